/*
 * Pins the start and end that periodAt gives for days, weeks and months. Each case is written as
 * China wall-clock text: china turns the moment into Unix seconds for periodAt, and chinaTime
 * turns both bounds back into text for comparison.
 */
import { describe, expect, it } from 'vitest';
import { periodAt, type PeriodKind } from './periods';
import { chinaTime } from './time';

/** A China-time wall clock as Unix seconds. */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`) / 1000;

describe('the period a moment falls in, by China time', () => {
  // 2 December 2026 is a Wednesday, so (day + 3) % 7 is 2 and its week starts on 30 November. A
  // period's end belongs to the next one: 7 December 00:00:00 already opens a new week.
  const cases: [string, PeriodKind, string, string][] = [
    ['2026-12-02 15:00:00', 'day', '2026-12-02 00:00:00', '2026-12-03 00:00:00'],
    // 16:30 UTC on the 1st is already the 2nd in China.
    ['2026-12-02 00:30:00', 'day', '2026-12-02 00:00:00', '2026-12-03 00:00:00'],
    ['2026-12-02 23:59:59', 'day', '2026-12-02 00:00:00', '2026-12-03 00:00:00'],
    ['2026-12-02 15:00:00', 'week', '2026-11-30 00:00:00', '2026-12-07 00:00:00'],
    ['2026-11-30 00:00:00', 'week', '2026-11-30 00:00:00', '2026-12-07 00:00:00'],
    ['2026-12-06 23:59:59', 'week', '2026-11-30 00:00:00', '2026-12-07 00:00:00'],
    ['2026-12-07 00:00:00', 'week', '2026-12-07 00:00:00', '2026-12-14 00:00:00'],
    ['2026-12-02 15:00:00', 'month', '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    ['2026-12-31 23:59:59', 'month', '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    ['2027-01-01 00:00:00', 'month', '2027-01-01 00:00:00', '2027-02-01 00:00:00'],
    ['2028-02-29 12:00:00', 'month', '2028-02-01 00:00:00', '2028-03-01 00:00:00'],
  ];
  it.each(cases)('at %s the %s runs from %s until %s', (at, kind, start, end) => {
    const period = periodAt(kind, china(at));
    expect([chinaTime(period.start), chinaTime(period.end)]).toEqual([start, end]);
  });
});
