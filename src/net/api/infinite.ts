/** An endless pool's banner, detail, wins and draw counts. Answered by service/routes/infinite.ts. */

import type { Endpoint, PageOf } from './common';

/** A banner of the endless tab; `jump_type` 1 opens the pool `goods_id` (0 when it opens none). */
export interface EndlessBanner {
  imgurl: string;
  jump_type: number;
  goods_id: number;
}

/** An endless pool as its detail screen reads it; prices are yuan text for 1, 5, 10 and 20 draws. */
export interface EndlessPool {
  id: number;
  title: string;
  imgurl_detail: string;
  price: string;
  price_five: string;
  price_ten: string;
  price_five_ten: string;
  /** 5 priced in points, 3 the Kivo币 balance cannot pay. */
  type: number;
  box_type: number;
  collection_is: 0 | 1;
  /** The set shown in the share title. */
  num: number;
  kn_type: number;
  sp_is: number;
}

/** A grade's odds in a pool, as a percent text to show. */
export interface GradeOdds {
  shang_id: number;
  shang_name: string;
  pro: string;
}

/** A prize of an endless pool; `look_pro` is its odds in percent, without the sign. */
export interface EndlessPrize {
  imgurl: string;
  shang_imgurl: string;
  title: string;
  look_pro: string;
  price: string;
  sc_money: string;
}

export interface EndlessDetail {
  goods: EndlessPool;
  goodslist: GradeOdds[];
  /** The whole pool as one page. */
  goods_list: PageOf<EndlessPrize>;
}

/** A win in an endless pool; `luck_no` is the number of draws of its order. */
export interface EndlessWin {
  shang_id: number;
  headimg: string;
  nickname: string;
  addtime: string;
  goodslist_title: string;
  goodslist_imgurl: string;
  shang_img: string;
  luck_no: number;
}

/** A grade filter button of the win records; `shang_id` 0 is every grade. */
export interface GradeFilter {
  shang_id: number;
  shang_name: string;
}

export type EndlessWinPage = PageOf<EndlessWin> & { category: GradeFilter[] };

/** How many draws one user made in a pool. */
export interface DrawCount {
  userinfo: { headimg: string; nickname: string };
  count: number;
}

export interface InfiniteEndpoints {
  infinite_banner: Endpoint<Record<string, never>, EndlessBanner[]>;
  /** The preview lists the whole pool, whichever grade `shang_id` names. */
  infinite_goodsdetail: Endpoint<{ page: number; goods_id: string; shang_id?: number }, EndlessDetail>;
  /** Newest first; `shang_id` 0: every grade. */
  infinite_shang_log: Endpoint<{ page: number; goods_id: string; shang_id: number }, EndlessWinPage>;
  /** `id` names the pool again; `total` counts the users. */
  luck_draw_log: Endpoint<{ page: number; goods_id: string; id: string }, PageOf<DrawCount> & { total: number }>;
}
