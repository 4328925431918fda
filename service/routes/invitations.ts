/*
 * Puts together the signed-in user's invitation page from three separate reads: the number of
 * friends, the sum of rewards and one page of friends. The user id comes from the session, not
 * from the request.
 */
import type { InvitationPage, InvitedFriend } from '../../src/net/api';
import { yuan } from '../core/money';
import { chinaTime } from '../core/time';
import { setting } from '../domain/settings';
import type { Api } from '../http/envelope';
import { page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';
import { invitedCount, invitedFriends, inviteRewardCents, type FriendRow } from '../domain/invitations';

/**
 * `commission_money` carries what the friend spent, not what the inviter earned from them.
 */
const friend = (row: FriendRow): InvitedFriend => ({
  headimg: row.headimg,
  nickname: row.nickname,
  addtime: chinaTime(row.created_at),
  commission_money: yuan(row.spent_cents),
});

/** The friends who signed up with the user as their inviter, newest first, and the rewards the ledger holds for them. */
export function register(api: Api): void {
  api.signedIn('invitation', { page: page() }, ({ db, user, input }): InvitationPage => {
    const count = invitedCount(db, user.id);
    const cents = inviteRewardCents(db, user.id);
    // The last argument is the number of rows to skip: none for page 1, `PAGE_SIZE` for page 2.
    // `count` covers the friends of every page.
    const rows = invitedFriends(db, user.id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    return { ...pageOf(rows.map(friend), count), count, money: yuan(cents), share_image: setting(db, 'share_image') ?? '' };
  });
}
