import type { MyRank, RankBoard, RankRow } from '../../src/net/api';
import { yuan } from '../core/money';
import { periodAt, type Period, type PeriodKind } from '../core/periods';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { requestUser, type Api } from '../http/envelope';
import { page } from '../http/fields';
import { address } from '../http/links';

export const ROWS_PER_PAGE = 50;
/** The caller's place when they spent nothing in the period, or are not signed in. */
export const OFF_THE_BOARD = '未上榜';

type BoardName = 'rank' | 'wuxian' | 'yifan';

/** What each board counts, by the kind of pool drawn from: every draw, the endless pools, the 一番赏 series. */
const BOARDS: Record<BoardName, number | null> = { rank: null, wuxian: 2, yifan: 1 };
const PERIODS: PeriodKind[] = ['day', 'week', 'month'];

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

interface Ranked {
  id: number;
  nickname: string;
  headimg: string;
  cents: number;
  place: number;
}

function monthDay(seconds: number): string {
  const [, month, day] = chinaTime(seconds).slice(0, 10).split('-');
  return `${Number(month)}月${Number(day)}日`;
}

/** The day board shows the time now; the others name their period. */
function label(kind: PeriodKind, period: Period, now: number): string {
  if (kind === 'day') return chinaTime(now);
  if (kind === 'week') return `${monthDay(period.start)}-${monthDay(period.end - 1)}`;
  const [year, month] = chinaTime(period.start).split('-');
  return `${year}年${Number(month)}月`;
}

function board(db: Db, type: number | null, period: Period, pageNo: number, userId: number | undefined) {
  const params = { start: period.start, end: period.end, type };
  const rows = db
    .prepare(`${RANKED} SELECT * FROM ranked WHERE place > @from AND place <= @to ORDER BY place`)
    .all({ ...params, from: (pageNo - 1) * ROWS_PER_PAGE, to: pageNo * ROWS_PER_PAGE }) as Ranked[];
  const { n } = db.prepare(`${RANKED} SELECT count(*) AS n FROM ranked`).get(params) as { n: number };
  const mine = userId === undefined ? undefined : (db.prepare(`${RANKED} SELECT * FROM ranked WHERE id = @user`).get({ ...params, user: userId }) as Ranked | undefined);
  return { rows, count: n, mine };
}

/** The nine leaderboards: three boards, each for the current day, week and month. */
export function register(api: Api): void {
  for (const [name, type] of Object.entries(BOARDS) as [BoardName, number | null][]) {
    for (const kind of PERIODS) {
      api.endpoint(`${name}_${kind}`, { page: page() }, ({ db, signIn, request, input }): RankBoard => {
        const now = nowSeconds();
        const period = periodAt(kind, now);
        const user = requestUser(db, request, signIn.sessionIdleSeconds);
        const { rows, count, mine } = board(db, type, period, input.page, user?.id);
        const my_rank: MyRank = mine ? { my_rank: mine.place, my_order_total: yuan(mine.cents) } : { my_rank: OFF_THE_BOARD, my_order_total: yuan(0) };
        return {
          date: label(kind, period, now),
          end_date: period.end,
          my_rank,
          data: rows.map((row): RankRow => ({ headimg: address(request, row.headimg), nickname: row.nickname, order_total: yuan(row.cents) })),
          last_page: Math.max(1, Math.ceil(count / ROWS_PER_PAGE)),
        };
      });
    }
  }
}
