import { RecordList, type RecordAction, type RecordListConfig, type RecordTab } from '../../features/records/records';
import { num, record, text } from '../../net/read';

export interface ShopOrderGoodsRow {
  goods_image: string;
  goods_name: string;
  goods_spec: string;
  goods_seckill_price: string;
  goods_num: string;
}

export interface ShopOrderRow {
  id: string;
  order_no: string;
  status: number | undefined;
  pay_price: string;
  goods_info: ShopOrderGoodsRow;
}

export const SHOP_ORDER_TABS: readonly RecordTab[] = [
  { show: 1, text: '待发货' },
  { show: 2, text: '已发货' },
  { show: 3, text: '已完成' },
];

const SHOP_ORDERS: RecordListConfig<ShopOrderRow> = {
  tabs: SHOP_ORDER_TABS,
  list: 'seckill_order_list',
  confirm: 'seckill_order_confirm',
  detail: '/pages/shop/order_detail',
  logistics: '/pages/shop/wuliu_detail',
  idName: 'order_id',
  row(raw, img) {
    const r = record(raw);
    const goods = record(r.goods_info);
    return {
      id: text(r.id),
      order_no: text(r.order_no),
      status: num(r.status),
      pay_price: text(r.pay_price),
      goods_info: {
        goods_image: img(goods.goods_image),
        goods_name: text(goods.goods_name),
        goods_spec: text(goods.goods_spec),
        goods_seckill_price: text(goods.goods_seckill_price),
        goods_num: text(goods.goods_num),
      },
    };
  },
};

/** "我的订单": the shop's orders by state, with receipt confirmation of a shipped one. */
export default class ShopOrders extends RecordList<ShopOrderRow> {
  readonly config = SHOP_ORDERS;

  /** A shipped order's detail and logistics stand on the plain picture; every other button on the highlighted one. */
  buttonPicture(row: ShopOrderRow, action: RecordAction): string {
    const plain = row.status === 2 && action.kind !== 'confirm';
    return `${this.$z_img}mine/${plain ? 'money_bg.png' : 'money_bg_sel.png'}`;
  }

  /** The completed state reads in the normal colour, the others in dark red. */
  isDone(row: ShopOrderRow): boolean {
    return row.status === 3;
  }
}
