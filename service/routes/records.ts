/*
 * Registers the endpoints through which a signed-in user lists shipments, confirms receipt, reads
 * a shipment's details and tracking, and lists hand-backs. Requests about one shipment go through
 * ownShipment, which ties the lookup to the user before anything is shown or changed. Shipment
 * reads first call dispatchDue, so the status they see is up to date. Tracking is worked out on
 * each request from the shipping time, the route and the current time.
 */
import type { RecoveryRecord, ShipmentDetail, ShipmentLogistics, ShipmentRecord } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { recoveriesOf, recoveryPieces } from '../domain/recoveries';
import { AWAITING_TEXT, CONFIRMED_MSG, SHIPPED_TEXT, tracking, trackingRoute } from '../domain/tracking';
import {
  COMPLETED,
  confirmReceipt,
  deliveryOf,
  dispatchDue,
  SHIPPED,
  shipmentOf,
  shipmentPieces,
  shipmentsOf,
  type ShipmentRow,
} from '../domain/warehouse';
import { Answer, type Api } from '../http/envelope';
import { id, oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

export const NOT_FOUND_MSG = '该发货单不存在';
export const NOT_SHIPPED_MSG = '该发货单尚未发货';
export const ALREADY_CONFIRMED_MSG = '该发货单已确认收货';

/** One of the user's shipments; one waiting for its freight (status 0) is listed nowhere, so it is no record either. */
function ownShipment(db: Db, userId: number, shipmentId: number): ShipmentRow {
  // Must come before the lookup, or the row returned could still carry the status from before a
  // dispatch that was due.
  dispatchDue(db, userId, nowSeconds());
  // An unknown id and another user's id get the same refusal, so the answer does not reveal which
  // it was.
  return shipmentOf(db, userId, shipmentId) ?? refuse(NOT_FOUND_MSG);
}

function logistics(db: Db, shipment: ShipmentRow): ShipmentLogistics {
  const pieces = shipmentPieces(db, shipment.id);
  const parcel = {
    goodslist_imgurl: pieces[0]?.goodslist_imgurl ?? '',
    count: pieces.reduce((sum, piece) => sum + piece.prize_num, 0),
  };
  const delivery = deliveryOf(db, shipment.id);
  // Without a delivery row there is nothing to track, so only the status decides the text and the
  // courier fields stay empty.
  if (!delivery) {
    const state = shipment.status === 1 ? AWAITING_TEXT : SHIPPED_TEXT;
    return { ...parcel, delivery_status: state, courier_name: '', courier_number: '', delivery_list: [] };
  }
  // The receipt time is passed only for a completed shipment; with null, tracking holds back the
  // delivery step however much time has passed.
  const { state, steps } = tracking(
    trackingRoute(db),
    delivery.shipped_at,
    nowSeconds(),
    shipment.status === COMPLETED ? shipment.received_at : null,
  );
  return {
    ...parcel,
    delivery_status: state,
    courier_name: delivery.courier_name,
    courier_number: delivery.courier_number,
    delivery_list: steps,
  };
}

/** The signed-in user's shipments and hand-backs; each is seen and confirmed only by its own user. */
export function register(api: Api): void {
  api.signedIn('warehouse_send_record', { page: page(), status: oneOf('状态', [1, 2, 3]) }, ({ db, user, input }) => {
    dispatchDue(db, user.id, nowSeconds());
    // Pages count from 1, so page 1 skips nothing and page 2 skips PAGE_SIZE rows.
    const { rows, total } = shipmentsOf(db, user.id, input.status, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    return pageOf(
      rows.map((row): ShipmentRecord => ({
        id: row.id,
        addtime: chinaTime(row.created_at),
        status: row.status,
        order_list: shipmentPieces(db, row.id),
      })),
      total,
    );
  });

  api.signedIn('warehouse_send_confirm', { id: id('发货单') }, ({ db, user, input }) => {
    const shipment = ownShipment(db, user.id, input.id);
    // Checked before the SHIPPED test, which a completed shipment would also fail and then be told
    // it had not been shipped.
    if (shipment.status === COMPLETED) refuse(ALREADY_CONFIRMED_MSG);
    if (shipment.status !== SHIPPED) refuse(NOT_SHIPPED_MSG);
    confirmReceipt(db, shipment.id, nowSeconds());
    return new Answer(null, CONFIRMED_MSG);
  });

  api.signedIn('warehouse_send_record_detail', { id: id('发货单') }, ({ db, user, input }): ShipmentDetail => {
    const shipment = ownShipment(db, user.id, input.id);
    // Name, phone and address come from the shipment row itself, so later edits to the user's
    // saved addresses do not alter it.
    return {
      name: shipment.name,
      mobile: shipment.mobile,
      address: shipment.address,
      addtime: chinaTime(shipment.created_at),
      send_num: shipment.order_num,
      goods: shipmentPieces(db, shipment.id),
    };
  });

  api.signedIn('warehouse_order_logistics', { id: id('发货单') }, ({ db, user, input }) =>
    logistics(db, ownShipment(db, user.id, input.id)),
  );

  api.signedIn('warehouse_recovery_record', { page: page() }, ({ db, user, input }) => {
    const { rows, total } = recoveriesOf(db, user.id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    // Called once per request; the function it returns is then used for each row of the page.
    const pieces = recoveryPieces(db);
    return pageOf(
      rows.map((row): RecoveryRecord => {
        const shang_data = pieces(row.id);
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
