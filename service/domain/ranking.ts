import type { Period } from '../core/periods';
import type { Db } from '../db/db';

export const ROWS_PER_PAGE = 50;

/**
 * What each user paid in the period, in yuan: orders paid in points are no spending. A tie goes to whoever
 * reached the amount first, then to the older account, so a board never reshuffles by itself.
 */
const RANKED = `
  WITH spent AS (
    SELECT o.user_id, o.total_cents AS cents, o.paid_at, g.type
      FROM draw_orders o JOIN boxes b ON b.id = o.box_id JOIN goods g ON g.id = b.goods_id
     WHERE o.status = 'paid' AND o.score_cents = 0 AND o.paid_at >= @start AND o.paid_at < @end
    UNION ALL
    SELECT e.user_id, e.total_cents, e.paid_at, g.type
      FROM endless_orders e JOIN goods g ON g.id = e.goods_id
     WHERE e.status = 'paid' AND e.score_cents = 0 AND e.paid_at >= @start AND e.paid_at < @end
  ),
  totals AS (
    SELECT user_id, sum(cents) AS cents, max(paid_at) AS reached FROM spent WHERE @type IS NULL OR type = @type GROUP BY user_id
  ),
  ranked AS (
    SELECT u.id, u.nickname, u.headimg, t.cents, row_number() OVER (ORDER BY t.cents DESC, t.reached, u.id) AS place
      FROM totals t JOIN users u ON u.id = t.user_id WHERE u.closed = 0
  )`;

export interface Ranked {
  id: number;
  nickname: string;
  headimg: string;
  cents: number;
  place: number;
}

/** A page of a board, how many stand on it and the caller's own row. */
export function board(db: Db, type: number | null, period: Period, pageNo: number, userId: number | undefined) {
  const params = { start: period.start, end: period.end, type };
  const rows = db
    .prepare(`${RANKED} SELECT * FROM ranked WHERE place > @from AND place <= @to ORDER BY place`)
    .all({ ...params, from: (pageNo - 1) * ROWS_PER_PAGE, to: pageNo * ROWS_PER_PAGE }) as Ranked[];
  const { n } = db.prepare(`${RANKED} SELECT count(*) AS n FROM ranked`).get(params) as { n: number };
  const mine =
    userId === undefined
      ? undefined
      : (db.prepare(`${RANKED} SELECT * FROM ranked WHERE id = @user`).get({ ...params, user: userId }) as Ranked | undefined);
  return { rows, count: n, mine };
}
