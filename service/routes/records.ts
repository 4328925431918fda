import type {
  RecordStatus,
  RecoveryPiece,
  RecoveryRecord,
  ShipmentDetail,
  ShipmentLogistics,
  ShipmentPiece,
  ShipmentRecord,
} from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { AWAITING_TEXT, CONFIRMED_MSG, SHIPPED_TEXT, tracking, trackingRoute } from '../domain/tracking';
import { dispatchDue } from '../domain/warehouse';
import { Answer, type Api } from '../http/envelope';
import { id, oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

export const NOT_FOUND_MSG = '该发货单不存在';
export const NOT_SHIPPED_MSG = '该发货单尚未发货';
export const ALREADY_CONFIRMED_MSG = '该发货单已确认收货';

const SHIPPED: RecordStatus = 2;
const COMPLETED: RecordStatus = 3;

interface ShipmentRow {
  id: number;
  status: number;
  order_num: string;
  name: string;
  mobile: string;
  address: string;
  created_at: number;
  received_at: number | null;
}

/** One of the user's shipments; one waiting for its freight (status 0) is listed nowhere, so it is no record either. */
function ownShipment(db: Db, userId: number, shipmentId: number): ShipmentRow {
  dispatchDue(db, userId, nowSeconds());
  const row = db
    .prepare('SELECT id, status, order_num, name, mobile, address, created_at, received_at FROM shipments WHERE id = ? AND user_id = ? AND status BETWEEN 1 AND 3')
    .get(shipmentId, userId) as ShipmentRow | undefined;
  return row ?? refuse(NOT_FOUND_MSG);
}

/** A shipment's pieces, one line per prize, in grade order. */
function shipmentPieces(db: Db, shipmentId: number): ShipmentPiece[] {
  return db
    .prepare(
      `SELECT p.imgurl AS goodslist_imgurl, p.title AS goodslist_title, g.title AS shang_title, g.imgurl AS shang_img, count(*) AS prize_num
       FROM shipment_items i JOIN cabinet c ON c.id = i.cabinet_id JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.shang_id = p.shang_id
       WHERE i.shipment_id = ? GROUP BY p.id ORDER BY g.sort, p.sort, p.id`,
    )
    .all(shipmentId) as ShipmentPiece[];
}

function logistics(db: Db, shipment: ShipmentRow): ShipmentLogistics {
  const pieces = shipmentPieces(db, shipment.id);
  const parcel = {
    goodslist_imgurl: pieces[0]?.goodslist_imgurl ?? '',
    count: pieces.reduce((sum, piece) => sum + piece.prize_num, 0),
  };
  const delivery = db.prepare('SELECT courier_name, courier_number, shipped_at FROM deliveries WHERE shipment_id = ?').get(shipment.id) as
    | { courier_name: string; courier_number: string; shipped_at: number }
    | undefined;
  if (!delivery) {
    const state = shipment.status === 1 ? AWAITING_TEXT : SHIPPED_TEXT;
    return { ...parcel, delivery_status: state, courier_name: '', courier_number: '', delivery_list: [] };
  }
  const { state, steps } = tracking(trackingRoute(db), delivery.shipped_at, nowSeconds(), shipment.status === COMPLETED ? shipment.received_at : null);
  return { ...parcel, delivery_status: state, courier_name: delivery.courier_name, courier_number: delivery.courier_number, delivery_list: steps };
}

/** The signed-in user's shipments and hand-backs; each is seen and confirmed only by its own user. */
export function register(api: Api): void {
  api.signedIn('warehouse_send_record', { page: page(), status: oneOf('状态', [1, 2, 3]) }, ({ db, user, input }) => {
    dispatchDue(db, user.id, nowSeconds());
    const { total } = db.prepare('SELECT count(*) AS total FROM shipments WHERE user_id = ? AND status = ?').get(user.id, input.status) as { total: number };
    const rows = db
      .prepare('SELECT id, status, created_at FROM shipments WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, input.status, PAGE_SIZE, (input.page - 1) * PAGE_SIZE) as { id: number; status: RecordStatus; created_at: number }[];
    return pageOf(
      rows.map((row): ShipmentRecord => ({ id: row.id, addtime: chinaTime(row.created_at), status: row.status, order_list: shipmentPieces(db, row.id) })),
      total,
    );
  });

  api.signedIn('warehouse_send_confirm', { id: id('发货单') }, ({ db, user, input }) => {
    const shipment = ownShipment(db, user.id, input.id);
    if (shipment.status === COMPLETED) refuse(ALREADY_CONFIRMED_MSG);
    if (shipment.status !== SHIPPED) refuse(NOT_SHIPPED_MSG);
    db.prepare('UPDATE shipments SET status = ?, received_at = ? WHERE id = ? AND status = ?').run(COMPLETED, nowSeconds(), shipment.id, SHIPPED);
    return new Answer(null, CONFIRMED_MSG);
  });

  api.signedIn('warehouse_send_record_detail', { id: id('发货单') }, ({ db, user, input }): ShipmentDetail => {
    const shipment = ownShipment(db, user.id, input.id);
    return {
      name: shipment.name,
      mobile: shipment.mobile,
      address: shipment.address,
      addtime: chinaTime(shipment.created_at),
      send_num: shipment.order_num,
      goods: shipmentPieces(db, shipment.id),
    };
  });

  api.signedIn('warehouse_order_logistics', { id: id('发货单') }, ({ db, user, input }) => logistics(db, ownShipment(db, user.id, input.id)));

  api.signedIn('warehouse_recovery_record', { page: page() }, ({ db, user, input }) => {
    const { total } = db.prepare('SELECT count(*) AS total FROM recoveries WHERE user_id = ?').get(user.id) as { total: number };
    const rows = db
      .prepare('SELECT id, money_cents, created_at FROM recoveries WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE) as { id: number; money_cents: number; created_at: number }[];
    const pieces = db.prepare(
      `SELECT p.imgurl, p.title, g.imgurl AS shang_image, count(*) AS shang_number
       FROM recovery_items i JOIN cabinet c ON c.id = i.cabinet_id JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.shang_id = p.shang_id
       WHERE i.recovery_id = ? GROUP BY p.id ORDER BY g.sort, p.sort, p.id`,
    );
    return pageOf(
      rows.map((row): RecoveryRecord => {
        const shang_data = pieces.all(row.id) as RecoveryPiece[];
        return {
          id: row.id,
          addtime: chinaTime(row.created_at),
          count: shang_data.reduce((sum, piece) => sum + piece.shang_number, 0),
          money: yuan(row.money_cents),
          shang_data,
        };
      }),
      total,
    );
  });
}
