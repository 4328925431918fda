import { CHINA_OFFSET_S } from './time';

/** The calendar periods the leaderboards count in, by China time: weeks run from Monday. */
export type PeriodKind = 'day' | 'week' | 'month';

/** From its first second `start` up to, not including, `end`, when it is settled; Unix seconds. */
export interface Period {
  start: number;
  end: number;
}

const DAY_S = 86400;

/** The China calendar day a moment falls on, counted from 1970-01-01. */
const chinaDay = (seconds: number) => Math.floor((seconds + CHINA_OFFSET_S) / DAY_S);
const midnight = (day: number) => day * DAY_S - CHINA_OFFSET_S;

/** The period of its kind that `seconds` falls in. */
export function periodAt(kind: PeriodKind, seconds: number): Period {
  const day = chinaDay(seconds);
  if (kind === 'day') return { start: midnight(day), end: midnight(day + 1) };
  if (kind === 'week') {
    // Day 0 was a Thursday.
    const monday = day - ((day + 3) % 7);
    return { start: midnight(monday), end: midnight(monday + 7) };
  }
  const date = new Date(day * DAY_S * 1000);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  return { start: Date.UTC(year, month, 1) / 1000 - CHINA_OFFSET_S, end: Date.UTC(year, month + 1, 1) / 1000 - CHINA_OFFSET_S };
}
