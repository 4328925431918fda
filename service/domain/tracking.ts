import type { TrackingStep } from '../../src/net/api';
import { chinaTime } from '../core/time';
import type { Db } from '../db/db';

export const CONFIRMED_MSG = '确认收货成功';
/** The parcel's state before a courier has it. */
export const AWAITING_TEXT = '待发货';
export const SHIPPED_TEXT = '已发货';

export interface RouteStep {
  after_s: number;
  state: string;
  text: string;
}

/**
 * Where a parcel shipped at `shippedAt` stands at `now`: the steps reached, newest first, and the state of
 * the newest. The route's last step, the delivery, is the receipt the user confirmed at `receivedAt`, dated
 * then; the steps before it are those reached by then. No step is ever dated after `now`.
 */
export function tracking(
  route: RouteStep[],
  shippedAt: number,
  now: number,
  receivedAt: number | null,
): { state: string; steps: TrackingStep[] } {
  const ordered = [...route].sort((a, b) => b.after_s - a.after_s);
  const [delivery, ...before] = ordered;
  const until = Math.min(now, receivedAt ?? now);
  const reached = before
    .filter((step) => shippedAt + step.after_s <= until)
    .map((step) => ({ state: step.state, status: step.text, time: chinaTime(shippedAt + step.after_s) }));
  if (delivery && receivedAt !== null) reached.unshift({ state: delivery.state, status: delivery.text, time: chinaTime(until) });
  return {
    state: reached[0]?.state ?? SHIPPED_TEXT,
    steps: reached.map(({ status, time }) => ({ status, time })),
  };
}

/** The steps every parcel's route goes through, in the order reached. */
export function trackingRoute(db: Db): RouteStep[] {
  return db.prepare('SELECT after_s, state, text FROM tracking_steps ORDER BY after_s').all() as RouteStep[];
}
