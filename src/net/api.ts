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

/** The payment status check: `is_callback` 0 means the provider has not answered yet. */
export interface PollingReply {
  is_callback: number;
  status: number;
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
  index: Open;
  goods: Open;
  goodsdetail: Open;
  shang_log: Open;
  goodslist_count: Open;
  goodslist_content: Open;
  /** An information text as HTML; `type` names which. */
  danye: Endpoint<{ type: string | number }, string>;
  addCollect: Open;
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
  yushourili: Open;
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
  shop_seckill_index: Open;
  shop_seckill_product: Open;
  shop_goods_detail: Open;
  shop_goods_detail_spec: Open;
  shop_goods_browse: Open;
  shop_order_buy: Open;
  seckill_order_list: Open;
  seckill_order_confirm: Open;
  seckill_order_detail: Open;
  seckill_order_logistics: Open;
  send_sms: Open;
  login_app: Open;
  login: Open;
  login_bind_mobile: Open;
  user: Open;
  recharge: Open;
  withdraw: Open;
  coupon_share: Open;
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
