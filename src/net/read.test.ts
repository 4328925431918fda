/*
 * Tables of raw replies paired with the value a screen may show: placeholder texts for a missing
 * value must come out as empty text from `text` and `picture`, and as undefined from `num`.
 */
import { describe, expect, test } from 'vitest';
import { picture } from '../app/settings';
import { num, text } from './read';

describe('reading what the service sent', () => {
  test.each([
    ['text', '星海旅团', '星海旅团'],
    ['a number', 12.5, '12.5'],
    ['numeric text', '0.00', '0.00'],
    ['"NaN"', 'NaN', ''],
    ['"undefined"', 'undefined', ''],
    ['"Infinity" with blanks', ' Infinity ', ''],
    ['NaN itself', Number.NaN, ''],
    ['null', null, ''],
    ['an object', {}, ''],
  ])('text of %s', (_name, value, shown) => {
    expect(text(value)).toBe(shown);
  });

  // A blank must not count as zero: Number(' ') is 0, so `num` trims before converting. ' 7 '
  // still gives 7.
  test.each([
    ['"NaN"', 'NaN', undefined],
    ['"undefined"', 'undefined', undefined],
    ['blank', ' ', undefined],
    ['numeric text', ' 7 ', 7],
  ])('the number of %s', (_name, value, n) => {
    expect(num(value)).toBe(n);
  });

  test.each([
    ['a service path', 'files/a.png', '/files/a.png'],
    ['"undefined"', 'undefined', ''],
    ['"NaN"', 'NaN', ''],
    ['a number', 3, ''],
  ])('the picture of %s', (_name, path, address) => {
    expect(picture(path, '/')).toBe(address);
  });
});
