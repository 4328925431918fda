import type { UserInfo } from '../../src/net/api';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import { statement, type Db } from '../db/db';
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
  db.prepare(
    'INSERT INTO profiles (user_id, signature) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET signature = excluded.signature',
  ).run(userId, profile.signature);
}

/** A user as a pool's header shows them: id, name and avatar. */
export function userCard(db: Db, userId: number): { user_id: number; nickname: string; headimg: string } {
  return db.prepare('SELECT id AS user_id, nickname, headimg FROM users WHERE id = ?').get(userId) as {
    user_id: number;
    nickname: string;
    headimg: string;
  };
}

/** Users' avatars and names, looked up by one statement prepared for a whole list. */
export function facesOf(db: Db): (userId: number) => { headimg: string; nickname: string } {
  const user = db.prepare('SELECT headimg, nickname FROM users WHERE id = ?');
  return (userId) => user.get(userId) as { headimg: string; nickname: string };
}

export function byMobile(db: Db, number: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(number) as UserRow | undefined;
}

/** What a closing would leave behind that the user can still have: Kivo爪 to withdraw and pieces to ship. */
export function leftBehind(db: Db, user: UserRow): string[] {
  const pieces = db.prepare("SELECT count(*) AS n FROM cabinet WHERE user_id = ? AND state IN ('held', 'shipping')").get(user.id) as {
    n: number;
  };
  return [...(user.money_cents > 0 ? [`Kivo爪${yuan(user.money_cents)}`] : []), ...(pieces.n > 0 ? [`${pieces.n}件未发货的赏品`] : [])];
}

export function createUser(db: Db, fields: { mobile: string; openid?: string; pid?: number }): UserRow {
  return db
    .prepare('INSERT INTO users (nickname, mobile, openid, pid, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *')
    .get(`用户${fields.mobile.slice(-4)}`, fields.mobile, fields.openid ?? null, fields.pid ?? null, nowSeconds()) as UserRow;
}

export function byOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined;
}

export function userExists(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

export function setOpenid(db: Db, userId: number, openid: string): void {
  db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, userId);
}

export function setMobile(db: Db, userId: number, mobile: string): void {
  db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);
}

/** A closed account gives up its number and its WeChat, so both may sign up afresh. */
export function closeAccount(db: Db, userId: number): void {
  db.prepare('UPDATE users SET closed = 1, mobile = NULL, openid = NULL WHERE id = ?').run(userId);
}

/** Frees the numbers and WeChats of the accounts closed before closing did so. */
export function freeClosedAccounts(db: Db): void {
  db.prepare('UPDATE users SET mobile = NULL, openid = NULL WHERE closed = 1 AND (mobile IS NOT NULL OR openid IS NOT NULL)').run();
}

/** A withdrawal to Alipay, the money already taken from the user's Kivo爪. */
export function recordWithdrawal(
  db: Db,
  w: { orderNum: string; userId: number; cents: number; name: string; account: string; at: number },
): void {
  db.prepare('INSERT INTO withdrawals (order_num, user_id, amount_cents, name, account, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    w.orderNum,
    w.userId,
    w.cents,
    w.name,
    w.account,
    w.at,
  );
}

/** Membership levels count what was spent in yuan. */
export function addSpent(db: Db, userId: number, cents: number): void {
  statement(db, 'UPDATE users SET spent_cents = spent_cents + ? WHERE id = ?').run(cents, userId);
}
