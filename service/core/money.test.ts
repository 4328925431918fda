/*
 * Checks the conversion between whole cents and written amounts in both directions, by fixed
 * examples and a generated round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { coins, parseYuan, yuan } from './money';

describe('amounts as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100, '1.00'],
    [-305, '-3.05'],
    [123456789, '1234567.89'],
  ])('writes %i cents as "%s"', (cents, text) => {
    expect(yuan(cents)).toBe(text);
  });

  it.each([
    [1000, '10'],
    [0, '0'],
    [250, '2.50'],
    [5, '0.05'],
  ])('writes %i cents of Kivo币 as "%s"', (cents, text) => {
    expect(coins(cents)).toBe(text);
  });

  // A single decimal is padded on the right: '12.5' gives 12 * 100 + 50, not 12 * 100 + 5.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['007', 700],
  ])('reads "%s" as %i cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
  });

  it.each(['', '-1', '+1', '1.', '.5', '1.234', '1e3', '1,00', ' 1', '0x10', 'NaN', '1234567890'])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });

  // The upper bound is 999999999.99, the largest amount whose whole part still fits the nine
  // digits parseYuan takes.
  it('reads back every amount it writes', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_999 }), (cents) => parseYuan(yuan(cents)) === cents));
  });
});
