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
    .prepare(
      'SELECT id, status, order_num, name, mobile, address, created_at, received_at FROM shipments WHERE id = ? AND user_id = ? AND status BETWEEN 1 AND 3',
    )
    .get(shipmentId, userId) as ShipmentRow | undefined;
}

/** A page of the user's shipments in one state, newest first, and how many are in it. */
export function shipmentsOf(
  db: Db,
  userId: number,
  status: number,
  limit: number,
  offset: number,
): { rows: { id: number; status: RecordStatus; created_at: number }[]; total: number } {
  const { total } = db.prepare('SELECT count(*) AS total FROM shipments WHERE user_id = ? AND status = ?').get(userId, status) as {
    total: number;
  };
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
    { courier_name: string; courier_number: string; shipped_at: number } | undefined;
}

/** A shipped shipment received, dated `now`. */
export function confirmReceipt(db: Db, shipmentId: number, now: number): void {
  db.prepare('UPDATE shipments SET status = ?, received_at = ? WHERE id = ? AND status = ?').run(COMPLETED, now, shipmentId, SHIPPED);
}

/** A shipment by its number, as its freight payment names it. */
export function shipmentByRef(db: Db, orderNum: string): { id: number; user_id: number; status: number } | undefined {
  return db.prepare('SELECT id, user_id, status FROM shipments WHERE order_num = ?').get(orderNum) as
    { id: number; user_id: number; status: number } | undefined;
}

/** The cabinet pieces a shipment takes, as they stand now. */
export function shipmentItems(db: Db, shipmentId: number): { id: number; user_id: number; safe: number; state: string }[] {
  return db
    .prepare('SELECT c.id, c.user_id, c.safe, c.state FROM shipment_items i JOIN cabinet c ON c.id = i.cabinet_id WHERE i.shipment_id = ?')
    .all(shipmentId) as { id: number; user_id: number; safe: number; state: string }[];
}

/** A shipment's freight paid: it awaits its courier (status 1). */
export function markShipmentPaid(db: Db, shipmentId: number, paidAt: number): void {
  db.prepare('UPDATE shipments SET status = 1, paid_at = ? WHERE id = ?').run(paidAt, shipmentId);
}

/** A new shipment of the pieces: awaiting its courier when it goes free, else awaiting its freight (status 0). Answers its id. */
export function createShipment(
  db: Db,
  s: {
    userId: number;
    orderNum: string;
    to: { name: string; mobile: string; address: string; message: string };
    freight: number;
    paid: boolean;
    at: number;
    pieces: number[];
  },
): number {
  const { id } = db
    .prepare(
      `INSERT INTO shipments (user_id, order_num, name, mobile, address, message, freight_cents, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      s.userId,
      s.orderNum,
      s.to.name,
      s.to.mobile,
      s.to.address,
      s.to.message,
      s.freight,
      s.paid ? 1 : 0,
      s.at,
      s.paid ? s.at : null,
    ) as { id: number };
  db.prepare('INSERT INTO shipment_items (shipment_id, cabinet_id) SELECT ?, value FROM json_each(?)').run(id, JSON.stringify(s.pieces));
  return id;
}
