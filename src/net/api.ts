/**
 * The contract with the Zarnoli service: every endpoint by name, the fields it is sent and the reply
 * it answers. The stand-in service is typed against the same module.
 */

import type { BoxContents, OddsEntry } from './fair';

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
  /** What the user says of themselves under the name; empty when nothing. */
  signature: string;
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

/** An order of draws from an endless pool, before its pay type: the pool has no boxes to name. */
export type EndlessOrderFields = DrawChoice & {
  prize_num: number;
  goods_id: string;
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

/** A pool's mine disaster as it stands: all 0 while none is on. `lock_time` is Unix seconds, 0 without a lock. */
export interface MineState {
  kn_is: 0 | 1;
  /** 1 reads ×1.5; above 1, as it stands. */
  kn_mag: number;
  step_num: number;
  lock_is: 0 | 1;
  lock_time: number;
}

export interface MineOwner {
  user_id: number;
  nickname: string;
  /** A full address. */
  headimg: string;
}

/** The caller's lock card of the disaster on; `endtime` 0 while it is unused. */
export interface LockCard {
  goods_lock_id: number;
  endtime: number;
}

/** The owner and the card are left out while there is none. */
export interface MineReply {
  kn: MineState;
  kn_user?: MineOwner;
  goods_lock?: LockCard;
}

/** The step meter of a pool: `number` of `step`. */
export interface StepMeter {
  number: number;
  step: number;
}

/** The mine owner a past disaster ended with; `goods_kuangnan_num` counts the pool's disasters from 1. */
export interface MineWinner {
  headimg: string;
  nickname: string;
  goods_kuangnan_num: number;
  goods_order_num: number;
}

/** A gift of the Kivo神令 ladder; `is` and `give_is` are both 1 once claimed this month. */
export interface TokenGift {
  id: number;
  /** The spending it needs, yuan. */
  give_money: string;
  is: 0 | 1;
  imgurl: string;
  title: string;
  give_list: { imgurl: string; title: string }[];
  give_is: 0 | 1;
}

export interface TokenGiftList {
  data: TokenGift[];
  /** `money` is this month's spending, yuan; `time` the month it counts in. */
  other_data: { money: string; time: string };
}

/** A card of a card box; `user_id` 0 while nobody has drawn it. */
export interface BoxCard {
  sort: number;
  user_id: number;
  headimg: string;
  nickname: string;
}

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

/** An address of the signed-in user's book. */
export interface Address {
  id: number;
  name: string;
  mobile: string;
  /** The whole postal address as one text. */
  address: string;
  /** 1 marks the user's default address. */
  is_default: 0 | 1;
}

/**
 * The switch "设为默认收货地址" as the form sends it: 0 when it is on (make this the default), 1 when it
 * is off. Inverted against `Address.is_default`, as the maker's service reads it.
 */
export type DefaultSwitch = 0 | 1;

export type AddressFields = {
  name: string;
  mobile: string;
  address: string;
  is_default: DefaultSwitch;
};

/** The three states of a shipment (and of a shop order): awaiting shipment, shipped and awaiting receipt, completed. */
export type RecordStatus = 1 | 2 | 3;

/** The pieces of one prize in a shipment. */
export interface ShipmentPiece {
  goodslist_imgurl: string;
  goodslist_title: string;
  shang_title: string;
  /** The grade badge; empty when the grade has none. */
  shang_img: string;
  prize_num: number;
}

export interface ShipmentRecord {
  id: number;
  /** When it was asked for, as a text to show. */
  addtime: string;
  status: RecordStatus;
  order_list: ShipmentPiece[];
}

export interface ShipmentDetail {
  name: string;
  mobile: string;
  address: string;
  addtime: string;
  /** The shipment number. */
  send_num: string;
  goods: ShipmentPiece[];
}

export interface TrackingStep {
  status: string;
  time: string;
}

/** A shipment's courier and tracking; `delivery_list` newest first. */
export interface ShipmentLogistics {
  goodslist_imgurl: string;
  count: number;
  delivery_status: string;
  courier_name: string;
  courier_number: string;
  delivery_list: TrackingStep[];
}

/** The pieces of one prize in a hand-back. */
export interface RecoveryPiece {
  imgurl: string;
  title: string;
  shang_image: string;
  shang_number: number;
}

export interface RecoveryRecord {
  id: number;
  addtime: string;
  count: number;
  /** What the pieces were taken back for, yuan. */
  money: string;
  shang_data: RecoveryPiece[];
}

/** A user on a leaderboard, with what they spent in the period (yuan); `headimg` is a full address. */
export interface RankRow {
  headimg: string;
  nickname: string;
  order_total: string;
}

/** The caller's own standing: a place from 1, or a text (such as "未上榜") when they are not on the board. */
export interface MyRank {
  my_rank: number | string;
  my_order_total: string;
}

/** One period of a leaderboard, best first. */
export interface RankBoard extends PageOf<RankRow> {
  /** The current time on a day board, the period's dates on a week or month board. */
  date: string;
  /** When the period is settled, Unix seconds. */
  end_date: number;
  my_rank: MyRank;
}

/** A movement of a balance as its ledger lists it: three texts, each shown as it comes. */
export interface LedgerRow {
  content: string;
  addtime: string;
  /** Signed as the service writes it, e.g. "+100.00", "-29.00". */
  change_money: string;
  /** What `order_receipt` opens for the row; absent from a service without receipts. */
  receipt_id?: string;
}

/** Where money of a receipt came from or went to: a balance, or the phone's payment. */
export type ReceiptSource = 'integral' | 'money' | 'score' | 'phone';

/** A line of what an order was; `price` is the unit price (empty where it is no whole cents), `amount` the line's, yuan. */
export interface ReceiptLine {
  title: string;
  num: number;
  price: string;
  amount: string;
}

/**
 * The receipt of one movement: the order it belongs to, what it was, what each source paid or got (signed yuan, net)
 * and each movement behind that, how it was paid, and for a draw the prizes won.
 */
export interface OrderReceipt {
  /** Empty for a movement that belongs to no order. */
  order_num: string;
  addtime: string;
  /** draw, endless_draw, shop, freight, recovery, recharge, withdraw, week_card, or a ledger's own kind. */
  kind: string;
  kind_name: string;
  status: string;
  lines: ReceiptLine[];
  /** This order's freight, yuan; empty where the order has none. */
  freight: string;
  total: string;
  amounts: { source: ReceiptSource; name: string; amount: string }[];
  /** The sources that paid, joined by "+"; empty when nothing was paid. */
  pay_method: string;
  prizes: { title: string; shang_title: string; num: number }[];
  moves: { addtime: string; name: string; content: string; amount: string }[];
}

/** The balances an export may be narrowed to. */
export type ExportAccount = 'integral' | 'money' | 'score';

/** A ledger's filter: 0 all, then the ledger's own kinds in the order of its tabs. */
export type LedgerType = number;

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

/** A friend who signed up through the user's invitation; `commission_money` is what they have spent, yuan. */
export interface InvitedFriend {
  headimg: string;
  nickname: string;
  /** When they signed up, as a text to show. */
  addtime: string;
  commission_money: string;
}

/** A page of invited friends, with how many there are and the rewards they brought (yuan). */
export interface InvitationPage extends PageOf<InvitedFriend> {
  count: number;
  money: string;
  /** The picture of the invitation card. */
  share_image: string;
}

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

/** The profile as it is saved: `headimg` an uploaded picture's path or the one the user already has. */
export type ProfileFields = {
  nickname: string;
  headimg: string;
  signature: string;
};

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

/** One endless draw, with what decided it. */
export interface FairEndlessDraw {
  nonce: number;
  client_seed: string;
  order_num: string;
  goods_id: number;
  prize_id: number;
  /** The odds table in force for the draw, in its order. */
  odds: OddsEntry[];
  time: number;
}

/** The signed-in user's endless seeds: the one in use by its hash, and every rotated one revealed. */
export interface FairEndless {
  seed_hash: string;
  client_seed: string;
  /** The nonce of the next draw. */
  nonce: number;
  /** The draws of the seed in use, in nonce order. */
  draws: FairEndlessDraw[];
  revealed: { seed: string; seed_hash: string; draws: FairEndlessDraw[] }[];
}

/** The caps a user may set on themselves: money spent per China day, week (from Monday) and month, and draws per day. */
export type SpendCapName = 'day_money' | 'week_money' | 'month_money' | 'day_draws';

/** A raise or removal of a cap, which takes effect at `at` (24 hours after it was asked for). */
export interface SpendCapChange {
  cap: SpendCapName;
  /** The new cap; empty when the cap goes. */
  value: string;
  at: string;
}

/**
 * The caps in force (money in yuan, draws as a count; empty for none), the changes still waiting, and for each cap
 * in force what its period has used and has left, and when it resets.
 */
export interface SpendLimitReply {
  caps: Record<SpendCapName, string>;
  pending: SpendCapChange[];
  use: Partial<Record<SpendCapName, { used: string; left: string; resets: string }>>;
}

/** Whether the user confirmed the notice on age, and when. */
export interface AgeNoticeReply {
  confirmed: 0 | 1;
  confirmed_at: string;
}

interface Endpoint<Req extends Fields, Res> {
  req: Req;
  res: Res;
}

/** Every period of every leaderboard answers alike. */
type Ranking = Endpoint<{ page: number }, RankBoard>;

export interface Endpoints {
  'fuyou_notify/order_polling': Endpoint<{ order_num: string }, PollingReply>;
  'fuyou_notify/recharge_polling': Endpoint<{ order_num: string }, PollingReply>;
  index: Endpoint<Fields, { advert: { imgurl: string; url: string }[]; other: { erweima: string; jump_appid: string } }>;
  /** `type` "2" lists the endless pools, with their own rows. */
  goods: Endpoint<{ page: number; type: string; keyword?: string }, PageOf<PoolRow | EndlessPoolRow>>;
  /** An empty `goods_num` lets the service pick the box. */
  goodsdetail: Endpoint<{ goods_id: string; goods_num: string }, BoxDetail>;
  /** `shang_id` 0: every grade. */
  shang_log: Endpoint<{ page: number; goods_id: string; goods_num: number | undefined; shang_id: number }, PageOf<WinRecord>>;
  goodslist_count: Endpoint<{ goods_id: string }, BoxGroup[]>;
  goodslist_content: Endpoint<{ sort: BoxOrder; goods_id: string; page_no: number }, GroupBox[]>;
  /** An information text as HTML; `type` names which. */
  danye: Endpoint<{ type: string | number }, string>;
  /** Toggles the series as a favourite of the signed-in user. */
  addCollect: Endpoint<{ goods_id: number | undefined; goods_num?: number | undefined }, { collection_is: 0 | 1 }>;
  ordermoney: Endpoint<DrawOrderFields, DrawQuote>;
  /** `sort` names the card picked in a card box. */
  orderbuy: Endpoint<DrawOrderFields & { pay_type: number; sort?: number }, DrawOrderReply>;
  /** Answers only an order that is paid. */
  prizeorderlog: Endpoint<{ order_num: string }, DrawResult>;
  /** Status 2, with no cards, for a box that is not a card box. */
  get_goods_box_num: Endpoint<{ goods_id: string; goods_num: number | undefined }, { list: BoxCard[] }>;
  /** The box's commitment, contents and draws (docs/fairness.md); a service without it shows nothing of this. */
  fair_box: Endpoint<{ goods_id: string; goods_num: string }, FairBox>;
  /** The signed-in user's endless seeds; `rotate` 1 reveals the seed in use and starts another, `client_seed` sets theirs. */
  fair_endless: Endpoint<{ rotate?: number; client_seed?: string }, FairEndless>;
  yifan_day: Ranking;
  yifan_week: Ranking;
  yifan_month: Ranking;
  wuxian_day: Ranking;
  wuxian_week: Ranking;
  wuxian_month: Ranking;
  rank_day: Ranking;
  rank_week: Ranking;
  rank_month: Ranking;
  yushourili: Endpoint<{ goods_id?: string | number }, PresaleDay[]>;
  infinite_banner: Endpoint<Record<string, never>, EndlessBanner[]>;
  /** The preview lists the whole pool, whichever grade `shang_id` names. */
  infinite_goodsdetail: Endpoint<{ page: number; goods_id: string; shang_id?: number }, EndlessDetail>;
  /** Newest first; `shang_id` 0: every grade. */
  infinite_shang_log: Endpoint<{ page: number; goods_id: string; shang_id: number }, EndlessWinPage>;
  /** `id` names the pool again; `total` counts the users. */
  luck_draw_log: Endpoint<{ page: number; goods_id: string; id: string }, PageOf<DrawCount> & { total: number }>;
  infinite_ordermoney: Endpoint<EndlessOrderFields, DrawQuote>;
  /** `res` is WeChat Pay's app form when `pay_type` is 2 and `status` 1. */
  infinite_orderbuy: Endpoint<EndlessOrderFields & { pay_type: number }, DrawOrderReply>;
  kuangnan: Endpoint<{ goods_id: string }, MineReply>;
  sp_number: Endpoint<{ goods_id: string }, StepMeter>;
  /** The pool's heat. */
  goods_total_num: Endpoint<{ goods_id: string }, number>;
  kuangnan_use: Endpoint<{ goods_lock_id: number | undefined }, null>;
  /** The winners of the pool's past disasters, newest first. */
  kuangnan_user_list: Endpoint<{ goods_id: string }, MineWinner[]>;
  infinite_give_list: Endpoint<Record<string, never>, TokenGiftList>;
  /** Claims the gift `id`; without one, every gift that is due. */
  infinite_give_goods: Endpoint<{ id?: number | undefined }, null>;
  warehouse_index: Endpoint<{ page: number; type: CabinetTab; keyword: string; category_id: string }, CabinetPage>;
  card_category_list: Endpoint<Record<string, never>, CardCategory[]>;
  warehouse_movein: Endpoint<{ recovery_info: RecoveryInfo }, null>;
  warehouse_remove: Endpoint<{ recovery_info: RecoveryInfo }, null>;
  /** The user's addresses, the default first. */
  address_list: Endpoint<{ page: number }, PageOf<Address>>;
  address_add: Endpoint<AddressFields, null>;
  address_edit: Endpoint<AddressFields & { id: string }, null>;
  address_del: Endpoint<{ id: string }, null>;
  /** `type` is always 1, whichever tab the shipment starts from. */
  warehouse_send: Endpoint<
    { recovery_info: RecoveryInfo; name: string; mobile: string; address: string; message: string; type: 1; pay_type: number },
    ShipReply
  >;
  /** `type` is the tab the pieces are handed back from. */
  warehouse_recovery: Endpoint<{ recovery_info: RecoveryInfo; type: Exclude<CabinetTab, 4> }, null>;
  warehouse_send_record: Endpoint<{ page: number; status: RecordStatus }, PageOf<ShipmentRecord>>;
  /** Receipt of a shipped shipment. */
  warehouse_send_confirm: Endpoint<{ id: string }, null>;
  warehouse_send_record_detail: Endpoint<{ id: string }, ShipmentDetail>;
  warehouse_order_logistics: Endpoint<{ id: string }, ShipmentLogistics>;
  warehouse_recovery_record: Endpoint<{ page: number }, PageOf<RecoveryRecord>>;
  shop_seckill_index: Endpoint<
    { cate_id1: string | number },
    { cate1: { id: number; title: string }[]; cate2: { id: number; title: string; pid: number }[]; advert: { id: number; imgurl: string; url: string }[] }
  >;
  shop_seckill_product: Endpoint<
    { page: number; cate_id1?: string | number; cate_id2?: string; title: string },
    PageOf<{ id: number; image: string; title: string; price: string }>
  >;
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
  /** `type` 1 recharges, 2 spending, 3 hand-backs. */
  profitMoney: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** Spending: one row per paid order, whatever paid it. */
  profitPay: Endpoint<{ page: number }, PageOf<LedgerRow>>;
  /** `type` 1 income, 2 spent. */
  profitIntegral: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** `type` 1 income, 2 spent. */
  profitScore: Endpoint<{ page: number; type: LedgerType }, PageOf<LedgerRow>>;
  /** The rewards earned through invited friends. */
  invitation_commission: Endpoint<{ page: number }, PageOf<LedgerRow>>;
  vip_list: Endpoint<Record<string, never>, VipReply>;
  week_card: Endpoint<Record<string, never>, WeekCard[]>;
  /** Always a phone payment: `res` is WeChat Pay's app form. */
  recharge_week: Endpoint<{ week_id: string; pay_type: number }, { res: string; order_num: string }>;
  coupon_list: Endpoint<{ page: number; type: CouponTab }, PageOf<Coupon>>;
  /** Answers the Kivo币 the opening gave. */
  coupon_open: Endpoint<{ coupon_id: string }, number>;
  /** A multipart upload of one picture under `file`; `path` is where the file host serves it. */
  picture: Endpoint<Record<string, never>, { path: string }>;
  update_userinfo: Endpoint<ProfileFields, null>;
  /** Closes the account and ends every session of it. */
  log_off: Endpoint<Record<string, never>, null>;
  invitation: Endpoint<{ page: number }, InvitationPage>;
  /** Newest first. */
  listCollect: Endpoint<{ page: number; type: FavouriteTab }, PageOf<Favourite>>;
  /** Removes one of the signed-in user's favourites by its own `id`. */
  delCollect: Endpoint<{ id: string }, null>;
  /**
   * With no fields, the caps in force; a field sets its cap (money in yuan, 0 for none): a lower cap holds at once,
   * a raise or a removal 24 hours later.
   */
  spend_limit: Endpoint<Partial<Record<SpendCapName, string>>, SpendLimitReply>;
  /** Only the signed-in user's own receipts; `id` as a ledger row's `receipt_id` carries it, or an order number. */
  order_receipt: Endpoint<{ id: string }, OrderReceipt>;
  /**
   * The user's movements from `start` to `end` (China dates, YYYY-MM-DD, both included), of one balance or all,
   * as CSV text in `csv`.
   */
  ledger_export: Endpoint<{ start: string; end: string; account?: ExportAccount }, { csv: string }>;
  /** `confirm` 1 records the confirmation; without it, whether the user has confirmed. */
  age_notice: Endpoint<{ confirm?: 1 }, AgeNoticeReply>;
}

export type EndpointName = keyof Endpoints;
export type RequestOf<E extends EndpointName> = Endpoints[E]['req'];
export type ReplyOf<E extends EndpointName> = Endpoints[E]['res'];
