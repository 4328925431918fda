import { randomInt } from 'node:crypto';
import { refuse } from '../core/errors';
import type { Db } from '../db/db';
import { moveBalance } from './ledger';

/** The two lists of a user's coupons: 1 their own, still open to friends' claims; 2 claimed from friends and not opened yet. */
export type CouponList = 1 | 2;

export interface CouponRow {
  id: number;
  share_id: string;
  title: string;
  min_integral_cents: number;
  max_integral_cents: number;
}

// Each list as its FROM and WHERE, written here only; the user's id is the one bound parameter.
const LISTS: Record<CouponList, { from: string; order: string }> = {
  1: {
    from: `coupons c WHERE c.user_id = ?
           AND (SELECT count(*) FROM coupon_claims k WHERE k.coupon_id = c.id) < c.max_claims`,
    order: 'c.id DESC',
  },
  2: {
    from: 'coupons c JOIN coupon_claims k ON k.coupon_id = c.id WHERE k.user_id = ? AND k.opened_at IS NULL',
    order: 'k.claimed_at DESC, c.id DESC',
  },
};

export function couponsIn(db: Db, userId: number, list: CouponList, limit: number, offset: number): CouponRow[] {
  const { from, order } = LISTS[list];
  return db
    .prepare(`SELECT c.id, c.share_id, c.title, c.min_integral_cents, c.max_integral_cents FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as CouponRow[];
}

export function couponTotal(db: Db, userId: number, list: CouponList): number {
  return (db.prepare(`SELECT count(*) AS total FROM ${LISTS[list].from}`).get(userId) as { total: number }).total;
}

/** The count the user record shows: every coupon on either list. */
export function couponCount(db: Db, userId: number): number {
  return couponTotal(db, userId, 1) + couponTotal(db, userId, 2);
}

/** A draw within the coupon's range: whole Kivo币 where the range holds any, else cents. */
export function couponDraw(min: number, max: number): number {
  const low = Math.ceil(min / 100);
  const high = Math.floor(max / 100);
  return low <= high ? randomInt(low, high + 1) * 100 : randomInt(min, max + 1);
}

export const NOT_CLAIMED_MSG = '您还没有领取该Kivo券';
export const OPENED_MSG = '该Kivo券已开启';

/** Opens a claimed coupon once: its draw goes to the Kivo币 balance. Answers the cents won. */
export function openCoupon(db: Db, userId: number, couponId: number, at: number): number {
  const claim = db
    .prepare(
      `SELECT c.min_integral_cents AS min, c.max_integral_cents AS max, k.opened_at
       FROM coupon_claims k JOIN coupons c ON c.id = k.coupon_id WHERE k.coupon_id = ? AND k.user_id = ?`,
    )
    .get(couponId, userId) as { min: number; max: number; opened_at: number | null } | undefined;
  if (!claim) refuse(NOT_CLAIMED_MSG);
  if (claim.opened_at !== null) refuse(OPENED_MSG);
  const won = couponDraw(claim.min, claim.max);
  // The guard on opened_at makes a second opening of the same claim change nothing, however the two meet.
  const opened = db
    .prepare('UPDATE coupon_claims SET opened_at = ?, won_integral_cents = ? WHERE coupon_id = ? AND user_id = ? AND opened_at IS NULL')
    .run(at, won, couponId, userId);
  if (opened.changes !== 1) refuse(OPENED_MSG);
  moveBalance(db, { userId, account: 'integral', cents: won, kind: 'coupon', title: '开启Kivo券', ref: `coupon:${couponId}`, at });
  return won;
}

/** A coupon by the id its owner shares. */
export function sharedCoupon(db: Db, shareId: string): { id: number; user_id: number; max_claims: number } | undefined {
  return db.prepare('SELECT id, user_id, max_claims FROM coupons WHERE share_id = ?').get(shareId) as
    { id: number; user_id: number; max_claims: number } | undefined;
}

export function hasClaimed(db: Db, couponId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM coupon_claims WHERE coupon_id = ? AND user_id = ?').get(couponId, userId) !== undefined;
}

export function claimCount(db: Db, couponId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM coupon_claims WHERE coupon_id = ?').get(couponId) as { n: number }).n;
}

export function claimCoupon(db: Db, couponId: number, userId: number, at: number): void {
  db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, ?)').run(couponId, userId, at);
}
