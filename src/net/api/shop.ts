/** A shop product, its order and the user's shop orders. Answered by service/routes/shop.ts. */

import type { Endpoint, PageOf, YesNo } from './common';
import type { RecordStatus } from './records';

/** An option of a specification group; `k` is its key in `ks`. */
export interface SpecOption {
  title: string;
  k: string;
}

export interface SpecGroup {
  title: string;
  items: SpecOption[];
}

/** A shop product as its detail screen shows it; amounts as yuan text. */
export interface ShopGoodsDetail {
  detail_image: string[];
  seckill_price: string;
  sale_num: number;
  title: string;
  /** HTML. */
  content: string;
  /** The groups in order; none for a product sold one way only. */
  spec_data: SpecGroup[];
}

/** One combination of options, with what is left of it. */
export interface ShopVariant {
  pic: string;
  name: string;
  stock: number;
  seckill_price: string;
}

/** `type` 1 with the variant; any other when the options name none. */
export interface ShopVariantReply {
  type: number;
  spec_info?: ShopVariant;
}

/** What a preview and an order are for; `ks` is empty for a product without groups. */
export type ShopChoice = {
  goods_id: string;
  ks: string;
  num: number;
  is_integral: YesNo;
  is_money: YesNo;
};

/** The price of a shop order after the deductions chosen; amounts as yuan text. */
export interface ShopPreview {
  use_integral: string;
  /** The Kivo币 balance. */
  integral: string;
  use_money: string;
  /** The Kivo爪 balance. */
  money: string;
  /** `price` is what is left to pay through the phone; `freight` is part of the order's total. */
  goods: { pic: string; goods_name: string; name: string; price: string; freight: string };
}

export type ShopOrderFields = ShopChoice & {
  pay_type: number;
  name: string;
  mobile: string;
  address: string;
  message: string;
};

/** `is_weixin` 1: `res` is to be paid through Alipay; anything else: the balances paid the order. */
export interface ShopOrderReply {
  is_weixin: number;
  res: string;
}

/** The product of a shop order as it was sold. */
export interface ShopOrderGoods {
  goods_image: string;
  goods_name: string;
  /** The variant's name. */
  goods_spec: string;
  /** One piece, yuan. */
  goods_seckill_price: string;
  goods_num: number;
}

export interface ShopOrderRecord {
  id: number;
  order_no: string;
  status: RecordStatus;
  /** The whole order with its freight, however it was paid; yuan. */
  pay_price: string;
  goods_info: ShopOrderGoods;
}

export interface ShopOrderDetail extends ShopOrderGoods {
  shou_name: string;
  shou_mobile: string;
  shou_region: string;
  pay_price: string;
  /** Two decimals; "0.00" when it went free. */
  freight_price: string;
  order_no: string;
  pay_time: string;
  status: RecordStatus;
  /** How the order was paid, as the detail names it: the balances, Alipay, or both ("Kivo币+支付宝"). */
  pay_method: string;
}

export interface ShopTrackingStep {
  node_desc: string;
  node_time: string;
}

/** A shop order's courier and tracking; `data` newest first. */
export interface ShopOrderLogistics {
  goods_image: string;
  goods_num: number;
  status_name: string;
  delivery_name: string;
  delivery_no: string;
  data: ShopTrackingStep[];
}

export interface ShopEndpoints {
  shop_goods_detail: Endpoint<{ goods_id: string }, ShopGoodsDetail>;
  /** `ks` is "默认" for a product without groups. */
  shop_goods_detail_spec: Endpoint<{ goods_id: string; ks: string }, ShopVariantReply>;
  shop_goods_browse: Endpoint<ShopChoice, ShopPreview>;
  /** `pay_type` 3: what the balances leave is paid through Alipay. */
  shop_order_buy: Endpoint<ShopOrderFields, ShopOrderReply>;
  seckill_order_list: Endpoint<{ page: number; status: RecordStatus }, PageOf<ShopOrderRecord>>;
  /** Receipt of a shipped order. */
  seckill_order_confirm: Endpoint<{ id: string }, null>;
  seckill_order_detail: Endpoint<{ id: string }, ShopOrderDetail>;
  seckill_order_logistics: Endpoint<{ id: string }, ShopOrderLogistics>;
}
