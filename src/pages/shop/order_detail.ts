import { reactive } from 'vue';
import { Page } from '../../app/page';
import { toCents } from '../../features/money/money';
import { encodeQuery } from '../../frame/route';
import type { Query } from '../../frame/types';
import { is, isRecord, num, text } from '../../net/read';

export const LOGISTICS_SCREEN = '/pages/shop/wuliu_detail';
export const FREE_FREIGHT_TEXT = '免运费';
/** A service that does not say how the order was paid. */
export const PAID_ONLINE_TEXT = '在线支付';

/**
 * Amounts, counts and times stay text for display; only status is numeric, because it is compared.
 */
export interface ShopOrderInfo {
  shou_name: string;
  shou_mobile: string;
  shou_region: string;
  goods_image: string;
  goods_name: string;
  goods_spec: string;
  goods_seckill_price: string;
  goods_num: string;
  pay_price: string;
  freight_price: string;
  order_no: string;
  pay_time: string;
  status: number | undefined;
  pay_method: string;
}

interface OrderDetailState {
  order_id: string;
  /** The service has answered with status 1; until then, and after a refusal, the screen stays empty. */
  loaded: boolean;
  /** The last ask ended without an order to show. */
  failed: boolean;
  info: ShopOrderInfo;
}

/**
 * A function rather than a constant, so that each page starts with an object of its own.
 */
const emptyInfo = (): ShopOrderInfo => ({
  shou_name: '',
  shou_mobile: '',
  shou_region: '',
  goods_image: '',
  goods_name: '',
  goods_spec: '',
  goods_seckill_price: '',
  goods_num: '',
  pay_price: '',
  freight_price: '',
  order_no: '',
  pay_time: '',
  status: undefined,
  pay_method: '',
});

/** "订单详情": where a shop order goes, what it holds, how it was paid and its freight. */
export default class ShopOrderDetail extends Page<OrderDetailState> {
  readonly state = reactive<OrderDetailState>({ order_id: '', loaded: false, failed: false, info: emptyInfo() });
  readonly mineImg = this.$z_img + 'mine/';

  override onLoad(query: Query): void {
    this.state.order_id = query.order_id ?? '';
    this.load();
  }

  load(): void {
    this.state.failed = false;
    this.req({
      url: 'seckill_order_detail',
      data: { id: this.state.order_id },
      Loading: true,
      success: (res) => {
        if (!is(res.status, 1) || !isRecord(res.data)) return;
        const data = res.data;
        this.state.info = {
          shou_name: text(data.shou_name),
          shou_mobile: text(data.shou_mobile),
          shou_region: text(data.shou_region),
          goods_image: this.img(data.goods_image),
          goods_name: text(data.goods_name),
          goods_spec: text(data.goods_spec),
          goods_seckill_price: text(data.goods_seckill_price),
          goods_num: text(data.goods_num),
          pay_price: text(data.pay_price),
          freight_price: text(data.freight_price),
          order_no: text(data.order_no),
          pay_time: text(data.pay_time),
          status: num(data.status),
          pay_method: text(data.pay_method),
        };
        this.state.loaded = true;
      },
      complete: () => (this.state.failed = !this.state.loaded),
    });
  }

  /**
   * An absent method is read as empty text, which || replaces and ?? would let through.
   */
  get payMethod(): string {
    return this.state.info.pay_method || PAID_ONLINE_TEXT;
  }

  /**
   * Empty while no freight is known. The comparison in cents makes "0.00" read as free, whereas
   * "8.00" becomes "8.00元" with its digits as received.
   */
  get freight(): string {
    const { freight_price } = this.state.info;
    if (!freight_price) return '';
    return toCents(freight_price) === 0 ? FREE_FREIGHT_TEXT : `${freight_price}元`;
  }

  /** Only a completed order offers its logistics here; the list offers a shipped one's. */
  get showsLogistics(): boolean {
    // An unknown status counts as 0 and offers nothing; 2 is still refused, 3 and above are
    // accepted.
    return (this.state.info.status ?? 0) > 2;
  }

  /**
   * Passes the id of the query, not the order_no that the reply carries.
   */
  openLogistics(): void {
    this.gotoPage(`${LOGISTICS_SCREEN}?${encodeQuery({ order_id: this.state.order_id })}`);
  }
}
