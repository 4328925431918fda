/*
 * Pins how cents are written as yuan, and how received amounts are read into cents.
 */
import { describe, expect, test } from 'vitest';
import { fixedYuan, plainYuan, toCents } from './money';

describe('money', () => {
  test.each([
    [1000, '10', '10.00'],
    [1250, '12.5', '12.50'],
    [1205, '12.05', '12.05'],
    [2250, '22.5', '22.50'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
  ])('%i cents read %s as a reference value and %s as a subtotal', (cents, plain, fixed) => {
    expect([plainYuan(cents), fixedYuan(cents)]).toEqual([plain, fixed]);
  });

  // 0.29 * 100 falls just under 29 in floating point, so cutting off instead of rounding would
  // give 28; negative amounts count as 0.
  test.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['19.90', 1990],
    ['0.29', 29],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    [undefined, 0],
  ])('%j yuan is %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});
