/** Membership levels, week cards and coupons. Answered by service/routes/benefits.ts. */

import type { Endpoint, PageOf } from './common';
import type { UserInfo } from './account';

/** A membership level: `condition` is the total spending, yuan, that reaches it; `notice` may be empty. */
export interface VipLevel {
  level: number;
  condition: string;
  notice: string;
}

export interface VipReply {
  userinfo: UserInfo;
  data: VipLevel[];
}

/** A week card on sale, with the signed-in user's hold of it. Amounts are Kivo币. */
export interface WeekCard {
  id: number;
  imgurl: string;
  name: string;
  /** 1 while the user holds this card and it has not ended. */
  is_buy: 0 | 1;
  /** When the user's card ends; empty unless `is_buy` is 1. */
  end_time: string;
  stock: number;
  /** What the card costs, yuan; a service that leaves it out shows no price on the card. */
  price?: string;
  /** Paid on the first day. */
  money: string;
  /** Paid on each of the six following days. */
  give_money: string;
  /** An extra percentage granted with the card; 0 for none. */
  other: number;
}

/** The coupon screen's tabs: 1 the user's own coupons, to share; 2 coupons claimed from friends, to open. */
export type CouponTab = 1 | 2;

export interface Coupon {
  /** The share id of a coupon to share (tab 1), the coupon's own id of one claimed (tab 2). */
  id: number | string;
  /** The coupon's kind, which names its background picture. */
  title: string;
  /** The range of Kivo币 that opening it gives. */
  min: string;
  max: string;
  share_imgurl: string;
}

export interface BenefitsEndpoints {
  vip_list: Endpoint<Record<string, never>, VipReply>;
  week_card: Endpoint<Record<string, never>, WeekCard[]>;
  /** Always a phone payment: `res` is WeChat Pay's app form. */
  recharge_week: Endpoint<{ week_id: string; pay_type: number }, { res: string; order_num: string }>;
  coupon_list: Endpoint<{ page: number; type: CouponTab }, PageOf<Coupon>>;
  /** Answers the Kivo币 the opening gave. */
  coupon_open: Endpoint<{ coupon_id: string }, number>;
}
