/*
 * Supplies the shared record list with what is particular to shipments: state tabs, request names,
 * page paths and a converter from an untyped reply entry to a `ShipmentRow`. The page class adds
 * no behaviour beyond handing this configuration to its base.
 */
import { RecordList, shipmentPiece, type RecordListConfig, type RecordTab, type ShipmentPieceRow } from '../../features/records/records';
import { list, num, record, text } from '../../net/read';

export interface ShipmentRow {
  id: string;
  addtime: string;
  /**
   * `num` can yield undefined, so code comparing states must allow for a row without one.
   */
  status: number | undefined;
  order_list: ShipmentPieceRow[];
}

export const SHIPMENT_TABS: readonly RecordTab[] = [
  { show: 1, text: '已申请' },
  { show: 2, text: '已发货' },
  { show: 3, text: '已完成' },
];

const SHIPMENTS: RecordListConfig<ShipmentRow> = {
  tabs: SHIPMENT_TABS,
  list: 'warehouse_send_record',
  confirm: 'warehouse_send_confirm',
  detail: '/pages/user/order',
  logistics: '/pages/user/wuliu_detail',
  idName: 'id',
  row(raw, img) {
    const r = record(raw);
    return {
      id: text(r.id),
      addtime: text(r.addtime),
      status: num(r.status),
      order_list: list(r.order_list).map((piece) => shipmentPiece(piece, img)),
    };
  },
};

/** "发货记录": the user's shipments by state, with receipt confirmation of a shipped one. */
export default class ShipmentRecords extends RecordList<ShipmentRow> {
  readonly config = SHIPMENTS;
}
