/*
 * Tests drawPieces, which draws kinds from heaps, against a model that lists single pieces. For
 * small stocks the fair source is replaced by every possible run of answers, and the resulting
 * sequences are counted and compared exactly, with no statistical tolerance. Larger generated
 * stocks check that no kind is overdrawn, and the last cases cover the default source and refused
 * counts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drawPieces, seededRandom, type Below, type Heap } from './random';

/** A source that answers the given numbers in turn. */
function scripted(numbers: readonly number[]): Below {
  let i = 0;
  return (n) => {
    const r = numbers[i++]!;
    // A script that runs out gives undefined, which fails this check too, so asking for more
    // numbers than planned throws.
    if (!(r >= 0 && r < n)) throw new Error(`scripted ${r} is not below ${n}`);
    return r;
  };
}

/** Every script a fair source can answer to `count` draws from `total` pieces, each as likely as any other. */
function* scripts(total: number, count: number): Generator<number[]> {
  if (count === 0) {
    yield [];
    return;
  }
  // Each draw leaves one piece fewer, so the range shrinks: 3 pieces and 2 draws give 3 * 2 = 6
  // scripts.
  for (let r = 0; r < total; r++) for (const rest of scripts(total - 1, count - 1)) yield [r, ...rest];
}

/** The same draws taken the long way: every ordered choice of `count` distinct pieces out of the listed pieces. */
function* pieceChoices<K>(pieces: readonly K[], count: number): Generator<K[]> {
  if (count === 0) {
    yield [];
    return;
  }
  // Pieces of one kind stay distinct by position: from a, a, b two draws give a,a and a,b and b,a
  // twice each.
  for (let i = 0; i < pieces.length; i++) for (const rest of pieceChoices([...pieces.slice(0, i), ...pieces.slice(i + 1)], count - 1)) yield [pieces[i]!, ...rest];
}

function tally(draws: Iterable<string[]>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of draws) counts.set(d.join(','), (counts.get(d.join(',')) ?? 0) + 1);
  return counts;
}

const heaps = (...counts: [string, number][]): Heap<string>[] => counts.map(([kind, left]) => ({ kind, left }));

describe('drawing pieces by the heaps left', () => {
  it.each([
    ['one heap', heaps(['a', 3]), 2],
    ['uneven heaps, drawn out', heaps(['a', 2], ['b', 1], ['c', 3]), 6],
    ['uneven heaps, a few draws', heaps(['a', 2], ['b', 1], ['c', 3]), 3],
    ['an exhausted heap between others', heaps(['a', 1], ['gone', 0], ['b', 4]), 4],
    ['a single piece among many', heaps(['rare', 1], ['common', 6]), 2],
  ])('gives every sequence of kinds exactly the odds of drawing the listed pieces without replacement: %s', (_case, stock, count) => {
    const total = stock.reduce((sum, h) => sum + h.left, 0);
    const pieces = stock.flatMap((h) => Array.from({ length: h.left }, () => h.kind));
    // The same stock serves every script, so drawPieces must leave the heaps as they were.
    const byHeaps = [...scripts(total, count)].map((script) => drawPieces(stock, count, scripted(script)));
    expect(tally(byHeaps)).toEqual(tally(pieceChoices(pieces, count)));
  });

  const stocks = fc.array(fc.record({ kind: fc.integer({ min: 1, max: 1000 }), left: fc.nat({ max: 40 }) }), { minLength: 1, maxLength: 12 });

  it('never draws a kind beyond its pieces, nor one with none left, and drawing all takes exactly what was left', () => {
    fc.assert(
      fc.property(stocks, fc.integer(), fc.double({ min: 0, max: 1, noNaN: true }), (stock, seed, share) => {
        const total = stock.reduce((sum, h) => sum + h.left, 0);
        const random = seededRandom(seed);
        // A share of 1 makes count equal total, the case the last expectation needs.
        const count = Math.floor(share * total);
        const drawn = drawPieces(stock, count, (n) => Math.floor(random() * n));
        expect(drawn).toHaveLength(count);
        const left = new Map<number, number>();
        // Generated kinds can repeat within a stock, so their heaps are added together.
        for (const h of stock) left.set(h.kind, (left.get(h.kind) ?? 0) + h.left);
        // A kind that is not in the stock turns into NaN here, and NaN fails the check for n >= 0.
        for (const kind of drawn) left.set(kind, left.get(kind)! - 1);
        expect([...left.values()].every((n) => n >= 0)).toBe(true);
        if (count === total) expect([...left.values()].every((n) => n === 0)).toBe(true);
      }),
    );
  });

  it('draws through the fair source by default, within the heaps', () => {
    const stock = heaps(['a', 50_000], ['gone', 0], ['b', 49_999], ['last', 1]);
    const drawn = drawPieces(stock, 1000);
    expect(drawn).toHaveLength(1000);
    expect(drawn).not.toContain('gone');
    expect(drawn.filter((k) => k === 'last').length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['more than is left', 4],
    ['a negative count', -1],
    ['a fraction', 1.5],
  ])('refuses %s', (_case, count) => {
    expect(() => drawPieces(heaps(['a', 2], ['b', 1]), count)).toThrow(RangeError);
  });
});
