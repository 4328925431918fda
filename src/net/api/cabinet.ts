/** The box cabinet and the safe: moving pieces, shipping them and handing them back. Answered by service/routes/cabinet.ts. */

import type { Endpoint } from './common';

/** A tab of the box cabinet: 1 boxed draws, 5 endless draws, 2 pre-sale, 4 the safe. */
export type CabinetTab = 1 | 5 | 2 | 4;

/** One row of the box cabinet: the held pieces of one prize, in one place (cabinet or safe). */
export interface CabinetPrize {
  /** Opaque; names the row for its owner only, and is sent back as it came in `recovery_info`. */
  prize_code: string;
  /** Pieces held in this row; the most that can be selected. */
  prize_num: number;
  goodslist_imgurl: string;
  goodslist_title: string;
  /** One piece's reference price, yuan. */
  goodslist_money: string;
  shang_img: string;
  shang_title: string;
  /**
   * How the row's pieces go back, in the order a hand-back takes them (oldest first): runs of pieces that each
   * credit the same to each balance. Absent from a service that does not tell it.
   */
  back_split?: HandBackRun[];
}

/** `num` pieces one after another, each crediting these amounts (yuan) to Kivo币, Kivo爪 and points. */
export interface HandBackRun {
  num: number;
  integral: string;
  money: string;
  score: string;
}

/** The rows of one series on a page of the cabinet; the client shows every group's rows as one list. */
export interface CabinetGroup {
  title: string;
  orderlist: CabinetPrize[];
}

/** Shipping terms: free from `free_post` pieces, else `post_money` yuan of freight. */
export interface ShippingTerms {
  free_post: number;
  post_money: string;
}

/** A page of the cabinet; `total` counts the pieces of the whole tab. */
export interface CabinetPage {
  data: CabinetGroup[];
  last_page: number;
  total: number;
  yufei: ShippingTerms;
}

export interface CardCategory {
  id: number;
  title: string;
}

/** The selection on the wire: JSON text of `[{"prize_code":…,"number":…}, …]`, pieces as whole numbers. */
export type RecoveryInfo = string;

/** WeChat Pay's field form, as the freight hands it to the phone. */
export interface FreightPayment {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: 'MD5';
}

/** `status` 1: the freight is to be paid with `res`; anything else: the shipment is accepted as it is. */
export interface ShipReply {
  status: number;
  res?: FreightPayment;
  order_num: string;
}

export interface CabinetEndpoints {
  warehouse_index: Endpoint<{ page: number; type: CabinetTab; keyword: string; category_id: string }, CabinetPage>;
  card_category_list: Endpoint<Record<string, never>, CardCategory[]>;
  warehouse_movein: Endpoint<{ recovery_info: RecoveryInfo }, null>;
  warehouse_remove: Endpoint<{ recovery_info: RecoveryInfo }, null>;
  /** `type` is always 1, whichever tab the shipment starts from. */
  warehouse_send: Endpoint<
    { recovery_info: RecoveryInfo; name: string; mobile: string; address: string; message: string; type: 1; pay_type: number },
    ShipReply
  >;
  /** `type` is the tab the pieces are handed back from. */
  warehouse_recovery: Endpoint<{ recovery_info: RecoveryInfo; type: Exclude<CabinetTab, 4> }, null>;
}
