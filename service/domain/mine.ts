import { refuse } from '../core/errors';
import type { Db } from '../db/db';

export const LOCKED_MSG = '盒子已锁箱，请稍后重试';

interface Schedule {
  anchor_at: number;
  quiet_s: number;
  run_s: number;
  lock_s: number;
}

/** A mine disaster that is on: its number in the pool, its span, its multiplier code and how long a lock lasts. */
export interface Disaster {
  num: number;
  startsAt: number;
  endsAt: number;
  mag: number;
  lockS: number;
}

/** The multiplier codes, one disaster after another. */
const MAGS = [1, 2, 3] as const;

/** What a code multiplies the odds of the disaster's own prizes by: 1 stands for one and a half. */
export const magFactor = (mag: number): number => (mag === 1 ? 1.5 : mag);

/** Grades from here on are a pool's special prizes, the disaster's own. */
export const SPECIAL_GRADE = 39;

/** A special prize's weight against the others' 2 while a disaster of the code is on: twice its multiplier, a whole number. */
export const disasterWeight = (mag: number): number => Math.round(2 * magFactor(mag));

/** The disaster of the pool on at `now`, if one is: pools without a schedule never have one. */
export function disasterAt(db: Db, goodsId: number, now: number): Disaster | undefined {
  const s = db.prepare('SELECT anchor_at, quiet_s, run_s, lock_s FROM mine_schedules WHERE goods_id = ?').get(goodsId) as
    Schedule | undefined;
  if (!s || now < s.anchor_at) return undefined;
  const period = s.quiet_s + s.run_s;
  const index = Math.floor((now - s.anchor_at) / period);
  const startsAt = s.anchor_at + index * period + s.quiet_s;
  if (now < startsAt) return undefined;
  const num = index + 1;
  return { num, startsAt, endsAt: startsAt + s.run_s, mag: MAGS[(num - 1) % MAGS.length]!, lockS: s.lock_s };
}

/** Whoever drew most in the disaster, the first to get there on a tie. */
export function ownerOf(db: Db, goodsId: number, num: number): { user_id: number; draws: number } | undefined {
  return db
    .prepare('SELECT user_id, draws FROM mine_tallies WHERE goods_id = ? AND num = ? ORDER BY draws DESC, reached_at, user_id LIMIT 1')
    .get(goodsId, num) as { user_id: number; draws: number } | undefined;
}

/** Every draw paid for in the disaster so far. */
export function drawsIn(db: Db, goodsId: number, num: number): number {
  return (
    db.prepare('SELECT coalesce(sum(draws), 0) AS n FROM mine_tallies WHERE goods_id = ? AND num = ?').get(goodsId, num) as { n: number }
  ).n;
}

/** When the lock running in the disaster ends; 0 while none runs. */
export function lockEnd(db: Db, goodsId: number, d: Disaster, now: number): number {
  const { until } = db
    .prepare('SELECT coalesce(max(endtime), 0) AS until FROM mine_lock_cards WHERE goods_id = ? AND num = ? AND endtime > ?')
    .get(goodsId, d.num, now) as { until: number };
  return until;
}

/** While a lock runs, only the mine owner may draw from the pool. */
export function checkUnlocked(db: Db, goodsId: number, userId: number, now: number): void {
  const d = disasterAt(db, goodsId, now);
  if (!d || lockEnd(db, goodsId, d, now) === 0) return;
  if (ownerOf(db, goodsId, d.num)?.user_id !== userId) refuse(LOCKED_MSG);
}

/**
 * Counts a paid order's draws towards the disaster on, if one is; whoever leads it then holds a lock card of it.
 * Call inside the transaction that paid the order.
 */
export function tally(db: Db, goodsId: number, userId: number, draws: number, at: number): void {
  const d = disasterAt(db, goodsId, at);
  if (!d) return;
  db.prepare(
    `INSERT INTO mine_tallies (goods_id, num, user_id, draws, reached_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (goods_id, num, user_id) DO UPDATE SET draws = draws + excluded.draws, reached_at = excluded.reached_at`,
  ).run(goodsId, d.num, userId, draws, at);
  const owner = ownerOf(db, goodsId, d.num);
  if (owner)
    db.prepare('INSERT OR IGNORE INTO mine_lock_cards (goods_id, num, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      goodsId,
      d.num,
      owner.user_id,
      at,
    );
}

/** The caller's card of the disaster, shown only while they are its owner; a used card stays theirs to see. */
export function cardOf(db: Db, goodsId: number, d: Disaster, userId: number): { id: number; endtime: number } | undefined {
  const card = db
    .prepare('SELECT id, endtime FROM mine_lock_cards WHERE goods_id = ? AND num = ? AND user_id = ?')
    .get(goodsId, d.num, userId) as { id: number; endtime: number } | undefined;
  if (!card) return undefined;
  return card.endtime !== 0 || ownerOf(db, goodsId, d.num)?.user_id === userId ? card : undefined;
}

/** Locks the pool with the owner's card for the card's time, never past the end of its disaster. */
export function useLockCard(db: Db, cardId: number, userId: number, now: number): void {
  const card = db.prepare('SELECT goods_id, num, endtime FROM mine_lock_cards WHERE id = ? AND user_id = ?').get(cardId, userId) as
    { goods_id: number; num: number; endtime: number } | undefined;
  if (!card) refuse('锁箱卡不存在');
  if (card.endtime !== 0) refuse('锁箱卡已使用');
  const d = disasterAt(db, card.goods_id, now);
  if (!d || d.num !== card.num) refuse('矿难已结束，锁箱卡已失效');
  if (ownerOf(db, card.goods_id, d.num)?.user_id !== userId) refuse('只有矿主可以使用锁箱卡');
  if (lockEnd(db, card.goods_id, d, now) !== 0) refuse(LOCKED_MSG);
  db.prepare('UPDATE mine_lock_cards SET endtime = ? WHERE id = ? AND endtime = 0').run(Math.min(now + d.lockS, d.endsAt), cardId);
}

/** The owner each disaster of the pool ended with, newest first; the disaster still on is no one's yet. */
export function winners(db: Db, goodsId: number, now: number): { user_id: number; num: number; draws: number }[] {
  const running = disasterAt(db, goodsId, now)?.num ?? 0;
  return db
    .prepare(
      `SELECT user_id, num, draws FROM (
         SELECT user_id, num, draws, row_number() OVER (PARTITION BY num ORDER BY draws DESC, reached_at, user_id) AS place
           FROM mine_tallies WHERE goods_id = ? AND num <> ?)
       WHERE place = 1 ORDER BY num DESC`,
    )
    .all(goodsId, running) as { user_id: number; num: number; draws: number }[];
}

/** Every draw ever made in the pool. */
export function drawsMade(db: Db, goodsId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM endless_wins WHERE goods_id = ?').get(goodsId) as { n: number }).n;
}
