/** The signed-in user's favourites. Answered by service/routes/favourites.ts. */

import type { Endpoint, PageOf } from './common';

/** The favourites' two tabs: 1 the boxed pools, 2 the endless pools. */
export type FavouriteTab = 1 | 2;

/** A pool the user marked; `num`, `surplus_stock` and `stock` name the box marked, 0 for an endless pool. */
export interface Favourite {
  id: number;
  /** 2 for an endless pool, the boxed kinds otherwise. */
  type: number;
  goods_id: number;
  num: number;
  imgurl: string;
  goods_title: string;
  surplus_stock: number;
  stock: number;
}

export interface FavouritesEndpoints {
  /** Newest first. */
  listCollect: Endpoint<{ page: number; type: FavouriteTab }, PageOf<Favourite>>;
  /** Removes one of the signed-in user's favourites by its own `id`. */
  delCollect: Endpoint<{ id: string }, null>;
}
