import { reactive } from 'vue';
import type { ActionRun } from '../../app/guard';
import { Page, type ShareCard } from '../../app/page';
import { realId } from '../../app/share';
import {
  ADD_ADDRESS_SCREEN,
  CHOOSE_ADDRESS_TEXT,
  chooseAddress,
  loadAddresses,
  orderMessage,
  type AddressRow,
} from '../../features/address/address';
import { Latest } from '../../app/latest';
import type { Query } from '../../frame/types';
import type { ShopChoice, YesNo } from '../../net/api';
import { PAY_FLOWS, PAY_TYPE, PayFlow } from '../../net/pay';
import { is, isRecord, list, num, record, text } from '../../net/read';
import { type FinalFigures, PAYMENT_TERMS } from '../../features/money/finalSheet';
import { NO_OPTIONS_KS } from '../../net/wire';

/** Where a shop order goes. */
export const SHIPS_TO = '寄往所选收货地址';

export const SPEC_LAYER = 'mengban_show';
export const ORDER_LAYER = 'order_show';
export const ADDRESS_LAYER = 'chooseCity';
export const ORDERS_SCREEN = '/pages/shop/shop_order';
export const TERMS_PATH = '/pages/guize/guize?type=4';
export const SHARE_TITLE = '快来加入Zarnoli~';
const SHARE_PATH = '/pages/shouye/index';

export interface SpecItem {
  title: string;
  k: string;
  /** The selected option of its group. */
  dis: boolean;
}

export interface SpecGroupRow {
  title: string;
  items: SpecItem[];
}

export interface GoodsDetail {
  detail_image: string[];
  seckill_price: string;
  sale_num: string;
  title: string;
  content: string;
  spec_data: SpecGroupRow[];
}

/**
 * What the sheets show of the chosen variant. The order preview writes its own fields over the variant's, so the
 * stock stays the variant's and the stepper keeps its bound.
 */
export interface ShownVariant {
  pic: string;
  name: string;
  stock: number | undefined;
  seckill_price: string;
  goods_name: string;
  price: string;
  freight: string;
}

export interface OrderPreview {
  use_integral: string;
  integral: string;
  use_money: string;
  money: string;
}

export interface ProductState {
  goods_id: string;
  /** The product reply came with status 1; until then the screen stays empty. */
  loaded: boolean;
  /** The last ask for the product ended without it. */
  failed: boolean;
  goodsDetail: GoodsDetail;
  sku: string;
  pop_news: ShownVariant;
  pay_news: OrderPreview;
  num: number;
  bi: boolean;
  yue: boolean;
  payType: number;
  selectCity: string;
  name: string;
  mobile: string;
  address: string;
  message: string;
  addressList: AddressRow[];
  /** "确认支付" is under way, or the order is paid and the screen is about to be replaced. */
  pay_status: boolean;
}

export interface DeductionRow {
  which: 1 | 2;
  icon: string;
  text: string;
  on: boolean;
}

const emptyVariant = (): ShownVariant => ({
  pic: '',
  name: '',
  stock: undefined,
  seckill_price: '',
  goods_name: '',
  price: '',
  freight: '',
});

function readDetail(data: Record<string, unknown>, img: (path: unknown) => string): GoodsDetail {
  return {
    detail_image: list(data.detail_image).map(img),
    seckill_price: text(data.seckill_price),
    sale_num: text(data.sale_num),
    title: text(data.title),
    content: text(data.content),
    // The first option of every group starts selected.
    spec_data: list(data.spec_data).map((group) => {
      const g = record(group);
      return {
        title: text(g.title),
        items: list(g.items).map((item, i) => {
          const r = record(item);
          return { title: text(r.title), k: text(r.k), dis: i === 0 };
        }),
      };
    }),
  };
}

/** A stock as a whole number of pieces, when the service named one. */
function pieces(value: unknown): number | undefined {
  const n = num(value);
  return n === undefined ? undefined : Math.max(0, Math.trunc(n));
}

const yesNo = (on: boolean): YesNo => (on ? 1 : 2);

/** "商品详请": one product, its options and quantity, and its purchase with the balances and Alipay. */
export default class ProductDetail extends Page<ProductState> {
  readonly state = reactive<ProductState>({
    goods_id: '',
    loaded: false,
    failed: false,
    goodsDetail: { detail_image: [], seckill_price: '', sale_num: '', title: '', content: '', spec_data: [] },
    sku: '',
    pop_news: emptyVariant(),
    pay_news: { use_integral: '', integral: '', use_money: '', money: '' },
    num: 1,
    bi: true,
    yue: false,
    payType: 1,
    selectCity: CHOOSE_ADDRESS_TEXT,
    name: '',
    mobile: '',
    address: '',
    message: '',
    addressList: [],
    pay_status: false,
  });

  private readonly payment = new PayFlow(this, PAY_FLOWS.shop);
  /** Only the newest variant and the newest preview fill the sheets, so they show the choices as they stand now. */
  private readonly variants = new Latest();
  private readonly previews = new Latest();
  /** Set once an order is paid: the sheet stays on screen until the order list replaces it, and sells nothing more. */
  private sold = false;

  override onLoad(query: Query): void {
    this.state.payType = PAY_TYPE.alipay;
    this.state.goods_id = query.goods_id ?? '';
    this.load();
  }

  load(): void {
    this.state.failed = false;
    this.req({
      url: 'shop_goods_detail',
      data: { goods_id: this.state.goods_id },
      success: (res) => {
        if (!is(res.status, 1) || !isRecord(res.data)) return;
        this.state.goodsDetail = readDetail(res.data, (path) => this.img(path));
        this.state.loaded = true;
        this.product_norms();
      },
      complete: () => (this.state.failed = !this.state.loaded),
    });
  }

  /**
   * Also on the way back from the address form, so a new address is there to choose. A visitor who has not signed
   * in has no book to ask for: its refusal would send them to sign in every time the product shows.
   */
  override onShow(): void {
    if (!this.store.get('token')) return;
    loadAddresses(this, (rows) => (this.state.addressList = rows));
  }

  onShareAppMessage(): ShareCard {
    const pid = realId(this.store.get('pid'));
    return { title: SHARE_TITLE, path: pid ? `${SHARE_PATH}?pid=${encodeURIComponent(pid)}` : SHARE_PATH };
  }

  /** Builds `sku` from the selected options and asks for that variant. */
  product_norms(): void {
    const { state } = this;
    state.sku = state.goodsDetail.spec_data.map((group) => group.items.find((item) => item.dis)?.k ?? '').join(',');
    const newest = this.variants.next();
    this.req({
      url: 'shop_goods_detail_spec',
      data: { goods_id: state.goods_id, ks: state.sku || NO_OPTIONS_KS },
      Loading: true,
      success: (res) => {
        if (!newest() || !is(res.status, 1)) return;
        const data = record(res.data);
        if (!is(data.type, 1)) return;
        const info = record(data.spec_info);
        state.pop_news = {
          ...emptyVariant(),
          pic: this.img(info.pic),
          name: text(info.name),
          stock: pieces(info.stock),
          seckill_price: text(info.seckill_price),
        };
      },
    });
  }

  color_sel(group: SpecGroupRow, item: SpecItem): void {
    for (const option of group.items) option.dis = option === item;
    this.product_norms();
  }

  openSpec(): void {
    this.open(SPEC_LAYER);
  }

  closeSpec(): void {
    this.close(SPEC_LAYER);
  }

  /** The stepper's bound; a variant not known yet, or sold out, allows one piece. */
  get maxNum(): number {
    return Math.max(1, this.state.pop_news.stock ?? 1);
  }

  get soldOut(): boolean {
    return this.state.pop_news.stock === 0;
  }

  /** The stepper: whatever it hands over is kept as a whole number from 1 to the stock. */
  setNum(value: unknown): void {
    const n = num(value);
    if (n === undefined) return;
    this.state.num = Math.min(this.maxNum, Math.max(1, Math.trunc(n)));
  }

  /** "确定". */
  getOrder(): void {
    this.close(SPEC_LAYER);
    this.open(ORDER_LAYER);
    this.change_yuan_index();
  }

  /** 1 toggles the Kivo币 deduction, 2 the Kivo爪 one; then the preview is asked again. */
  change_yuan_index(which?: 1 | 2): void {
    this.guard('shop_goods_browse', (run) => this.preview(run, which));
  }

  /** One preview at a time: a toggle tapped while one is on its way changes nothing; its figures are the outcome. */
  private preview(run: ActionRun, which?: 1 | 2): void {
    const { state } = this;
    if (which === 1) state.bi = !state.bi;
    if (which === 2) state.yue = !state.yue;
    const newest = this.previews.next();
    run.req({
      url: 'shop_goods_browse',
      data: this.choice(),
      success: (res) => {
        run.over();
        if (!newest() || !is(res.status, 1)) return;
        const data = record(res.data);
        const goods = record(data.goods);
        state.pay_news = {
          use_integral: text(data.use_integral),
          integral: text(data.integral),
          use_money: text(data.use_money),
          money: text(data.money),
        };
        state.pop_news = {
          ...state.pop_news,
          pic: this.img(goods.pic),
          goods_name: text(goods.goods_name),
          name: text(goods.name),
          price: text(goods.price),
          freight: text(goods.freight),
        };
      },
    });
  }

  get deductions(): DeductionRow[] {
    const { state } = this;
    return [
      {
        which: 1,
        icon: this.$z_img + 'shouye/bi.png',
        text: `使用Kivo币抵扣￥ ${state.pay_news.use_integral}（剩余：${state.pay_news.integral}）`,
        on: state.bi,
      },
      {
        which: 2,
        icon: this.$z_img + 'shouye/yue.png',
        text: `使用Kivo爪抵扣￥ ${state.pay_news.use_money}（剩余：${state.pay_news.money}）`,
        on: state.yue,
      },
    ];
  }

  /** The count changed on the order sheet: priced again. */
  setOrderNum(value: unknown): void {
    this.setNum(value);
    this.change_yuan_index();
  }

  /** The breakdown above "确认支付", from the preview as it stands. */
  get figures(): FinalFigures {
    const { state } = this;
    const { pay_news: quoted, pop_news: shown } = state;
    return {
      // The variant's name mostly carries the product's already.
      what: shown.name.includes(shown.goods_name) ? shown.name : `${shown.goods_name} ${shown.name}`.trim(),
      count: state.num,
      unit: shown.seckill_price,
      freight: shown.freight,
      deductions: [
        ...(state.bi ? [{ balance: 'Kivo币', amount: quoted.use_integral, left: quoted.integral }] : []),
        ...(state.yue ? [{ balance: 'Kivo爪', amount: quoted.use_money, left: quoted.money }] : []),
      ],
      payNow: shown.price,
      method: '支付宝',
      destination: SHIPS_TO,
      terms: PAYMENT_TERMS,
    };
  }

  closeOrder(): void {
    this.close(ORDER_LAYER);
  }

  openAddresses(): void {
    this.open(ADDRESS_LAYER);
  }

  closeAddresses(): void {
    this.close(ADDRESS_LAYER);
  }

  /** The order sheet stays open under the choice. */
  selectAddress(choice: AddressRow): void {
    chooseAddress(this.state, choice);
    this.close(ADDRESS_LAYER);
  }

  /** The choice stays open and lists the new address when the form comes back. */
  addAddress(): void {
    this.gotoPage(ADD_ADDRESS_SCREEN);
  }

  setMessage(value: string): void {
    this.state.message = orderMessage(value);
  }

  agreement(): void {
    this.gotoPage(TERMS_PATH);
  }

  /** "确认支付": one order at a time, and none at all once one is paid. */
  pay(): void {
    const { state } = this;
    // A sheet on its way out takes no taps.
    if (state.pay_status || !this.isOpen(ORDER_LAYER)) return;
    this.payment.start({
      url: 'shop_order_buy',
      data: {
        ...this.choice(),
        pay_type: state.payType,
        name: state.name,
        mobile: state.mobile,
        address: state.address,
        message: state.message,
      },
      payType: state.payType,
      busy: (on) => (state.pay_status = on || this.sold),
      replied: (res) => {
        const msg = text(res.msg);
        if (!is(res.status, 1) && msg) this.frame.ui.toast({ title: msg, icon: 'none' });
      },
      settled: () => {
        this.sold = true;
        state.pay_status = true;
      },
      paid: () => {
        this.close(ORDER_LAYER);
        this.frame.nav.replace(ORDERS_SCREEN);
      },
    });
  }

  private choice(): ShopChoice {
    const { state } = this;
    return { goods_id: state.goods_id, ks: state.sku, num: state.num, is_integral: yesNo(state.bi), is_money: yesNo(state.yue) };
  }
}
