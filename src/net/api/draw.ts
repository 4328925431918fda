/** Draws from a box: the price, the order, its prizes, the cards of a card box and the box's fairness record. Answered by service/routes/draw.ts. */

import type { BoxContents } from '../fair';
import type { Endpoint, YesNo } from './common';

/** The two deductions of a draw order, as chosen on the order sheet. */
export type DrawChoice = {
  use_money_is: YesNo;
  use_integral_is: YesNo;
};

/** An order of draws from one box, before its pay type. Type aliases, so they fit the form-field record. */
export type DrawOrderFields = DrawChoice & {
  prize_num: number;
  goods_id: string;
  goods_num: number | undefined;
};

/**
 * The price of an order of draws. Amounts are yuan text, or points for a box priced in points, where the
 * whole total is taken from the points balance and `price` is the points to pay.
 */
export interface DrawQuote {
  goods: { imgurl_detail: string; title: string; price: string; prize_num: number };
  order_total: string;
  use_integral: string;
  /** The Kivo币 balance. */
  integral: string;
  use_money: string;
  /** The Kivo爪 balance. */
  money: string;
  /** What is left for the phone's payment to pay. */
  price: string;
}

/** `status` 1: `res` is to be paid through WeChat Pay's app form; anything else: the balances paid, the prizes are drawn. */
export interface DrawOrderReply {
  status: number;
  res: string;
  order_num: string;
}

export interface WonPrize {
  goodslist_title: string;
  goodslist_imgurl: string;
  shang_imgurl: string;
}

/** The special prize an endless order drew, which also leads the order's prizes. */
export interface SpecialPrize extends WonPrize {
  goodslist_id: number;
}

/** The prizes a paid order drew, and who drew them. */
export interface DrawResult {
  user_info: { nickname: string; headimg: string };
  data: WonPrize[];
  /** Endless orders only, and only when a special prize fell. */
  s_data?: SpecialPrize;
}

/** A card of a card box; `user_id` 0 while nobody has drawn it. */
export interface BoxCard {
  sort: number;
  user_id: number;
  headimg: string;
  nickname: string;
}

/** A box's committed order and its draws so far (docs/fairness.md); `seed` only once the box is sold out. */
export interface FairBox {
  /** SHA-256 over the seed and the canonical contents, hex. */
  commitment: string;
  contents: BoxContents & { prizes: (BoxContents['prizes'][number] & { title: string })[] };
  /** Every order drawn from the box since its commitment, in the order drawn. */
  draws: FairBoxDraw[];
  seed?: string;
}

export interface FairBoxDraw {
  order_num: string;
  /** Positions in the committed order, from 1, as the order took them. */
  positions: number[];
  /** The prize id of each position. */
  prizes: number[];
  time: number;
}

export interface DrawEndpoints {
  ordermoney: Endpoint<DrawOrderFields, DrawQuote>;
  /** `sort` names the card picked in a card box. */
  orderbuy: Endpoint<DrawOrderFields & { pay_type: number; sort?: number }, DrawOrderReply>;
  /** Answers only an order that is paid. */
  prizeorderlog: Endpoint<{ order_num: string }, DrawResult>;
  /** Status 2, with no cards, for a box that is not a card box. */
  get_goods_box_num: Endpoint<{ goods_id: string; goods_num: number | undefined }, { list: BoxCard[] }>;
  /** The box's commitment, contents and draws (docs/fairness.md); a service without it shows nothing of this. */
  fair_box: Endpoint<{ goods_id: string; goods_num: string }, FairBox>;
}
