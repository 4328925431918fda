/**
 * The contract with the Zarnoli service: every endpoint by name, the fields it is sent and the reply
 * it answers. The stand-in service is typed against the same module.
 */

/** A value put into a form body; absent values go out as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/** The envelope of every reply, as the service means it. */
export interface Envelope<D> {
  status: number;
  msg: string;
  data?: D;
}

/**
 * What the client may rely on in a reply: any field may be missing. Screens still read values through
 * the helpers of `read.ts`, since a field may also arrive as text where a number is meant.
 */
export type Loose<T> = T extends (infer U)[]
  ? Loose<U>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> }
    : T;

/** The envelope as `success` receives it. */
export interface Reply<D> {
  status: unknown;
  msg?: unknown;
  data?: Loose<D>;
}

/** One page of a paged list. */
export interface PageOf<Row> {
  data: Row[];
  last_page: number;
  total?: number;
}

export type YesNo = 1 | 2;

/** The signed-in user's record, as `user` returns it and the store keeps it. */
export interface UserInfo {
  ID: number;
  nickname: string;
  headimg: string;
  vip: number;
  upgrade_money: string;
  mobile_is: number;
  score: string;
  coupon: number;
  integral: string;
  money: string;
  open_tx: number;
  open_cz: number;
}

/** What `user` answers beside the record: the group QR code, the recharge amounts, the community app id. */
export interface UserOther {
  erweima: string;
  /** Amounts in yuan. */
  recharge: number[];
  jump_appid: string;
}

export interface UserReply {
  userinfo: UserInfo;
  other: UserOther;
}

/** A sign-in's or a binding's reply data: the session token. */
export type Token = string;

/** The payment status check: `is_callback` 0 means the provider has not answered yet. */
export interface PollingReply {
  is_callback: number;
  status: number;
}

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

/** A presale calendar entry; `goods_id` is 0 while the series cannot be opened yet. */
export interface PresaleDay {
  day: string;
  month: string;
  imgurl: string;
  title: string;
  goods_id: number;
}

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

interface Endpoint<Req extends Fields, Res> {
  req: Req;
  res: Res;
}

/** An endpoint whose fields and reply its screens have not been written against yet. */
type Open = Endpoint<Fields, unknown>;

export interface Endpoints {
  'fuyou_notify/order_polling': Endpoint<{ order_num: string }, PollingReply>;
  'fuyou_notify/recharge_polling': Endpoint<{ order_num: string }, PollingReply>;
  index: Endpoint<Fields, { advert: { imgurl: string; url: string }[]; other: { erweima: string; jump_appid: string } }>;
  goods: Endpoint<{ page: number; type: string; keyword: string }, PageOf<PoolRow>>;
  /** An empty `goods_num` lets the service pick the box. */
  goodsdetail: Endpoint<{ goods_id: string; goods_num: string }, BoxDetail>;
  /** `shang_id` 0: every grade. */
  shang_log: Endpoint<{ page: number; goods_id: string; goods_num: number | undefined; shang_id: number }, PageOf<WinRecord>>;
  goodslist_count: Endpoint<{ goods_id: string }, BoxGroup[]>;
  goodslist_content: Endpoint<{ sort: BoxOrder; goods_id: string; page_no: number }, GroupBox[]>;
  /** An information text as HTML; `type` names which. */
  danye: Endpoint<{ type: string | number }, string>;
  /** Toggles the series as a favourite of the signed-in user. */
  addCollect: Endpoint<{ goods_id: number | undefined; goods_num: number | undefined }, { collection_is: 0 | 1 }>;
  ordermoney: Open;
  orderbuy: Open;
  prizeorderlog: Open;
  get_goods_box_num: Open;
  yifan_day: Open;
  yifan_week: Open;
  yifan_month: Open;
  wuxian_day: Open;
  wuxian_week: Open;
  wuxian_month: Open;
  rank_day: Open;
  rank_week: Open;
  rank_month: Open;
  yushourili: Endpoint<{ goods_id?: string | number }, PresaleDay[]>;
  infinite_banner: Open;
  infinite_goodsdetail: Open;
  infinite_shang_log: Open;
  luck_draw_log: Open;
  infinite_ordermoney: Open;
  infinite_orderbuy: Open;
  kuangnan: Open;
  sp_number: Open;
  goods_total_num: Open;
  kuangnan_use: Open;
  kuangnan_user_list: Open;
  infinite_give_list: Open;
  infinite_give_goods: Open;
  warehouse_index: Open;
  card_category_list: Open;
  warehouse_movein: Open;
  warehouse_remove: Open;
  address_list: Open;
  address_add: Open;
  address_edit: Open;
  address_del: Open;
  warehouse_send: Open;
  warehouse_recovery: Open;
  warehouse_send_record: Open;
  warehouse_send_confirm: Open;
  warehouse_send_record_detail: Open;
  warehouse_order_logistics: Open;
  warehouse_recovery_record: Open;
  shop_seckill_index: Endpoint<
    { cate_id1: string | number },
    { cate1: { id: number; title: string }[]; cate2: { id: number; title: string; pid: number }[]; advert: { id: number; imgurl: string; url: string }[] }
  >;
  shop_seckill_product: Endpoint<
    { page: number; cate_id1?: string | number; cate_id2?: string; title: string },
    PageOf<{ id: number; image: string; title: string; price: string }>
  >;
  shop_goods_detail: Open;
  shop_goods_detail_spec: Open;
  shop_goods_browse: Open;
  shop_order_buy: Open;
  seckill_order_list: Open;
  seckill_order_confirm: Open;
  seckill_order_detail: Open;
  seckill_order_logistics: Open;
  send_sms: Endpoint<{ mobile: string }, null>;
  login_app: Endpoint<{ mobile: string; code: string }, Token>;
  /** WeChat sign-in: its one-time code, the phone-number authorisation's code and the inviter. */
  login: Endpoint<{ code: string; mobile_code: string; pid: string }, Token>;
  /** The phone-number authorisation's three values, passed on as WeChat gave them. */
  login_bind_mobile: Endpoint<{ code: string; encryptedData: string; iv: string }, Token>;
  user: Endpoint<Record<string, never>, UserReply>;
  /** `money` in yuan as typed; `res` is the WeChat app form's order info. */
  recharge: Endpoint<{ money: string; pay_type: number }, { res: string; order_num: string }>;
  /** `type` 2 is Alipay; `number` the payee's Alipay account. */
  withdraw: Endpoint<{ type: number; money: string; name: string; number: string }, null>;
  coupon_share: Endpoint<{ coupon_id: string }, null>;
  picture: Open;
  update_userinfo: Open;
  log_off: Open;
  profitMoney: Open;
  profitPay: Open;
  profitIntegral: Open;
  profitScore: Open;
  invitation_commission: Open;
  vip_list: Open;
  week_card: Open;
  recharge_week: Open;
  coupon_list: Open;
  coupon_open: Open;
  invitation: Open;
  listCollect: Open;
  delCollect: Open;
}

export type EndpointName = keyof Endpoints;
export type RequestOf<E extends EndpointName> = Endpoints[E]['req'];
export type ReplyOf<E extends EndpointName> = Endpoints[E]['res'];
