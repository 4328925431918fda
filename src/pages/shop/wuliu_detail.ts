import { LogisticsPage, type LogisticsConfig } from '../../features/records/records';
import { list, record, text } from '../../net/read';

const ORDER_LOGISTICS: LogisticsConfig = {
  endpoint: 'seckill_order_logistics',
  idName: 'order_id',
  read(data, img) {
    return {
      picture: img(data.goods_image),
      count: text(data.goods_num),
      state: text(data.status_name),
      courier: text(data.delivery_name),
      number: text(data.delivery_no),
      steps: list(data.data).map((step) => {
        const r = record(step);
        return { text: text(r.node_desc), time: text(r.node_time) };
      }),
    };
  },
};

/** "物流详情": a shop order's courier and its tracking steps, the newest drawn as the current one. */
export default class OrderLogistics extends LogisticsPage {
  readonly config = ORDER_LOGISTICS;
}
