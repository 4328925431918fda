import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FairBox, FairBoxDraw, FairEndless, FairEndlessDraw } from '../../src/net/api';
import {
  boxCanonical,
  CLIENT_SEED,
  counterBytes,
  endlessMessage,
  pickWeighted,
  shuffle,
  streamWords,
  ticketsOf,
  toHex,
  type BoxContents,
  type OddsEntry,
} from '../../src/net/fair';
import { CARD_BOX } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import { statement, transact, type Db } from '../db/db';
import { disasterAt, disasterWeight, SPECIAL_GRADE } from './mine';

/** Where the service's secret seeds come from: 32 bytes each. */
export type Secrets = () => Buffer;

export const cryptoSecrets: Secrets = () => randomBytes(32);

const sha256 = (...parts: (Buffer | string)[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

// Boxes ----------------------------------------------------------------------------------------------

/** One position of a box's committed order. */
export interface Ticket {
  position: number;
  prize_id: number;
  card_sort: number | null;
}

/** What is left in the box as its commitment covers it: its pieces left and, in a card box, its free cards. */
function contentsLeft(db: Db, boxId: number): BoxContents {
  const box = db.prepare('SELECT b.goods_id, b.num, g.type FROM boxes b JOIN goods g ON g.id = b.goods_id WHERE b.id = ?').get(boxId) as {
    goods_id: number;
    num: number;
    type: number;
  };
  const prizes = db
    .prepare('SELECT prize_id, surplus_stock AS count FROM box_prizes WHERE box_id = ? AND surplus_stock > 0 ORDER BY prize_id')
    .all(boxId) as { prize_id: number; count: number }[];
  if (box.type !== CARD_BOX) return { goods_id: box.goods_id, num: box.num, prizes, cards: [] };
  const { n } = db.prepare('SELECT coalesce(sum(stock), 0) AS n FROM box_prizes WHERE box_id = ?').get(boxId) as { n: number };
  const taken = new Set((db.prepare('SELECT sort FROM box_cards WHERE box_id = ?').all(boxId) as { sort: number }[]).map((c) => c.sort));
  const cards = Array.from({ length: n }, (_, i) => i + 1).filter((sort) => !taken.has(sort));
  return { goods_id: box.goods_id, num: box.num, prizes, cards };
}

/** The box's tickets in the order its seed gives them (docs/fairness.md). */
export function committedOrder(seed: Buffer, contents: BoxContents): number[] {
  return shuffle(
    ticketsOf(contents),
    streamWords((k) => createHmac('sha256', seed).update(counterBytes(k)).digest()),
  );
}

/**
 * Draws the box's secret seed and writes the order of every ticket left, with the commitment over the seed and
 * what is left: at a box's creation that is all of it. A commitment nothing was drawn by yet is replaced, as when
 * a box is filled again before it opens; one already drawn from never is.
 */
export function commitBox(db: Db, boxId: number, secrets: Secrets = cryptoSecrets, at = nowSeconds()): void {
  transact(db, () => {
    if (db.prepare('SELECT 1 FROM box_wins WHERE box_id = ? AND position IS NOT NULL LIMIT 1').get(boxId))
      throw new Error(`box ${boxId} is already drawn from its commitment`);
    db.prepare('DELETE FROM box_tickets WHERE box_id = ?').run(boxId);
    db.prepare('DELETE FROM box_commitments WHERE box_id = ?').run(boxId);
    const seed = secrets();
    const contents = contentsLeft(db, boxId);
    const canonical = boxCanonical(contents);
    db.prepare('INSERT INTO box_commitments (box_id, seed, commitment, contents, created_at) VALUES (?, ?, ?, ?, ?)').run(
      boxId,
      seed,
      toHex(sha256(seed, canonical)),
      canonical,
      at,
    );
    const ticket = db.prepare('INSERT INTO box_tickets (box_id, position, prize_id, card_sort) VALUES (?, ?, ?, ?)');
    committedOrder(seed, contents).forEach((prizeId, i) => ticket.run(boxId, i + 1, prizeId, contents.cards[i] ?? null));
  });
}

/** Boxes the service holds without a commitment (made before there were any, or written in by hand) get one, over what they have left. */
export function commitOpenBoxes(db: Db, secrets: Secrets = cryptoSecrets): void {
  const open = db.prepare('SELECT id FROM boxes WHERE id NOT IN (SELECT box_id FROM box_commitments) ORDER BY id').all() as {
    id: number;
  }[];
  for (const { id } of open) commitBox(db, id, secrets);
}

/** Commits the box if it has no commitment yet. */
function ensureCommitted(db: Db, boxId: number): void {
  if (!statement(db, 'SELECT 1 FROM box_commitments WHERE box_id = ?').get(boxId)) commitBox(db, boxId);
}

/**
 * Takes the next `count` tickets of a box without cards out of it, in committed order, by `take` (false when the
 * ticket's prize has no piece left: only a hand at the database makes one, and the ticket is passed over), and
 * moves the cursor past them. Fewer come back when the order runs out.
 */
export function nextTickets(db: Db, boxId: number, count: number, take: (prizeId: number) => boolean): Ticket[] {
  const cursor = statement(db, 'SELECT next_position FROM box_commitments WHERE box_id = ?').pluck();
  let from = cursor.get(boxId) as number | undefined;
  if (from === undefined) {
    ensureCommitted(db, boxId);
    from = cursor.get(boxId) as number;
  }
  const next = statement(
    db,
    'SELECT position, prize_id, card_sort FROM box_tickets WHERE box_id = ? AND position >= ? ORDER BY position LIMIT ?',
  );
  // A bound LIMIT costs the statement more than the row it reads; most orders are one draw.
  const one = statement(
    db,
    'SELECT position, prize_id, card_sort FROM box_tickets WHERE box_id = ? AND position >= ? ORDER BY position LIMIT 1',
  );
  const read = (at: number, n: number): Ticket[] => {
    if (n > 1) return next.all(boxId, at, n) as Ticket[];
    const ticket = one.get(boxId, at) as Ticket | undefined;
    return ticket ? [ticket] : [];
  };
  const start = from;
  const taken: Ticket[] = [];
  for (let batch = read(from, count); batch.length > 0;) {
    for (const ticket of batch) {
      from = ticket.position + 1;
      if (take(ticket.prize_id)) taken.push(ticket);
    }
    if (taken.length === count) break;
    batch = read(from, count - taken.length);
  }
  if (from !== start) statement(db, 'UPDATE box_commitments SET next_position = ? WHERE box_id = ?').run(from, boxId);
  return taken;
}

/**
 * A card box's tickets for an order: the one under the card picked, if any, then the free ones first in committed
 * order; a card in `unavailable` (taken, or held by an order awaiting its payment) is not free.
 */
export function cardTickets(
  db: Db,
  boxId: number,
  picked: number | null,
  count: number,
  unavailable: Set<number>,
  left: Map<number, number>,
): Ticket[] {
  ensureCommitted(db, boxId);
  const rest = new Map(left);
  const free = (
    db
      .prepare('SELECT position, prize_id, card_sort FROM box_tickets WHERE box_id = ? AND card_sort IS NOT NULL ORDER BY position')
      .all(boxId) as Ticket[]
  ).filter((t) => !unavailable.has(t.card_sort!));
  const first = picked === null ? [] : free.filter((t) => t.card_sort === picked);
  const taken: Ticket[] = [];
  for (const ticket of [...first, ...free.filter((t) => t.card_sort !== picked)]) {
    if (taken.length === count) break;
    const n = rest.get(ticket.prize_id) ?? 0;
    if (n <= 0) continue;
    rest.set(ticket.prize_id, n - 1);
    taken.push(ticket);
  }
  return taken;
}

/** Parses the canonical contents back; the service wrote them, so their layout is known. */
function parseCanonical(text: string): BoxContents {
  const [, goods, box, prizes, cards] = text.split('\n').map((line) => line.slice(line.indexOf(':') + 1));
  const list = (s: string | undefined) => (s ? s.split(',') : []);
  return {
    goods_id: Number(goods),
    num: Number(box),
    prizes: list(prizes).map((p) => {
      const [id, count] = p.split('x');
      return { prize_id: Number(id), count: Number(count) };
    }),
    cards: list(cards).map(Number),
  };
}

/** A box's commitment, contents and draws since; the seed only once nothing is left in it. */
export function fairBox(db: Db, boxId: number): FairBox {
  ensureCommitted(db, boxId);
  const c = db.prepare('SELECT seed, commitment, contents FROM box_commitments WHERE box_id = ?').get(boxId) as {
    seed: Buffer;
    commitment: string;
    contents: string;
  };
  const contents = parseCanonical(c.contents);
  const titles = new Map(
    (db.prepare('SELECT id, title FROM prizes WHERE goods_id = ?').all(contents.goods_id) as { id: number; title: string }[]).map((p) => [
      p.id,
      p.title,
    ]),
  );
  const rows = db
    .prepare('SELECT order_num, created_at, position, prize_id FROM box_wins WHERE box_id = ? AND position IS NOT NULL ORDER BY id')
    .all(boxId) as { order_num: string; created_at: number; position: number; prize_id: number }[];
  const draws: FairBoxDraw[] = [];
  for (const row of rows) {
    let draw = draws.at(-1);
    if (draw?.order_num !== row.order_num)
      draws.push((draw = { order_num: row.order_num, positions: [], prizes: [], time: row.created_at }));
    draw.positions.push(row.position);
    draw.prizes.push(row.prize_id);
  }
  const { left } = db.prepare('SELECT coalesce(sum(surplus_stock), 0) AS left FROM box_prizes WHERE box_id = ?').get(boxId) as {
    left: number;
  };
  const answer: FairBox = {
    commitment: c.commitment,
    contents: { ...contents, prizes: contents.prizes.map((p) => ({ ...p, title: titles.get(p.prize_id) ?? '' })) },
    draws,
  };
  return left === 0 ? { ...answer, seed: toHex(c.seed) } : answer;
}

// Endless draws ---------------------------------------------------------------------------------------

interface SeedRow {
  id: number;
  seed: Buffer;
  seed_hash: string;
  client_seed: string;
  next_nonce: number;
}

export const CLIENT_SEED_MSG = '客户端种子只能是1到64位字母、数字、下划线或短横线';

function startSeed(db: Db, userId: number, clientSeed: string, secrets: Secrets, at: number): SeedRow {
  const seed = secrets();
  return db
    .prepare(
      'INSERT INTO endless_seeds (user_id, seed, seed_hash, client_seed, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id, seed, seed_hash, client_seed, next_nonce',
    )
    .get(userId, seed, toHex(sha256(seed)), clientSeed, at) as SeedRow;
}

/** The user's server seed in use; their first one, with a random client seed, when they have none yet. */
export function seedInUse(db: Db, userId: number, secrets: Secrets, at = nowSeconds()): SeedRow {
  const row = statement(
    db,
    'SELECT id, seed, seed_hash, client_seed, next_nonce FROM endless_seeds WHERE user_id = ? AND revealed_at IS NULL',
  ).get(userId) as SeedRow | undefined;
  return row ?? startSeed(db, userId, randomBytes(8).toString('hex'), secrets, at);
}

/** Reveals the seed in use and starts another under the same client seed. */
export function rotateSeed(db: Db, userId: number, secrets: Secrets, at = nowSeconds()): void {
  const old = seedInUse(db, userId, secrets, at);
  db.prepare('UPDATE endless_seeds SET revealed_at = ? WHERE id = ?').run(at, old.id);
  startSeed(db, userId, old.client_seed, secrets, at);
}

/** The user's own client seed for their next draws. */
export function setClientSeed(db: Db, userId: number, clientSeed: string, secrets: Secrets): void {
  if (!CLIENT_SEED.test(clientSeed)) refuse(CLIENT_SEED_MSG);
  const row = seedInUse(db, userId, secrets);
  db.prepare('UPDATE endless_seeds SET client_seed = ? WHERE id = ?').run(clientSeed, row.id);
}

/**
 * The odds table a pool draws by at `at`, in the pool's order: each prize's odds in hundredths of a percent, and
 * while a disaster is on the others doubled and its special prizes multiplied by twice its multiplier, so that
 * one and a half stays a whole number.
 */
export function oddsTable(db: Db, goodsId: number, at: number): OddsEntry[] {
  const prizes = statement(db, 'SELECT id, shang_id, odds_bp FROM prizes WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number;
    shang_id: number;
    odds_bp: number;
  }[];
  const d = disasterAt(db, goodsId, at);
  return prizes.map((p) => ({
    prize_id: p.id,
    weight: d ? p.odds_bp * (p.shang_id >= SPECIAL_GRADE ? disasterWeight(d.mag) : 2) : p.odds_bp,
  }));
}

function tableId(db: Db, table: OddsEntry[]): number {
  const body = JSON.stringify(table.map(({ prize_id, weight }) => ({ prize_id, weight })));
  statement(db, 'INSERT OR IGNORE INTO odds_tables (body) VALUES (?)').run(body);
  return (statement(db, 'SELECT id FROM odds_tables WHERE body = ?').get(body) as { id: number }).id;
}

/** The prize of one draw: HMAC-SHA256 under the server seed of "client seed:nonce", onto the table (docs/fairness.md). */
export function endlessOutcome(seed: Buffer, clientSeed: string, nonce: number, table: readonly OddsEntry[]): number {
  return pickWeighted(
    table,
    streamWords((k) =>
      createHmac('sha256', seed)
        .update(endlessMessage(clientSeed, nonce, k))
        .digest(),
    ),
  );
}

/** Draws `count` prizes of the pool for the user's order by their seed, each under the next nonce, and records them. */
export function drawEndless(
  db: Db,
  secrets: Secrets,
  order: { user_id: number; goods_id: number; order_num: string; prize_num: number },
  at: number,
): number[] {
  const seed = seedInUse(db, order.user_id, secrets, at);
  const table = oddsTable(db, order.goods_id, at);
  const tid = tableId(db, table);
  const record = statement(
    db,
    'INSERT INTO endless_draws (seed_id, nonce, client_seed, order_num, goods_id, prize_id, table_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const prizes = Array.from({ length: order.prize_num }, (_, i) => {
    const nonce = seed.next_nonce + i;
    const prize = endlessOutcome(seed.seed, seed.client_seed, nonce, table);
    record.run(seed.id, nonce, seed.client_seed, order.order_num, order.goods_id, prize, tid, at);
    return prize;
  });
  statement(db, 'UPDATE endless_seeds SET next_nonce = next_nonce + ? WHERE id = ?').run(order.prize_num, seed.id);
  return prizes;
}

function drawsOf(db: Db, seedId: number): FairEndlessDraw[] {
  const rows = db
    .prepare(
      `SELECT d.nonce, d.client_seed, d.order_num, d.goods_id, d.prize_id, t.body, d.created_at FROM endless_draws d JOIN odds_tables t ON t.id = d.table_id
       WHERE d.seed_id = ? ORDER BY d.nonce`,
    )
    .all(seedId) as (Omit<FairEndlessDraw, 'odds' | 'time'> & { body: string; created_at: number })[];
  return rows.map(({ body, created_at, ...draw }) => ({ ...draw, odds: JSON.parse(body) as OddsEntry[], time: created_at }));
}

/** The user's seeds: the one in use by its hash, with its draws, and every one rotated out with its seed. */
export function fairEndless(db: Db, userId: number, secrets: Secrets): FairEndless {
  const inUse = seedInUse(db, userId, secrets);
  const old = db
    .prepare('SELECT id, seed, seed_hash FROM endless_seeds WHERE user_id = ? AND revealed_at IS NOT NULL ORDER BY id')
    .all(userId) as {
    id: number;
    seed: Buffer;
    seed_hash: string;
  }[];
  return {
    seed_hash: inUse.seed_hash,
    client_seed: inUse.client_seed,
    nonce: inUse.next_nonce,
    draws: drawsOf(db, inUse.id),
    revealed: old.map((s) => ({ seed: toHex(s.seed), seed_hash: s.seed_hash, draws: drawsOf(db, s.id) })),
  };
}
