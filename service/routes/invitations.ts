import type { InvitationPage, InvitedFriend } from '../../src/net/api';
import { yuan } from '../core/money';
import { chinaTime } from '../core/time';
import { setting } from '../domain/settings';
import type { Api } from '../http/envelope';
import { page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';
import { INVITE_KIND } from '../domain/ledger';


interface FriendRow {
  headimg: string;
  nickname: string;
  created_at: number;
  spent_cents: number;
}

const friend = (row: FriendRow): InvitedFriend => ({
  headimg: row.headimg,
  nickname: row.nickname,
  addtime: chinaTime(row.created_at),
  commission_money: yuan(row.spent_cents),
});

/** The friends who signed up with the user as their inviter, newest first, and the rewards the ledger holds for them. */
export function register(api: Api): void {
  api.signedIn('invitation', { page: page() }, ({ db, user, input }): InvitationPage => {
    const { count } = db.prepare('SELECT count(*) AS count FROM users WHERE pid = ?').get(user.id) as { count: number };
    const { cents } = db
      .prepare('SELECT coalesce(sum(change_cents), 0) AS cents FROM ledger WHERE user_id = ? AND kind = ?')
      .get(user.id, INVITE_KIND) as { cents: number };
    const rows = db
      .prepare('SELECT headimg, nickname, created_at, spent_cents FROM users WHERE pid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE) as FriendRow[];
    return { ...pageOf(rows.map(friend), count), count, money: yuan(cents), share_image: setting(db, 'share_image') ?? '' };
  });
}
