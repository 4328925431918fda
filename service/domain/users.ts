import type { UserInfo } from '../../src/net/api';
import { yuan } from '../core/money';
import type { Db } from '../db/db';
import type { UserRow } from './auth';
import { couponCount } from './coupons';
import { switchedOn } from './settings';

/** Lifetime spending, in cents, at which each level starts; the last level has no next one. */
export const LEVEL_SPEND = [0, 10_000, 50_000, 200_000, 500_000, 1_000_000];

/** The level a user's spending has reached; a level given by hand may stand higher. */
function levelOf(user: UserRow): number {
  return Math.max(user.vip, LEVEL_SPEND.filter((spend) => spend <= user.spent_cents).length - 1);
}

function upgradeCents(user: UserRow): number {
  const next = LEVEL_SPEND.find((spend) => spend > user.spent_cents);
  return next === undefined ? 0 : next - user.spent_cents;
}

export function userInfo(db: Db, user: UserRow): UserInfo {
  const profile = db.prepare('SELECT signature FROM profiles WHERE user_id = ?').get(user.id) as { signature: string } | undefined;
  return {
    ID: user.id,
    nickname: user.nickname,
    headimg: user.headimg,
    vip: levelOf(user),
    upgrade_money: yuan(upgradeCents(user)),
    mobile_is: user.mobile ? 1 : 0,
    score: yuan(user.score_cents),
    coupon: couponCount(db, user.id),
    integral: yuan(user.integral_cents),
    money: yuan(user.money_cents),
    open_tx: switchedOn(db, 'open_tx') ? 1 : 0,
    open_cz: switchedOn(db, 'open_cz') ? 1 : 0,
    signature: profile?.signature ?? '',
  };
}

/** The name, avatar and signature the profile screen shows. */
export function updateProfile(db: Db, userId: number, profile: { nickname: string; headimg: string; signature: string }): void {
  db.prepare('UPDATE users SET nickname = ?, headimg = ? WHERE id = ?').run(profile.nickname, profile.headimg, userId);
  db.prepare('INSERT INTO profiles (user_id, signature) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET signature = excluded.signature').run(
    userId,
    profile.signature,
  );
}

/** A user as a pool's header shows them: id, name and avatar. */
export function userCard(db: Db, userId: number): { user_id: number; nickname: string; headimg: string } {
  return db.prepare('SELECT id AS user_id, nickname, headimg FROM users WHERE id = ?').get(userId) as { user_id: number; nickname: string; headimg: string };
}

/** Users' avatars and names, looked up by one statement prepared for a whole list. */
export function facesOf(db: Db): (userId: number) => { headimg: string; nickname: string } {
  const user = db.prepare('SELECT headimg, nickname FROM users WHERE id = ?');
  return (userId) => user.get(userId) as { headimg: string; nickname: string };
}
