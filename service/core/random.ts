import { randomInt } from 'node:crypto';

/** A source of numbers in [0, 1). */
export type Random = () => number;

/** A whole number in [0, n), each one equally likely. */
export type Below = (n: number) => number;

/** The same numbers in [0, 1) for the same seed, so a draw or a seeding can be repeated exactly. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many pieces of one kind are left. */
export interface Heap<K> {
  kind: K;
  left: number;
}

/**
 * `count` pieces drawn one after another without putting any back, each piece left equally likely at every draw.
 * It walks the heaps' counts instead of listing their pieces, so its cost follows the kinds, not the pieces.
 */
export function drawPieces<K>(heaps: readonly Heap<K>[], count: number, below: Below = (n) => randomInt(n)): K[] {
  const left = heaps.map((heap) => heap.left);
  let total = left.reduce((sum, n) => sum + n, 0);
  if (!Number.isSafeInteger(count) || count < 0 || count > total) throw new RangeError(`cannot draw ${count} of ${total} pieces`);
  const drawn: K[] = [];
  for (let i = 0; i < count; i++) {
    let r = below(total);
    let k = 0;
    while (r >= left[k]!) r -= left[k++]!;
    left[k]!--;
    total--;
    drawn.push(heaps[k]!.kind);
  }
  return drawn;
}
