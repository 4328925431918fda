/** Reading replies defensively: any field may be absent or arrive as text where a number is meant. */

/** The numeric value of a flag, kind, id or amount; empty or absent is no value at all, never 0. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True when the value counts as the number `n`, whether it came as a number or as text. */
export function is(value: unknown, n: number): boolean {
  return num(value) === n;
}

/** What a service's scripts send where a value went missing; shown as it stands it would read "NaN" on screen. */
const MISSING = new Set(['NaN', 'undefined', 'Infinity', '-Infinity']);

/** Text as received; a number as its digits; anything else, and the stand-ins for a missing value, as no text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return MISSING.has(value.trim()) ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
