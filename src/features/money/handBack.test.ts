/*
 * Checks that pieces are credited run by run in whole cents, and that an incomplete answer gives
 * no split.
 */
import { describe, expect, it } from 'vitest';
import { handBackSplit } from './handBack';

const runs = [
  { num: 2, integral: '0.01', money: '11.59', score: '0.00' },
  { num: 3, integral: '11.60', money: '0.00', score: '0.00' },
];

describe('the hand-back split', () => {
  // Three pieces take both of the first run at 1 cent and one of the second at 1160, so `integral`
  // is 1162; `money` comes from the first run alone, 2 × 1159.
  it.each([
    ['the first piece', 1, { integral: 1, money: 1159, score: 0 }],
    ['into the second run', 3, { integral: 2 + 1160, money: 2318, score: 0 }],
    ['every piece', 5, { integral: 2 + 3480, money: 2318, score: 0 }],
  ])('takes the pieces in the runs’ order: %s', (_case, count, split) => {
    expect(handBackSplit([{ back_split: runs, count }])).toEqual(split);
  });

  it('adds up rows in whole cents', () => {
    const row = { back_split: [{ num: 10, integral: '0.10', money: '0.20', score: '0.00' }], count: 10 };
    expect(handBackSplit([row, row, { back_split: [{ num: 1, integral: '0', money: '0', score: '8.88' }], count: 1 }])).toEqual({
      integral: 200,
      money: 400,
      score: 888,
    });
  });

  // The runs hold 5 pieces, so a count of 6 leaves one uncovered; a NaN `num` counts as 0 pieces
  // and leaves its row uncovered too.
  it.each([
    ['a row that does not say', [{ count: 1 }]],
    ['more pieces chosen than the runs tell', [{ back_split: runs, count: 6 }]],
    ['a run that is not a number of pieces', [{ back_split: [{ ...runs[0]!, num: Number.NaN }], count: 1 }]],
  ])('is unknown for %s', (_case, chosen) => {
    expect(handBackSplit(chosen)).toBeUndefined();
  });
});
