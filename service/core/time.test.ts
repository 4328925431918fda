/*
 * Checks that shown times and day starts follow China's clock, eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { chinaDayStart, chinaTime } from './time';

describe('shown times', () => {
  it('are China time', () => {
    expect(chinaTime(Date.UTC(2026, 11, 1, 18, 5, 9) / 1000)).toBe('2026-12-02 02:05:09');
  });
});

describe('China days', () => {
  // Midnight in China is 16:00 UTC, so 15:59:59 still belongs to December 1.
  it.each([
    [Date.UTC(2026, 11, 1, 18, 5, 9), '2026-12-02 00:00:00'],
    [Date.UTC(2026, 11, 1, 15, 59, 59), '2026-12-01 00:00:00'],
    [Date.UTC(2026, 11, 1, 16, 0, 0), '2026-12-02 00:00:00'],
  ])('%i falls in the day that starts %s', (ms, start) => {
    expect(chinaTime(chinaDayStart(ms / 1000))).toBe(start);
  });
});
