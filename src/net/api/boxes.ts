/** A boxed series' detail, its wins, its box groups, and marking it as a favourite. Answered by service/routes/boxes.ts. */

import type { Endpoint, PageOf } from './common';

/** A series with the box shown of it, as the box detail screen reads it; amounts as yuan text. */
export interface BoxSeries {
  id: number;
  /** This box's number, from 1. */
  num: number;
  /** How many boxes the series has. */
  stock: number;
  title: string;
  price: string;
  /** The pool kind: 1 一番赏, 3 擂台赏 (card box), 5 积分赏 (priced in points), 6 全局赏. */
  type: number;
  box_type: number;
  imgurl: string;
  imgurl_detail: string;
  collection_is: 0 | 1;
  goodslist_surplus_stock: number;
  goodslist_stock: number;
}

/** One prize kind of a box. */
export interface BoxPrize {
  title: string;
  imgurl: string;
  shang_id: number;
  shang_img: string;
  surplus_stock: number;
  stock: number;
  /** The odds, as a text to show. */
  pro: string;
  price: string;
  sc_money: string;
}

export interface BoxDetail {
  goods: BoxSeries;
  join_count: number;
  goodslist: BoxPrize[];
}

/** A win in a box: who drew what, with how many draws in that order. */
export interface WinRecord {
  user_info: { headimg: string; nickname: string };
  addtime: string;
  goodslist_title: string;
  goodslist_imgurl: string;
  /** Empty when the grade has no badge. */
  shang_img: string;
  prize_num: number;
}

/** A group of boxes in the change-box pop-up; `page_no` counts from 0. */
export interface BoxGroup {
  page_no: number;
  title: string;
}

/** One box of a group, with what is left of each prize kind. */
export interface GroupBox {
  num: number;
  surplus_all_stock: number;
  goodslist: { shang_title: string; surplus_stock: number; stock: number }[];
}

/** The two orders of the change-box pop-up: 1 by box number, 2 by what is left. */
export type BoxOrder = 1 | 2;

export interface BoxesEndpoints {
  /** An empty `goods_num` lets the service pick the box. */
  goodsdetail: Endpoint<{ goods_id: string; goods_num: string }, BoxDetail>;
  /** `shang_id` 0: every grade. */
  shang_log: Endpoint<{ page: number; goods_id: string; goods_num: number | undefined; shang_id: number }, PageOf<WinRecord>>;
  goodslist_count: Endpoint<{ goods_id: string }, BoxGroup[]>;
  goodslist_content: Endpoint<{ sort: BoxOrder; goods_id: string; page_no: number }, GroupBox[]>;
  /** Toggles the series as a favourite of the signed-in user. */
  addCollect: Endpoint<{ goods_id: number | undefined; goods_num?: number | undefined }, { collection_is: 0 | 1 }>;
}
