import { num } from '../../net/read';

/** Amounts the client adds up are added in whole cents, so that sums are exact; shown amounts stay as received. */

/** Yuan as received (text or number) in whole cents; anything that is not an amount counts nothing. */
export function toCents(value: unknown): number {
  const yuan = num(value);
  return yuan !== undefined && yuan >= 0 ? Math.round(yuan * 100) : 0;
}

/** Cents as yuan with exactly two decimals: 2250 → "22.50". */
export function fixedYuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Cents as yuan with at most two decimals and no trailing zeros: 1000 → "10", 1250 → "12.5". */
export function plainYuan(cents: number): string {
  return fixedYuan(cents).replace(/\.?0+$/, '');
}
