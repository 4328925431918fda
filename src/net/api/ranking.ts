/** The leaderboards. Answered by service/routes/ranking.ts. */

import type { Endpoint, PageOf } from './common';

/** A user on a leaderboard, with what they spent in the period (yuan); `headimg` is a full address. */
export interface RankRow {
  headimg: string;
  nickname: string;
  order_total: string;
}

/** The caller's own standing: a place from 1, or a text (such as "未上榜") when they are not on the board. */
export interface MyRank {
  my_rank: number | string;
  my_order_total: string;
}

/** One period of a leaderboard, best first. */
export interface RankBoard extends PageOf<RankRow> {
  /** The current time on a day board, the period's dates on a week or month board. */
  date: string;
  /** When the period is settled, Unix seconds. */
  end_date: number;
  my_rank: MyRank;
}

/** Every period of every leaderboard answers alike. */
type Ranking = Endpoint<{ page: number }, RankBoard>;

export interface RankingEndpoints {
  yifan_day: Ranking;
  yifan_week: Ranking;
  yifan_month: Ranking;
  wuxian_day: Ranking;
  wuxian_week: Ranking;
  wuxian_month: Ranking;
  rank_day: Ranking;
  rank_week: Ranking;
  rank_month: Ranking;
}
