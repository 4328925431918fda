/** The home page, the pool lists and the shop catalogue. Answered by service/routes/browse.ts. */

import type { Endpoint, Fields, PageOf } from './common';

/** A pool of the draw tab's list. */
export interface PoolRow {
  id: number;
  /** 2 for an endless pool; the boxed kinds otherwise. */
  type: number;
  imgurl: string;
  title: string;
  join_count: number;
  price: string;
  sale_stock: number;
  stock: number;
}

/** A pool of the endless tab's list: `kn_type` 1 runs the mine disaster, `sp_is` 1 has the step meter. */
export interface EndlessPoolRow {
  id: number;
  type: number;
  imgurl: string;
  title: string;
  /** One draw, yuan. */
  price: string;
  kn_type: number;
  sp_is: number;
}

export interface BrowseEndpoints {
  index: Endpoint<Fields, { advert: { imgurl: string; url: string }[]; other: { erweima: string; jump_appid: string } }>;
  /** `type` "2" lists the endless pools, with their own rows. */
  goods: Endpoint<{ page: number; type: string; keyword?: string }, PageOf<PoolRow | EndlessPoolRow>>;
  shop_seckill_index: Endpoint<
    { cate_id1: string | number },
    {
      cate1: { id: number; title: string }[];
      cate2: { id: number; title: string; pid: number }[];
      advert: { id: number; imgurl: string; url: string }[];
    }
  >;
  shop_seckill_product: Endpoint<
    { page: number; cate_id1?: string | number; cate_id2?: string; title: string },
    PageOf<{ id: number; image: string; title: string; price: string }>
  >;
}
