/** Shown times are China time, whatever zone the service runs in. */
export const CHINA_OFFSET_S = 8 * 3600;

/** Unix seconds, the unit of every time column. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function chinaTime(seconds: number): string {
  const iso = new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The start of the China day that `seconds` falls in. */
export function chinaDayStart(seconds: number): number {
  return seconds - ((seconds + CHINA_OFFSET_S) % 86400);
}
