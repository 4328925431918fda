import type { RecordStatus, ShipmentPiece } from '../../src/net/api';
import type { Db } from '../db/db';

/** The stand-in's warehouse hands a paid shipment to the courier this long after it was paid. */
export const DISPATCH_AFTER_S = 60;
export const COURIER = 'Zarnoli速运';
/** A shipment's records: handed to the courier, then received. */
export const SHIPPED: RecordStatus = 2;
export const COMPLETED: RecordStatus = 3;

/** A shipment has just been paid (or went free): it leaves the warehouse a little later. */
export function queueDispatch(db: Db, shipmentId: number, paidAt: number): void {
  db.prepare('INSERT OR REPLACE INTO dispatch_queue (shipment_id, due_at) VALUES (?, ?)').run(shipmentId, paidAt + DISPATCH_AFTER_S);
}

/**
 * Hands over the user's shipments that are due, so their records move from awaiting shipment to shipped
 * with a courier and a tracking route; called by the reads that show them, inside their transaction.
 */
export function dispatchDue(db: Db, userId: number, now: number): void {
  const due = db
    .prepare(
      `SELECT q.shipment_id AS id, q.due_at FROM dispatch_queue q JOIN shipments s ON s.id = q.shipment_id
       WHERE s.user_id = ? AND q.due_at <= ? AND s.status = 1`,
    )
    .all(userId, now) as { id: number; due_at: number }[];
  for (const { id, due_at } of due) {
    db.prepare('INSERT OR IGNORE INTO deliveries (shipment_id, courier_name, courier_number, shipped_at) VALUES (?, ?, ?, ?)').run(
      id,
      COURIER,
      `ZN${String(id).padStart(10, '0')}`,
      due_at,
    );
    db.prepare('UPDATE shipments SET status = 2 WHERE id = ? AND status = 1').run(id);
    db.prepare("UPDATE cabinet SET state = 'shipped' WHERE id IN (SELECT cabinet_id FROM shipment_items WHERE shipment_id = ?)").run(id);
    db.prepare('DELETE FROM dispatch_queue WHERE shipment_id = ?').run(id);
  }
}

export interface ShipmentRow {
  id: number;
  status: number;
  order_num: string;
  name: string;
  mobile: string;
  address: string;
  created_at: number;
  received_at: number | null;
}

/** One of the user's shipments, from awaiting shipment to received; undefined for any other. */
export function shipmentOf(db: Db, userId: number, shipmentId: number): ShipmentRow | undefined {
  return db
    .prepare('SELECT id, status, order_num, name, mobile, address, created_at, received_at FROM shipments WHERE id = ? AND user_id = ? AND status BETWEEN 1 AND 3')
    .get(shipmentId, userId) as ShipmentRow | undefined;
}

/** A page of the user's shipments in one state, newest first, and how many are in it. */
export function shipmentsOf(db: Db, userId: number, status: number, limit: number, offset: number): { rows: { id: number; status: RecordStatus; created_at: number }[]; total: number } {
  const { total } = db.prepare('SELECT count(*) AS total FROM shipments WHERE user_id = ? AND status = ?').get(userId, status) as { total: number };
  const rows = db
    .prepare('SELECT id, status, created_at FROM shipments WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, status, limit, offset) as { id: number; status: RecordStatus; created_at: number }[];
  return { rows, total };
}

/** A shipment's pieces, one line per prize, in grade order. */
export function shipmentPieces(db: Db, shipmentId: number): ShipmentPiece[] {
  return db
    .prepare(
      `SELECT p.imgurl AS goodslist_imgurl, p.title AS goodslist_title, g.title AS shang_title, g.imgurl AS shang_img, count(*) AS prize_num
       FROM shipment_items i JOIN cabinet c ON c.id = i.cabinet_id JOIN prizes p ON p.id = c.prize_id JOIN grades g ON g.shang_id = p.shang_id
       WHERE i.shipment_id = ? GROUP BY p.id ORDER BY g.sort, p.sort, p.id`,
    )
    .all(shipmentId) as ShipmentPiece[];
}

/** The courier that has a shipment, once the warehouse handed it over. */
export function deliveryOf(db: Db, shipmentId: number): { courier_name: string; courier_number: string; shipped_at: number } | undefined {
  return db.prepare('SELECT courier_name, courier_number, shipped_at FROM deliveries WHERE shipment_id = ?').get(shipmentId) as
    | { courier_name: string; courier_number: string; shipped_at: number }
    | undefined;
}

/** A shipped shipment received, dated `now`. */
export function confirmReceipt(db: Db, shipmentId: number, now: number): void {
  db.prepare('UPDATE shipments SET status = ?, received_at = ? WHERE id = ? AND status = ?').run(COMPLETED, now, shipmentId, SHIPPED);
}
