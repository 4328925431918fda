/** Shipments and hand-backs after the fact. Answered by service/routes/records.ts. */

import type { Endpoint, PageOf } from './common';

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

export interface RecordsEndpoints {
  warehouse_send_record: Endpoint<{ page: number; status: RecordStatus }, PageOf<ShipmentRecord>>;
  /** Receipt of a shipped shipment. */
  warehouse_send_confirm: Endpoint<{ id: string }, null>;
  warehouse_send_record_detail: Endpoint<{ id: string }, ShipmentDetail>;
  warehouse_order_logistics: Endpoint<{ id: string }, ShipmentLogistics>;
  warehouse_recovery_record: Endpoint<{ page: number }, PageOf<RecoveryRecord>>;
}
