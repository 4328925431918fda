import { routeUrl } from '../frame/route';
import type { NavApi, Query } from '../frame/types';
import type { LocalStore } from '../store';
import { isRecord, record, text } from './read';

/** The service's payment checks, which say whether an order handed to the phone is paid. */
export type PollingUrl = 'fuyou_notify/order_polling' | 'fuyou_notify/recharge_polling';

/** The order handed to the phone, as kept in the local store so that it outlives a reload. */
export interface PendingOrder {
  order_num: string;
  url: PollingUrl;
  path: string;
  query: Query;
  /** The phone said it was paid; the "支付成功" toast has been shown. */
  paid: boolean;
}

const POLLING_URLS: readonly string[] = ['fuyou_notify/order_polling', 'fuyou_notify/recharge_polling'] satisfies PollingUrl[];

/** The stored pending order, or undefined when what is stored is not one (absent, tampered, half written). */
export function pendingOrder(store: LocalStore): PendingOrder | undefined {
  const r = record(store.get('pay_pending'));
  const order_num = text(r.order_num);
  const url = text(r.url);
  const path = text(r.path);
  if (!order_num || !path || !POLLING_URLS.includes(url)) return undefined;
  const query: Query = {};
  if (isRecord(r.query)) for (const [name, value] of Object.entries(r.query)) if (typeof value === 'string') query[name] = value;
  return { order_num, url: url as PollingUrl, path, query, paid: r.paid === true };
}

/**
 * At the app's start: a pending order whose screen is not open is taken back to that screen, which asks
 * the service about it once it is shown.
 */
export function reopenPending(nav: NavApi, store: LocalStore): void {
  const pending = pendingOrder(store);
  if (!pending || nav.stack().some((route) => route.path === pending.path)) return;
  nav.push(routeUrl({ path: pending.path, query: pending.query }));
}
