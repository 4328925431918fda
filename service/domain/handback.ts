import { statement, type Db } from '../db/db';
import type { Account } from './ledger';

/** Of what drawing a pool's pieces costs, the most that handing them all back may return. */
export const HAND_BACK_SHARE = 0.8;

/** The pricing kind of a pool paid in points. */
const PRICED_IN_POINTS = 5;

/**
 * What a piece of each prize is handed back for, in cents: its reference price, scaled down in a pool whose
 * pieces would otherwise return more than HAND_BACK_SHARE of what drawing them costs. A boxed pool is weighed
 * by the box, every piece in it against the draws that empty it; an endless pool by the draw, what a draw
 * yields on average against the cheapest price of one.
 */
export function handBackPrices(db: Db, prizeIds: number[]): Map<number, number> {
  const rows = db
    .prepare(
      `WITH pools AS (
         SELECT g.id AS goods_id,
           CASE WHEN g.type = 2
             THEN min(g.price_cents, coalesce(e.price_five_cents / 5.0, g.price_cents), coalesce(e.price_ten_cents / 10.0, g.price_cents),
                      coalesce(e.price_twenty_cents / 20.0, g.price_cents))
             ELSE g.price_cents * (SELECT sum(per_box) FROM prizes WHERE goods_id = g.id) END AS cost,
           CASE WHEN g.type = 2
             THEN (SELECT sum(odds_bp * price_cents) / 10000.0 FROM prizes WHERE goods_id = g.id)
             ELSE (SELECT sum(per_box * price_cents) FROM prizes WHERE goods_id = g.id) END AS worth
         FROM goods g LEFT JOIN endless_pools e ON e.goods_id = g.id)
       SELECT p.id, p.price_cents, pools.cost, pools.worth FROM prizes p JOIN pools ON pools.goods_id = p.goods_id
       WHERE p.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(prizeIds)) as { id: number; price_cents: number; cost: number; worth: number | null }[];
  return new Map(
    rows.map((row) => {
      const most = HAND_BACK_SHARE * row.cost;
      const worth = row.worth ?? 0;
      return [row.id, worth > most ? Math.floor((row.price_cents * most) / worth) : row.price_cents];
    }),
  );
}

export interface HandBack {
  /** Each piece with what it was handed back for. */
  pieces: { id: number; cents: number }[];
  total: number;
  /** What goes to each balance. */
  credits: Record<Account, number>;
}

interface PieceRow {
  id: number;
  prize_id: number;
  /** The paid draw order the piece came from, when there is one. */
  total_cents: number | null;
  score_cents: number;
  cash_cents: number;
  points_pool: number;
}

/** One piece with what it goes back for, and what of that goes to each balance. */
interface CreditedPiece {
  id: number;
  cents: number;
  credits: Record<Account, number>;
}

/**
 * Each piece's hand-back and its credits. A piece goes back to the balances that paid for its draw, boxed or
 * endless, in their shares: points stay points and Kivo币 stays Kivo币, and only what was paid in money comes back
 * as Kivo爪, so no hand-back turns a balance that cannot be withdrawn into one that can. A piece nobody paid a draw
 * for (a token gift, a seeded piece) goes back as points in a pool priced in points and as Kivo币 elsewhere: it
 * never becomes money.
 */
function creditedPieces(db: Db, cabinetIds: number[]): CreditedPiece[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.prize_id, coalesce(o.total_cents, x.total_cents) AS total_cents, coalesce(o.score_cents, x.score_cents, 0) AS score_cents,
         coalesce(o.money_cents + o.phone_cents, x.money_cents + x.phone_cents, 0) AS cash_cents,
         (g.box_type = ${PRICED_IN_POINTS} OR coalesce(e.price_kind, 0) = ${PRICED_IN_POINTS}) AS points_pool
       FROM cabinet c JOIN prizes p ON p.id = c.prize_id JOIN goods g ON g.id = p.goods_id
         LEFT JOIN endless_pools e ON e.goods_id = g.id
         LEFT JOIN draw_orders o ON o.order_num = c.order_num AND o.user_id = c.user_id AND o.status = 'paid'
         LEFT JOIN endless_orders x ON x.order_num = c.order_num AND x.user_id = c.user_id AND x.status = 'paid'
       WHERE c.id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    )
    .all(JSON.stringify(cabinetIds)) as PieceRow[];
  const prices = handBackPrices(db, [...new Set(rows.map((row) => row.prize_id))]);
  return rows.map((row) => {
    const cents = prices.get(row.prize_id) ?? 0;
    const credits: Record<Account, number> = { integral: 0, money: 0, score: 0 };
    if (row.total_cents === null) {
      credits[row.points_pool ? 'score' : 'integral'] = cents;
    } else {
      // Rounding leaves its odd cents with Kivo币, never with Kivo爪.
      credits.score = Math.floor((cents * row.score_cents) / row.total_cents);
      credits.money = Math.floor((cents * row.cash_cents) / row.total_cents);
      credits.integral = cents - credits.score - credits.money;
    }
    return { id: row.id, cents, credits };
  });
}

/** The hand-back of cabinet pieces, as it is credited. */
export function handBack(db: Db, cabinetIds: number[]): HandBack {
  const credited = creditedPieces(db, cabinetIds);
  const credits: Record<Account, number> = { integral: 0, money: 0, score: 0 };
  for (const piece of credited) for (const account of Object.keys(credits) as Account[]) credits[account] += piece.credits[account];
  const pieces = credited.map(({ id, cents }) => ({ id, cents }));
  return { pieces, total: pieces.reduce((sum, piece) => sum + piece.cents, 0), credits };
}

/** Pieces in a row of the cabinet, one after the other, that each go back with the same credits. */
export interface HandBackRun {
  pieces: number;
  credits: Record<Account, number>;
}

/** A row of the cabinet: one user's held pieces of one prize, of one origin, in one place. */
export interface CabinetRowKey {
  prize_id: number;
  origin: number;
  safe: number;
}

export const handBackRowKey = (row: CabinetRowKey) => `${row.prize_id}:${row.origin}:${row.safe}`;

/**
 * How each row's pieces would go back, in the order a hand-back takes them (oldest first), by the same
 * reckoning as handBack: the first n pieces of a row credit exactly the sum of its first runs' n pieces.
 */
export function handBackRuns(db: Db, userId: number, rows: CabinetRowKey[]): Map<string, HandBackRun[]> {
  const held = statement(
    db,
    "SELECT id FROM cabinet WHERE user_id = ? AND prize_id = ? AND origin = ? AND safe = ? AND state = 'held' ORDER BY id",
  );
  const owner = new Map<number, string>();
  for (const row of rows) {
    for (const piece of held.all(userId, row.prize_id, row.origin, row.safe) as { id: number }[]) owner.set(piece.id, handBackRowKey(row));
  }
  const runs = new Map<string, HandBackRun[]>(rows.map((row) => [handBackRowKey(row), []]));
  for (const piece of creditedPieces(db, [...owner.keys()])) {
    const list = runs.get(owner.get(piece.id) ?? '');
    if (!list) continue;
    const last = list[list.length - 1];
    const same = last && (Object.keys(piece.credits) as Account[]).every((account) => last.credits[account] === piece.credits[account]);
    if (last && same) last.pieces++;
    else list.push({ pieces: 1, credits: piece.credits });
  }
  return runs;
}
