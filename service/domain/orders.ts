import { randomBytes } from 'node:crypto';

/** A new order's number: its kind's prefix, the time and a random tail, so orders of one millisecond differ. */
export function orderNumber(prefix: string): string {
  return `${prefix}${Date.now()}${randomBytes(4).toString('hex')}`;
}
