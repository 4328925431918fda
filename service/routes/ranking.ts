import type { MyRank, RankBoard, RankRow } from '../../src/net/api';
import { yuan } from '../core/money';
import { periodAt, type Period, type PeriodKind } from '../core/periods';
import { chinaTime, nowSeconds } from '../core/time';
import { board, ROWS_PER_PAGE } from '../domain/ranking';
import { requestUser, type Api } from '../http/envelope';
import { page } from '../http/fields';
import { address } from '../http/links';

/** The caller's place when they spent nothing in the period, or are not signed in. */
export const OFF_THE_BOARD = '未上榜';

type BoardName = 'rank' | 'wuxian' | 'yifan';

/** What each board counts, by the kind of pool drawn from: every draw, the endless pools, the 一番赏 series. */
const BOARDS: Record<BoardName, number | null> = { rank: null, wuxian: 2, yifan: 1 };
const PERIODS: PeriodKind[] = ['day', 'week', 'month'];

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

/** The nine leaderboards: three boards, each for the current day, week and month. */
export function register(api: Api): void {
  for (const [name, type] of Object.entries(BOARDS) as [BoardName, number | null][]) {
    for (const kind of PERIODS) {
      api.endpoint(`${name}_${kind}`, { page: page() }, ({ db, signIn, request, input }): RankBoard => {
        const now = nowSeconds();
        const period = periodAt(kind, now);
        const user = requestUser(db, request, signIn.sessionIdleSeconds);
        const { rows, count, mine } = board(db, type, period, input.page, user?.id);
        const my_rank: MyRank = mine
          ? { my_rank: mine.place, my_order_total: yuan(mine.cents) }
          : { my_rank: OFF_THE_BOARD, my_order_total: yuan(0) };
        return {
          date: label(kind, period, now),
          end_date: period.end,
          my_rank,
          data: rows.map((row): RankRow => ({
            headimg: address(request, row.headimg),
            nickname: row.nickname,
            order_total: yuan(row.cents),
          })),
          last_page: Math.max(1, Math.ceil(count / ROWS_PER_PAGE)),
        };
      });
    }
  }
}
