/*
 * Configures the shared logistics page for one warehouse shipment: which endpoint to ask, under
 * which id name, and how `read` turns the reply into the texts, picture and tracking steps to
 * draw.
 */
import { LogisticsPage, type LogisticsConfig } from '../../features/records/records';
import { list, record, text } from '../../net/read';

const SHIPMENT_LOGISTICS: LogisticsConfig = {
  endpoint: 'warehouse_order_logistics',
  idName: 'id',
  // `img` is handed in by the caller, so this config needs no page instance.
  read(data, img) {
    return {
      picture: img(data.goodslist_imgurl),
      count: text(data.count),
      state: text(data.delivery_status),
      courier: text(data.courier_name),
      number: text(data.courier_number),
      steps: list(data.delivery_list).map((step) => {
        const r = record(step);
        return { text: text(r.status), time: text(r.time) };
      }),
    };
  },
};

/** "查看物流": one shipment's courier and its tracking steps, the newest drawn as the current one. */
export default class ShipmentLogistics extends LogisticsPage {
  readonly config = SHIPMENT_LOGISTICS;
}
