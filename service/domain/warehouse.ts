import type { Db } from '../db/db';

/** The stand-in's warehouse hands a paid shipment to the courier this long after it was paid. */
export const DISPATCH_AFTER_S = 60;
export const COURIER = 'Zarnoli速运';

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
