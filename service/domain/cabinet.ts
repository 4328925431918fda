import { randomBytes } from 'node:crypto';
import { statement, type Db } from '../db/db';

/** The cabinet tab a won piece is listed under. */
export const ORIGIN = { boxedDraw: 1, preSale: 2, endlessDraw: 5 } as const;
export type Origin = (typeof ORIGIN)[keyof typeof ORIGIN];

/** Puts won pieces into their winner's cabinet; call inside the transaction that drew them. */
export function addToCabinet(
  db: Db,
  piece: { userId: number; prizeId: number; origin: Origin; orderNum: string; at: number; count?: number },
): void {
  const insert = statement(db, 'INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < (piece.count ?? 1); i++) insert.run(piece.userId, piece.prizeId, piece.origin, piece.orderNum, piece.at);
}

export interface CodeRow {
  user_id: number;
  prize_id: number;
  origin: Origin;
  safe: 0 | 1;
}

/** Looks up the rows' codes and the held pieces of a row, by statements prepared once for a whole selection. */
export function cabinetLookups(db: Db): { byCode: (code: string) => CodeRow | undefined; held: (row: CodeRow, count: number) => number[] } {
  const byCode = db.prepare('SELECT user_id, prize_id, origin, safe FROM cabinet_codes WHERE code = ?');
  const held = db.prepare(
    "SELECT id FROM cabinet WHERE user_id = ? AND prize_id = ? AND origin = ? AND safe = ? AND state = 'held' ORDER BY id LIMIT ?",
  );
  return {
    byCode: (code) => byCode.get(code) as CodeRow | undefined,
    held: (row, count) => (held.all(row.user_id, row.prize_id, row.origin, row.safe, count) as { id: number }[]).map((piece) => piece.id),
  };
}

/** The code of a row, made the first time the row is listed. */
export function codeOf(db: Db, row: CodeRow): string {
  db.prepare('INSERT OR IGNORE INTO cabinet_codes (code, user_id, prize_id, origin, safe) VALUES (?, ?, ?, ?, ?)').run(
    randomBytes(12).toString('hex'),
    row.user_id,
    row.prize_id,
    row.origin,
    row.safe,
  );
  const found = db
    .prepare('SELECT code FROM cabinet_codes WHERE user_id = ? AND prize_id = ? AND origin = ? AND safe = ?')
    .get(row.user_id, row.prize_id, row.origin, row.safe) as { code: string };
  return found.code;
}

export interface ListedRow {
  prize_id: number;
  origin: Origin;
  safe: 0 | 1;
  pieces: number;
  goods_id: number;
  goods_title: string;
  title: string;
  imgurl: string;
  shang_title: string;
  shang_img: string;
}

/** How many rows and pieces the cabinet's tab (or the safe) holds matching the filters, and a page of its rows. */
export function cabinetRows(
  db: Db,
  filter: { user: number; safeTab: 0 | 1; origin: number; keyword: string; category: number },
  limit: number,
  offset: number,
): { counts: { rows: number; pieces: number }; listed: ListedRow[] } {
  const params = { ...filter, limit, offset };
  const rows = `WITH r AS (
      SELECT c.prize_id, c.origin, c.safe, count(*) AS pieces, max(c.id) AS latest
      FROM cabinet c JOIN prizes p ON p.id = c.prize_id JOIN goods g ON g.id = p.goods_id
      WHERE c.user_id = @user AND c.state = 'held'
        AND (CASE WHEN @safeTab = 1 THEN c.safe = 1 ELSE c.safe = 0 AND c.origin = @origin END)
        AND (@keyword = '' OR instr(p.title, @keyword) > 0 OR instr(g.title, @keyword) > 0)
        AND (@category = 0 OR p.shang_id = @category)
      GROUP BY c.prize_id, c.origin, c.safe)`;
  const counts = db.prepare(`${rows} SELECT count(*) AS rows, coalesce(sum(pieces), 0) AS pieces FROM r`).get(params) as {
    rows: number;
    pieces: number;
  };
  // A series' rows stay together, the series added to most lately first.
  const listed = db
    .prepare(
      `${rows} SELECT r.prize_id, r.origin, r.safe, r.pieces, p.goods_id, g.title AS goods_title, p.title, p.imgurl,
         s.title AS shang_title, s.imgurl AS shang_img
       FROM r JOIN prizes p ON p.id = r.prize_id JOIN goods g ON g.id = p.goods_id JOIN grades s ON s.shang_id = p.shang_id
       ORDER BY max(r.latest) OVER (PARTITION BY p.goods_id) DESC, p.goods_id, s.sort, p.sort, p.id, r.origin
       LIMIT @limit OFFSET @offset`,
    )
    .all(params) as ListedRow[];
  return { counts, listed };
}

/** Locks pieces into the safe (1) or takes them out (0). */
export function setSafe(db: Db, pieces: number[], safe: 0 | 1): void {
  db.prepare('UPDATE cabinet SET safe = ? WHERE id IN (SELECT value FROM json_each(?))').run(safe, JSON.stringify(pieces));
}

/** Pieces on their way out of the cabinet: being shipped, or handed back. */
export function setState(db: Db, pieces: number[], state: 'shipping' | 'recovered'): void {
  db.prepare('UPDATE cabinet SET state = ? WHERE id IN (SELECT value FROM json_each(?))').run(state, JSON.stringify(pieces));
}
