/**
 * The fairness protocol's exact texts and arithmetic (docs/fairness.md), shared by the service that draws and the
 * verifier that checks. Plain functions without imports, so the service can import this file; the hashing itself
 * is the caller's (node:crypto in the service, WebCrypto in the verifier), handed in as blocks of HMAC output.
 */

/** The first line of a box's canonical contents; a later layout would name another version. */
export const BOX_LAYOUT = 'zarnoli-box/1';

/** A client seed: what the user may choose, kept to characters that cannot be mistaken for the separator. */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/;

/** What a box was committed over: its prizes' pieces and, in a card box, the cards its positions lie under. */
export interface BoxContents {
  goods_id: number;
  num: number;
  prizes: { prize_id: number; count: number }[];
  /** Position p of the committed order lies under card cards[p - 1]; empty for a box without cards. */
  cards: number[];
}

/** One prize of an odds table and its whole-number weight; a prize falls with weight / (sum of weights). */
export interface OddsEntry {
  prize_id: number;
  weight: number;
}

const byPrize = (contents: BoxContents) => [...contents.prizes].sort((a, b) => a.prize_id - b.prize_id);

/** The text the commitment hashes after the seed, UTF-8 encoded. */
export function boxCanonical(contents: BoxContents): string {
  const prizes = byPrize(contents).map((p) => `${p.prize_id}x${p.count}`);
  return [
    BOX_LAYOUT,
    `goods:${contents.goods_id}`,
    `box:${contents.num}`,
    `prizes:${prizes.join(',')}`,
    `cards:${contents.cards.join(',')}`,
  ].join('\n');
}

/** The tickets before the shuffle: each prize id as many times as its pieces, prizes by ascending id. */
export function ticketsOf(contents: BoxContents): number[] {
  return byPrize(contents).flatMap((p) => Array.from({ length: p.count }, () => p.prize_id));
}

/** A source of 32-bit words that has run dry: the caller fetches more blocks and starts again. */
export class OutOfWords extends Error {}

/** The next unsigned 32-bit word of a stream. */
export type Words = () => number;

/** Words read big-endian, eight to a 32-byte block, block 0 first; `block(k)` answers the k-th block. */
export function streamWords(block: (k: number) => Uint8Array): Words {
  let k = 0;
  let bytes: Uint8Array = new Uint8Array(0);
  let at = 0;
  return () => {
    if (at + 4 > bytes.length) {
      bytes = block(k++);
      at = 0;
      if (bytes.length < 4) throw new OutOfWords('no more words');
    }
    const word = ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
    at += 4;
    return word;
  };
}

/** The message of a box's k-th shuffle block: k as an unsigned 64-bit big-endian number. */
export function counterBytes(k: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(k));
  return bytes;
}

/** The message of an endless draw's k-th block: "client:nonce", and ":k" after it from the second block on. */
export const endlessMessage = (clientSeed: string, nonce: number, k: number): string =>
  k === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${k}`;

const WORDS = 2 ** 32;

/** A whole number in [0, n), each exactly as likely: words at or above the last whole multiple of n are passed over. */
export function uniform(n: number, next: Words): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > WORDS) throw new RangeError(`no uniform draw below ${n}`);
  const limit = WORDS - (WORDS % n);
  for (;;) {
    const word = next();
    if (word < limit) return word % n;
  }
}

/** Fisher–Yates from the last place down: place i swaps with a place drawn uniformly from 0..i. */
export function shuffle<T>(items: readonly T[], next: Words): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    const j = uniform(i + 1, next);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

/** The prize an endless draw gives: a number drawn uniformly below the table's sum, found in the running sums in table order. */
export function pickWeighted(table: readonly OddsEntry[], next: Words): number {
  const total = table.reduce((sum, entry) => sum + entry.weight, 0);
  let r = uniform(total, next);
  for (const entry of table) {
    if (r < entry.weight) return entry.prize_id;
    r -= entry.weight;
  }
  throw new RangeError('empty odds table');
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The bytes of a hex text, or undefined when it is not one. */
export function fromHex(hex: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) return undefined;
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
}
