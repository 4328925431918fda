import { createHash } from 'node:crypto';

/** A source of numbers in [0, 1). */
export type Random = () => number;

/** The same numbers in [0, 1) for the same seed, so the demo seed's history and a test can be repeated exactly; never a draw that pays. */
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

/** Tests only: the same 32-byte seeds, one after another, for the same number; never where a draw pays. */
export function testSecrets(seed: number): () => Buffer {
  let k = 0;
  return () => createHash('sha256').update(`${seed}:${k++}`).digest();
}
