import { reactive } from 'vue';
import { Page } from '../../app/page';
import { shipmentPiece, type ShipmentPieceRow } from '../../features/records/records';
import type { Query } from '../../frame/types';
import { is, isRecord, list, text } from '../../net/read';

export interface ShipmentDetailInfo {
  name: string;
  mobile: string;
  address: string;
  addtime: string;
  send_num: string;
}

interface ShipmentDetailState {
  /** The service has answered with status 1; until then, and after a refusal, the screen stays empty. */
  loaded: boolean;
  /** The last ask ended without a shipment to show. */
  failed: boolean;
  info: ShipmentDetailInfo;
  goods: ShipmentPieceRow[];
}

/** "订单详情": where one shipment goes, its pieces, when it was asked for and its number. */
export default class ShipmentDetail extends Page<ShipmentDetailState> {
  readonly state = reactive<ShipmentDetailState>({
    loaded: false,
    failed: false,
    info: { name: '', mobile: '', address: '', addtime: '', send_num: '' },
    goods: [],
  });

  readonly mineImg = this.$z_img + 'mine/';

  private id = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.load();
  }

  load(): void {
    this.state.failed = false;
    this.req({
      url: 'warehouse_send_record_detail',
      data: { id: this.id },
      Loading: true,
      success: (res) => {
        if (!is(res.status, 1) || !isRecord(res.data)) return;
        const data = res.data;
        this.state.info = {
          name: text(data.name),
          mobile: text(data.mobile),
          address: text(data.address),
          addtime: text(data.addtime),
          send_num: text(data.send_num),
        };
        this.state.goods = list(data.goods).map((piece) => shipmentPiece(piece, (path) => this.img(path)));
        this.state.loaded = true;
      },
      complete: () => (this.state.failed = !this.state.loaded),
    });
  }
}
