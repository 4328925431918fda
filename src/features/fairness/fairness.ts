import type { FairBox, FairBoxDraw, FairEndless, FairEndlessDraw } from '../../net/api';
import {
  boxCanonical,
  counterBytes,
  endlessMessage,
  fromHex,
  OutOfWords,
  pickWeighted,
  shuffle,
  streamWords,
  ticketsOf,
  toHex,
  type BoxContents,
  type OddsEntry,
} from '../../net/fair';

/**
 * Checks a saved `fair_box` or `fair_endless` answer against the protocol of docs/fairness.md, for the verify
 * screen and `npm run verify` alike. The hashing is handed in, so the module runs wherever WebCrypto does.
 */

export interface Digests {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** HMAC-SHA256 of each message under one key, in order. */
  hmac(key: Uint8Array, messages: Uint8Array[]): Promise<Uint8Array[]>;
}

/** The digests from WebCrypto's `crypto.subtle`: the browser's, or Node's global one. */
export function webDigests(subtle: SubtleCrypto): Digests {
  return {
    sha256: async (data) => new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)),
    async hmac(key, messages) {
      const k = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      return Promise.all(messages.map(async (m) => new Uint8Array(await subtle.sign('HMAC', k, m as Uint8Array<ArrayBuffer>))));
    },
  };
}

/** Why an answer does not verify: the answer itself, or the first draw that does not follow from it. */
export type Mismatch = 'format' | 'unrevealed' | 'commitment' | 'seed_hash' | 'position' | 'prize' | 'missing' | 'nonce';

/** `count` is the draws checked; `draw` counts from 1 through the answer's draws, null when no one draw is at fault. */
export type Verdict = { ok: true; count: number } | { ok: false; draw: number | null; code: Mismatch; reason: string };

export type FairAnswer = { kind: 'box'; answer: FairBox } | { kind: 'endless'; answer: FairEndless };

const utf8 = (text: string) => new TextEncoder().encode(text);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';
const listOf = <T>(v: unknown, item: (x: unknown) => x is T): v is T[] => Array.isArray(v) && v.every(item);

const isPrize = (v: unknown): v is BoxContents['prizes'][number] => isRecord(v) && isCount(v.prize_id) && isCount(v.count);
const isContents = (v: unknown): v is BoxContents =>
  isRecord(v) && isCount(v.goods_id) && isCount(v.num) && listOf(v.prizes, isPrize) && listOf(v.cards, isCount);
const isBoxDraw = (v: unknown): v is FairBoxDraw =>
  isRecord(v) && isText(v.order_num) && listOf(v.positions, isCount) && listOf(v.prizes, isCount) && isCount(v.time);
const isOdds = (v: unknown): v is OddsEntry => isRecord(v) && isCount(v.prize_id) && isCount(v.weight) && v.weight > 0;
const isEndlessDraw = (v: unknown): v is FairEndlessDraw =>
  isRecord(v) &&
  isCount(v.nonce) &&
  isText(v.client_seed) &&
  isText(v.order_num) &&
  isCount(v.prize_id) &&
  listOf(v.odds, isOdds) &&
  v.odds.length > 0;
const isRevealed = (v: unknown): v is FairEndless['revealed'][number] =>
  isRecord(v) && isText(v.seed) && isText(v.seed_hash) && listOf(v.draws, isEndlessDraw);

/** The answer inside a saved reply (the whole envelope, or its `data` alone), if it is one of the two. */
export function fairAnswerOf(saved: unknown): FairAnswer | undefined {
  const data = isRecord(saved) && isRecord(saved.data) ? saved.data : saved;
  if (!isRecord(data)) return undefined;
  if (
    isText(data.commitment) &&
    isContents(data.contents) &&
    listOf(data.draws, isBoxDraw) &&
    (data.seed === undefined || isText(data.seed))
  )
    return { kind: 'box', answer: data as unknown as FairBox };
  if (
    isText(data.seed_hash) &&
    isText(data.client_seed) &&
    isCount(data.nonce) &&
    listOf(data.draws, isEndlessDraw) &&
    listOf(data.revealed, isRevealed)
  )
    return { kind: 'endless', answer: data as unknown as FairEndless };
  return undefined;
}

const fail = (code: Mismatch, draw: number | null, reason: string): Verdict => ({ ok: false, draw, code, reason });

/** Runs `use` over the first `count` blocks, fetching twice as many whenever it runs out of words. */
async function withBlocks<T>(count: number, fetch: (n: number) => Promise<Uint8Array[]>, use: (blocks: Uint8Array[]) => T): Promise<T> {
  for (let n = Math.max(1, count); ; n *= 2) {
    const blocks = await fetch(n);
    try {
      return use(blocks);
    } catch (error) {
      if (!(error instanceof OutOfWords)) throw error;
    }
  }
}

const blockOf = (blocks: Uint8Array[]) => (k: number) => blocks[k] ?? new Uint8Array(0);

/** The box's committed order from its seed: the same shuffle the service made. */
export async function boxOrder(seed: Uint8Array, contents: BoxContents, digests: Digests): Promise<number[]> {
  const tickets = ticketsOf(contents);
  const fetch = (n: number) =>
    digests.hmac(
      seed,
      Array.from({ length: n }, (_, k) => counterBytes(k)),
    );
  // Eight words a block, one word a swap, and a block to spare for the words passed over.
  return withBlocks(Math.ceil(tickets.length / 8) + 1, fetch, (blocks) => shuffle(tickets, streamWords(blockOf(blocks))));
}

export async function verifyBox(answer: FairBox, digests: Digests): Promise<Verdict> {
  if (answer.seed === undefined)
    return fail('unrevealed', null, `the seed is revealed once the box is sold out; ${answer.draws.length} draws so far`);
  const seed = fromHex(answer.seed);
  if (!seed || seed.length !== 32) return fail('format', null, 'the seed is not 32 bytes of hex');
  const hashed = toHex(await digests.sha256(new Uint8Array([...seed, ...utf8(boxCanonical(answer.contents))])));
  if (hashed !== answer.commitment.toLowerCase())
    return fail('commitment', null, 'the seed and the contents do not give the commitment published before the first sale');
  const order = await boxOrder(seed, answer.contents, digests);
  const cards = answer.contents.cards.length > 0;
  const used = new Set<number>();
  let next = 1;
  for (const [i, draw] of answer.draws.entries()) {
    const n = i + 1;
    const name = `draw ${n} (order ${draw.order_num})`;
    if (draw.positions.length === 0 || draw.positions.length !== draw.prizes.length)
      return fail('position', n, `${name} does not give one prize for each position`);
    for (const [k, position] of draw.positions.entries()) {
      if (position < 1 || position > order.length || used.has(position))
        return fail('position', n, `${name} takes position ${position}, which is not in the box or was taken before`);
      if (!cards && position !== next)
        return fail('position', n, `${name} takes position ${position} where the next of the committed order is ${next}`);
      const prize = order[position - 1]!;
      if (draw.prizes[k] !== prize)
        return fail('prize', n, `${name} shows prize ${draw.prizes[k]} at position ${position}, which holds prize ${prize}`);
      used.add(position);
      next++;
    }
  }
  if (used.size < order.length) {
    const missing = Array.from({ length: order.length }, (_, i) => i + 1).filter((p) => !used.has(p));
    return fail(
      'missing',
      answer.draws.length + 1,
      `positions ${missing.slice(0, 10).join(', ')}${missing.length > 10 ? ', …' : ''} are in no draw: the log is not complete`,
    );
  }
  return { ok: true, count: answer.draws.length };
}

/** The prize a draw gets from the seed, its client seed and nonce, on its own odds table. */
function endlessPrize(seed: Uint8Array, draw: FairEndlessDraw, digests: Digests): Promise<number> {
  const fetch = (n: number) =>
    digests.hmac(
      seed,
      Array.from({ length: n }, (_, k) => utf8(endlessMessage(draw.client_seed, draw.nonce, k))),
    );
  return withBlocks(1, fetch, (blocks) => pickWeighted(draw.odds, streamWords(blockOf(blocks))));
}

export async function verifyEndless(answer: FairEndless, digests: Digests): Promise<Verdict> {
  if (answer.revealed.length === 0)
    return fail('unrevealed', null, `no seed is revealed yet: rotate the seed to check its ${answer.draws.length} draws`);
  let n = 0;
  for (const [s, revealed] of answer.revealed.entries()) {
    const seed = fromHex(revealed.seed);
    if (!seed || seed.length !== 32) return fail('format', n + 1, `revealed seed ${s + 1} is not 32 bytes of hex`);
    if (toHex(await digests.sha256(seed)) !== revealed.seed_hash.toLowerCase())
      return fail('seed_hash', n + 1, `revealed seed ${s + 1} does not hash to the seed hash shown before its draws`);
    for (const [k, draw] of revealed.draws.entries()) {
      n++;
      const name = `draw ${n} (order ${draw.order_num}, nonce ${draw.nonce} of seed ${s + 1})`;
      if (draw.nonce !== k) return fail('nonce', n, `${name} should have nonce ${k}: a draw is missing or out of order`);
      if (draw.odds.reduce((sum, e) => sum + e.weight, 0) > 2 ** 32)
        return fail('format', n, `${name} has an odds table too large to draw from`);
      const prize = await endlessPrize(seed, draw, digests);
      if (draw.prize_id !== prize) return fail('prize', n, `${name} shows prize ${draw.prize_id}, but its seed gives prize ${prize}`);
    }
  }
  return { ok: true, count: n };
}

/** Either answer, checked as its kind needs. */
export function verifyAnswer(fair: FairAnswer, digests: Digests): Promise<Verdict> {
  return fair.kind === 'box' ? verifyBox(fair.answer, digests) : verifyEndless(fair.answer, digests);
}
