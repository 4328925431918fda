/*
 * Checks windowStart on lists short enough to draw whole, and at the start, middle and end of a
 * long one.
 */
import { describe, expect, test } from 'vitest';
import { SLIDES_DRAWN, windowStart } from './swipeWindow';

describe('the slides a carousel draws', () => {
  test.each<[string, number, number, number]>([
    ['a short reply is drawn whole', 6, 5, 0],
    ['exactly as many as are drawn', SLIDES_DRAWN, 10, 0],
    ['a long reply at its start', 5000, 0, 0],
    ['a long reply near its start', 5000, 3, 0],
    ['a long reply in its middle: the shown one in the middle', 5000, 2500, 2495],
    ['a long reply at its end', 5000, 4999, 5000 - SLIDES_DRAWN],
  ])('%s', (_name, count, shown, start) => {
    expect(windowStart(count, shown)).toBe(start);
    // The shown slide must fall inside the drawn window: 2500 - 2495 = 5, below min(5000, 11).
    expect(shown - windowStart(count, shown)).toBeLessThan(Math.min(count, SLIDES_DRAWN));
  });
});
