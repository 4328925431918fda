/*
 * Checks provable draws by working the protocol three ways, in the service, in the verifier and in
 * a slow reference here, and by having the verifier judge answers fetched from a running service.
 * The fixed vectors come first and need no service. The rest share one service and one database,
 * set up once, so orders and boxes pile up from test to test, and the boxes opened here take
 * numbers from 60 up to stay apart from the seeded ones. The tampering cases work on copies of a
 * good answer and expect both the kind of mismatch and the draw it is found at. The search for
 * leaked seeds comes last, because it posts to nearly all endpoints and looks up an endless draw
 * already in the database.
 */
import { createHash, createHmac, webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitBox, committedOrder } from '../../../service/domain/fairness';
import { moveBalance } from '../../../service/domain/ledger';
import { percent } from '../../../service/routes/infinite';
import { startService, type TestService } from '../../../service/testing';
import type { DrawOrderReply, EndlessDetail, FairBox, FairEndless } from '../../net/api';
import { uniform, type BoxContents } from '../../net/fair';
import { boxOrder, fairAnswerOf, verifyBox, verifyEndless, webDigests } from './fairness';

/**
 * The verifier is handed its digests, so here it runs on Node's Web Crypto. The cast bridges
 * Node's type and the DOM's SubtleCrypto.
 */
const digests = webDigests(webcrypto.subtle as unknown as SubtleCrypto);

/**
 * The protocol worked the long way, from docs/fairness.md alone: the HMAC blocks gathered into one buffer and read
 * with readUInt32BE, the rejection limit as floor(2^32 / n) * n, and the canonical text written out in full.
 */
function referenceOrder(seedHex: string, prizes: [number, number][]): number[] {
  const seed = Buffer.from(seedHex, 'hex');
  // One ticket per piece, ordered by prize id before the shuffle: [[3, 2], [1, 1]] becomes [1, 3,
  // 3]. The spread copies the list, since sort would otherwise reorder the caller's array, which
  // is used again for the commitment.
  const tickets = [...prizes].sort((a, b) => a[0] - b[0]).flatMap(([id, n]) => Array<number>(n).fill(id));
  let stream = Buffer.alloc(0);
  let block = 0n;
  let offset = 0;
  // Gives the next four bytes of the stream as an unsigned number. An HMAC-SHA256 block is 32
  // bytes, so it yields exactly eight words and no word straddles two blocks; the ninth call makes
  // the block for counter 1.
  const word = () => {
    if (offset + 4 > stream.length) {
      const counter = Buffer.alloc(8);
      counter.writeBigUInt64BE(block++);
      stream = Buffer.concat([stream, createHmac('sha256', seed).update(counter).digest()]);
    }
    offset += 4;
    return stream.readUInt32BE(offset - 4);
  };
  // Fisher-Yates from the last ticket down. The order of the swaps is part of the protocol, as the
  // same words used from the front would give another order. A box of one ticket skips the loop
  // and draws no word.
  for (let i = tickets.length - 1; i >= 1; i--) {
    // For three tickets left the limit is floor(4294967296 / 3) * 3 = 4294967295, so a single word
    // value is drawn again. Without the limit the remainder would slightly favour low numbers.
    const limit = Math.floor(2 ** 32 / (i + 1)) * (i + 1);
    let w = word();
    while (w >= limit) w = word();
    const j = w % (i + 1);
    [tickets[i], tickets[j]] = [tickets[j]!, tickets[i]!];
  }
  return tickets;
}

/**
 * Hashes the raw seed bytes first and then the text, not the seed's hex. Prizes are listed by id,
 * so the first known box reads "prizes:1x1,3x2", and a box without cards still has its "cards:"
 * line, with nothing after the colon.
 */
function referenceCommitment(seedHex: string, goods: number, num: number, prizes: [number, number][], cards: number[]): string {
  const sorted = [...prizes].sort((a, b) => a[0] - b[0]);
  const text = `zarnoli-box/1\ngoods:${goods}\nbox:${num}\nprizes:${sorted.map(([id, n]) => `${id}x${n}`).join(',')}\ncards:${cards.join(',')}`;
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).update(text, 'utf8').digest('hex');
}

/**
 * Prizes stay in the order given, unsorted. Two of the known boxes list them out of id order, so
 * the code under test has to do the sorting itself.
 */
const contentsOf = (goods: number, num: number, prizes: [number, number][], cards: number[]): BoxContents => ({
  goods_id: goods,
  num,
  prizes: prizes.map(([prize_id, count]) => ({ prize_id, count })),
  cards,
});

describe('the committed order of a box', () => {
  // seed, series, box, (prize, pieces), cards, the order, the commitment
  const KNOWN: [string, number, number, [number, number][], number[], number[], string][] = [
    [
      '00'.repeat(32),
      1,
      1,
      [
        [3, 2],
        [1, 1],
      ],
      [],
      [3, 1, 3],
      'a93d12c5d9670f1e2a15992c51da198842a12714c96a82b1b16ce2fa3a9730f7',
    ],
    [
      'ff'.repeat(32),
      2,
      5,
      [
        [10, 1],
        [11, 1],
        [12, 1],
        [13, 1],
      ],
      [],
      [11, 12, 10, 13],
      '62d3b895b979fc3acd0ff6c5465c2a2b667846493cea78c96a6abd88471d1360',
    ],
    [
      '0123456789abcdef'.repeat(4),
      3,
      2,
      [
        [7, 3],
        [5, 2],
        [9, 1],
      ],
      [1, 2, 3, 4, 5, 6],
      [7, 7, 5, 5, 7, 9],
      '8e960df295fced316133011090cc9735f5c1da42b9efbf46710c0636b97c5195',
    ],
    ['a5'.repeat(32), 4, 9, [[1, 1]], [], [1], 'b27e51f1b2f48340f1dd8139108dc1e66b4a560b8efd46bd740ace3db579f4fc'],
  ];

  it.each(KNOWN)(
    'seed %s: the service, the verifier and the long way agree on the order and the commitment',
    async (seed, goods, num, prizes, cards, order, commitment) => {
      // The reference is held to the fixed values first. If these two lines fail, the vector or
      // the reference is off; if only the later ones do, the service or the verifier has drifted.
      expect(referenceOrder(seed, prizes)).toEqual(order);
      expect(referenceCommitment(seed, goods, num, prizes, cards)).toBe(commitment);
      const contents = contentsOf(goods, num, prizes, cards);
      expect(committedOrder(Buffer.from(seed, 'hex'), contents)).toEqual(order);
      expect(await boxOrder(Buffer.from(seed, 'hex'), contents, digests)).toEqual(order);
      const answer: FairBox = {
        commitment,
        contents: { ...contents, prizes: contents.prizes.map((p) => ({ ...p, title: '' })) },
        draws: [],
        seed,
      };
      // No draws yet but sold out is not a box: the log misses every position, and says so.
      expect(await verifyBox(answer, digests)).toMatchObject({ ok: false, code: 'missing', draw: 1 });
    },
  );

  it('shuffles a larger box the same way as the long way does', async () => {
    // Hashing a fixed word gives a seed that is the same on each run. The 1000 tickets need at
    // least 999 words, which takes 125 blocks, so the counter is tried well beyond the first
    // block.
    const seed = createHash('sha256').update('large').digest('hex');
    const prizes: [number, number][] = [
      [1, 700],
      [2, 250],
      [3, 49],
      [4, 1],
    ];
    const contents = contentsOf(1, 1, prizes, []);
    const order = referenceOrder(seed, prizes);
    expect(committedOrder(Buffer.from(seed, 'hex'), contents)).toEqual(order);
    expect(await boxOrder(Buffer.from(seed, 'hex'), contents, digests)).toEqual(order);
  });

  it('passes over the words at or above the last whole multiple, so every number below n is equally likely', () => {
    // One queue serves all three calls below, so their order matters: n = 3 uses up the first two
    // words, n = 1 the third and n = 2^32 the last.
    const words = [2 ** 32 - 1, 2 ** 32 - 2, 2 ** 32 - 4, 7];
    const next = () => words.shift()!;
    // 2^32 mod 3 is 1: the limit is 2^32 - 1, so the first word is passed over and the second is 2^32 - 2 ≡ 1 (mod 3).
    expect(uniform(3, next)).toBe((2 ** 32 - 2) % 3);
    expect(uniform(1, next)).toBe(0);
    // At n = 2^32 the limit is 2^32 itself and no word is passed over. Getting 7 also shows that
    // the call with n = 1 took a word, although its result could only be 0.
    expect(uniform(2 ** 32, next)).toBe(7);
  });
});

let t: TestService;
beforeAll(async () => {
  t = await startService({ drawSeed: 27 });
});
afterAll(() => t.close());

/**
 * A function rather than a value, because `t` is not set until `beforeAll` has run.
 */
const db = () => t.app.services.db;
/**
 * Pays from the money balance and leaves the points balance alone: 1 is yes and 2 is no, as in the
 * draw flow's `yesNo`.
 */
const BALANCE = { use_money_is: '1', use_integral_is: '2', pay_type: '2' };

/**
 * Posts and insists on status 1, with the service's own message shown when it refuses. The reply
 * is cast, not checked, so `T` has to suit the endpoint.
 */
async function fair<T>(endpoint: string, fields: Record<string, string>, token?: string): Promise<T> {
  const reply = await t.post(`/api/${endpoint}`, fields, token);
  expect(reply.status, reply.msg).toBe(1);
  return reply.data as T;
}

/**
 * Places one paid order and returns its number. `sort` is the card picked; it is left out of the
 * request when absent, so the service chooses the tickets.
 */
async function draw(token: string, goods_id: string, goods_num: string, prize_num: number, sort?: number): Promise<string> {
  const reply = await t.post(
    '/api/orderbuy',
    { goods_id, goods_num, prize_num: String(prize_num), ...BALANCE, ...(sort ? { sort: String(sort) } : {}) },
    token,
  );
  expect(reply.status, reply.msg).toBe(1);
  return (reply.data as DrawOrderReply).order_num;
}

/** A new box of the series with the given pieces of its first prizes, opened as the service opens a box. */
function openBox(goodsId: number, num: number, pieces: number[], commit = true): void {
  // `pieces[i]` goes to the i-th prize in this order, so a box can't be given more entries than
  // its series has prizes.
  const prizes = db().prepare('SELECT id FROM prizes WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number }[];
  const { id } = db().prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?) RETURNING id').get(goodsId, num) as { id: number };
  pieces.forEach((n, i) =>
    db().prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, ?, ?)').run(id, prizes[i]!.id, n, n),
  );
  // Without this step the box stands as one that has no commitment yet, which the test of box 61
  // needs.
  if (commit) commitBox(db(), id);
}

/**
 * Credits 1,000,000 cents, that is 10,000.00, through the ledger, so that orders paid from the
 * balance do not fail for lack of money.
 */
function richUser(): { id: number; token: string } {
  const user = t.newUser();
  moveBalance(db(), { userId: user.id, account: 'money', cents: 1_000_000, kind: 'recharge', title: '充值' });
  return user;
}

/**
 * A deep copy, so that one tampering case does not spoil the shared answer for the next.
 */
const clone = <T>(value: T): T => structuredClone(value);

describe('a box bought out through the service', () => {
  let sold: FairBox;
  let before: FairBox;
  // The first answer must be fetched before any sale, to compare its commitment with the later
  // one. The box has 3 + 2 + 1 + 2 = 8 pieces and the orders take 1 + 3 + 2 + 2 = 8, which sells
  // it out and brings out the seed.
  beforeAll(async () => {
    openBox(1, 60, [3, 2, 1, 2]);
    before = await fair<FairBox>('fair_box', { goods_id: '1', goods_num: '60' });
    const { token } = richUser();
    for (const n of [1, 3, 2, 2]) await draw(token, '1', '60', n);
    sold = await fair<FairBox>('fair_box', { goods_id: '1', goods_num: '60' });
  });

  it('published its commitment before the first sale, without the seed, and reveals the seed once sold out', () => {
    expect(before.seed).toBeUndefined();
    expect(before.draws).toEqual([]);
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(sold.commitment).toBe(before.commitment);
    expect(sold.seed).toMatch(/^[0-9a-f]{64}$/);
    expect(sold.draws.map((d) => d.positions)).toEqual([[1], [2, 3, 4], [5, 6], [7, 8]]);
  });

  it('verifies: every draw took the next tickets of the committed order', async () => {
    expect(await verifyBox(sold, digests)).toEqual({ ok: true, count: 4 });
    // The wins the users got are the prizes the log names.
    for (const d of sold.draws) {
      // Read by id because the order within a draw counts: the first win has to be the prize at
      // the draw's first position.
      const wins = db().prepare('SELECT prize_id FROM box_wins WHERE order_num = ? ORDER BY id').all(d.order_num) as { prize_id: number }[];
      expect(wins.map((w) => w.prize_id)).toEqual(d.prizes);
    }
  });

  // The expected draw follows from the positions [1], [2, 3, 4], [5, 6], [7, 8]. With the second
  // draw gone, the next one starts at 5 where 2 is due, hence draw 2. With the last gone, three
  // draws cover six of eight tickets, hence draw 4 is missing. An altered seed fails against the
  // commitment before any draw is examined, so its draw is null.
  it.each([
    ['one position changed', (a: FairBox): void => void (a.draws[2]!.positions[1] = 5), 'position', 3],
    ['two prizes swapped', (a: FairBox) => swapPrize(a), 'prize', 1],
    ['one draw dropped', (a: FairBox) => a.draws.splice(1, 1), 'position', 2],
    ['the last draw dropped', (a: FairBox) => a.draws.pop(), 'missing', 4],
    ['the seed altered', (a: FairBox) => (a.seed = `${a.seed!.slice(0, 63)}${a.seed!.endsWith('0') ? '1' : '0'}`), 'commitment', null],
  ] as const)('names the first mismatch: %s', async (_case, tamper, code, draw) => {
    const tampered = clone(sold);
    tamper(tampered);
    const verdict = await verifyBox(tampered, digests);
    expect(verdict).toMatchObject({ ok: false, code, draw });
  });

  /** The prize of the first ticket exchanged with the first ticket of another prize, in a later draw. */
  function swapPrize(answer: FairBox): void {
    const first = answer.draws[0]!;
    // The first draw holds a single prize, so the search can't stop at it. The exchange keeps the
    // positions and the total of each prize as they were, leaving the prize check to find it, at
    // draw 1.
    const later = answer.draws.find((d) => d.prizes.some((p) => p !== first.prizes[0]))!;
    const k = later.prizes.findIndex((p) => p !== first.prizes[0]);
    [first.prizes[0], later.prizes[k]] = [later.prizes[k]!, first.prizes[0]!];
  }
});

describe('orders at once', () => {
  it('sell a box exactly, each the next tickets, and the log verifies', async () => {
    openBox(1, 62, [5, 5, 5, 5]);
    const users = [richUser(), richUser(), richUser()];
    // All 30 requests are sent before any reply is awaited, ten for each user, against 20 pieces.
    // Exactly 20 may succeed, and the positions must then run from 1 to 20 with no gap and no
    // repeat.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.post('/api/orderbuy', { goods_id: '1', goods_num: '62', prize_num: '1', ...BALANCE }, users[i % users.length]!.token),
      ),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(20);
    const answer = await fair<FairBox>('fair_box', { goods_id: '1', goods_num: '62' });
    expect(answer.draws.flatMap((d) => d.positions)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await verifyBox(answer, digests)).toEqual({ ok: true, count: 20 });
  });
});

describe('a card box', () => {
  it('takes the ticket at the card picked and the next free ones for the rest, and verifies when bought out', async () => {
    // Four tickets make four cards. Picking card 3 first leaves 1, 2 and 4, so the order for two
    // without a pick takes 1 and 2, stepping around the one already gone.
    openBox(3, 60, [2, 1, 1]);
    const { token } = richUser();
    await draw(token, '3', '60', 1, 3);
    await draw(token, '3', '60', 2);
    await draw(token, '3', '60', 1, 4);
    const answer = await fair<FairBox>('fair_box', { goods_id: '3', goods_num: '60' });
    expect(answer.contents.cards).toEqual([1, 2, 3, 4]);
    expect(answer.draws.map((d) => d.positions)).toEqual([[3], [1, 2], [4]]);
    expect(await verifyBox(answer, digests)).toEqual({ ok: true, count: 3 });
    const taken = db()
      .prepare(
        'SELECT c.sort, w.prize_id FROM box_cards c JOIN box_wins w ON w.id = c.win_id JOIN boxes b ON b.id = c.box_id WHERE b.goods_id = 3 AND b.num = 60 ORDER BY c.sort',
      )
      .all();
    // A card's number is the position of its ticket. The log is in order of sale, so it is
    // flattened and sorted by position to line up with the rows, which come by card.
    expect(taken).toEqual(
      answer.draws.flatMap((d) => d.positions.map((p, i) => ({ sort: p, prize_id: d.prizes[i] }))).sort((a, b) => a.sort - b.sort),
    );
  });
});

describe('a box made before there were commitments', () => {
  it('is every seeded box: committed as the service first starts, over what the demo history left', () => {
    // Numbers below 60 keep out the boxes opened by these tests, one of which is left uncommitted
    // on purpose.
    const uncommitted = db()
      .prepare('SELECT count(*) AS n FROM boxes WHERE num < 60 AND id NOT IN (SELECT box_id FROM box_commitments)')
      .get();
    expect(uncommitted).toEqual({ n: 0 });
    // Looks for boxes whose tickets do not add up to the pieces left plus the wins that hold a
    // position. Wins without a position came from before the commitment and have no ticket.
    const mismatched = db()
      .prepare(
        `SELECT b.id FROM boxes b WHERE b.num < 60 AND (SELECT count(*) FROM box_tickets t WHERE t.box_id = b.id)
           <> (SELECT sum(surplus_stock) FROM box_prizes p WHERE p.box_id = b.id) + (SELECT count(*) FROM box_wins w WHERE w.box_id = b.id AND w.position IS NOT NULL)`,
      )
      .all();
    expect(mismatched).toEqual([]);
  });

  it('is committed over what it has left before its next sale, and verifies from there', async () => {
    openBox(1, 61, [2, 2], false);
    expect(
      db().prepare('SELECT count(*) AS n FROM box_commitments c JOIN boxes b ON b.id = c.box_id WHERE b.goods_id = 1 AND b.num = 61').get(),
    ).toEqual({ n: 0 });
    const { token } = richUser();
    // One order for all four pieces makes the commitment and sells the box out. The contents must
    // still read [2, 2], the stock as it was before this order was taken from it.
    await draw(token, '1', '61', 4);
    const answer = await fair<FairBox>('fair_box', { goods_id: '1', goods_num: '61' });
    expect(answer.contents.prizes.map((p) => p.count)).toEqual([2, 2]);
    expect(await verifyBox(answer, digests)).toEqual({ ok: true, count: 1 });
  });
});

describe('endless draws', () => {
  let user: { id: number; token: string };
  let answer: FairEndless;
  // The first ask sets the client seed and records the seed's hash before anything is drawn. Five
  // orders of 20 bring the nonce to 100, and the rotation comes last because it reveals the seed
  // and starts another. The same hash must appear at all three stages.
  beforeAll(async () => {
    user = richUser();
    const first = await fair<FairEndless>('fair_endless', { client_seed: 'my-own_seed' }, user.token);
    expect(first).toMatchObject({ client_seed: 'my-own_seed', nonce: 0, draws: [], revealed: [] });
    for (let i = 0; i < 5; i++) {
      const reply = await t.post(
        '/api/infinite_orderbuy',
        { goods_id: '8', prize_num: '20', use_money_is: '1', use_integral_is: '2', pay_type: '0' },
        user.token,
      );
      expect(reply.status, reply.msg).toBe(1);
    }
    const drawn = await fair<FairEndless>('fair_endless', {}, user.token);
    expect(drawn.seed_hash).toBe(first.seed_hash);
    expect(drawn.nonce).toBe(100);
    answer = await fair<FairEndless>('fair_endless', { rotate: '1' }, user.token);
    expect(answer.revealed[0]?.seed_hash).toBe(first.seed_hash);
  });

  it("verifies a user's 100 draws after a rotation, and starts the next seed at nonce 0", async () => {
    expect(answer.revealed).toHaveLength(1);
    expect(answer.revealed[0]!.draws).toHaveLength(100);
    expect(answer).toMatchObject({ nonce: 0, draws: [], client_seed: 'my-own_seed' });
    expect(answer.seed_hash).not.toBe(answer.revealed[0]!.seed_hash);
    // The count here is of single draws, 100 from five orders, whereas a box's verdict counts
    // orders.
    expect(await verifyEndless(answer, digests)).toEqual({ ok: true, count: 100 });
    // What each order won is what its draws decided.
    const byOrder = new Map<string, number[]>();
    for (const d of answer.revealed[0]!.draws) byOrder.set(d.order_num, [...(byOrder.get(d.order_num) ?? []), d.prize_id]);
    // The wins are queried without an order, so both lists are sorted and compared as collections.
    // The default sort compares numbers as text, which does no harm when both sides use it.
    for (const [orderNum, prizes] of byOrder) {
      const wins = db().prepare('SELECT prize_id FROM endless_wins WHERE order_num = ?').all(orderNum) as { prize_id: number }[];
      expect(wins.map((w) => w.prize_id).sort()).toEqual([...prizes].sort());
    }
  });

  // Draws are reported from 1 while nonces start at 0. Index 41 is therefore draw 42, and removing
  // index 17 puts nonce 18 in the place of draw 18, where 17 is due. An altered seed is reported
  // at draw 1, not at null as for a box.
  it.each([
    ['a prize changed', (a: FairEndless) => (a.revealed[0]!.draws[41]!.prize_id = otherPrize(a, 41)), 'prize', 42],
    ['a draw dropped', (a: FairEndless) => a.revealed[0]!.draws.splice(17, 1), 'nonce', 18],
    ['the seed altered', (a: FairEndless) => (a.revealed[0]!.seed = 'ab'.repeat(32)), 'seed_hash', 1],
  ] as const)('names the first mismatch: %s', async (_case, tamper, code, drawNo) => {
    const tampered = clone(answer);
    tamper(tampered);
    expect(await verifyEndless(tampered, digests)).toMatchObject({ ok: false, code, draw: drawNo });
  });

  // Takes the substitute from the draw's own odds, so it is a prize that could have fallen there
  // and the mismatch lies in the result alone.
  function otherPrize(a: FairEndless, i: number): number {
    const d = a.revealed[0]!.draws[i]!;
    return d.odds.find((e) => e.prize_id !== d.prize_id)!.prize_id;
  }

  it('refuses a client seed that could be mistaken for the separator', async () => {
    expect(await t.post('/api/fair_endless', { client_seed: 'a:1' }, user.token)).toMatchObject({ status: 0 });
  });
});

describe('during a mine disaster', () => {
  it('the endless detail shows the odds the draw uses', async () => {
    // The lengths are read from the schedule so that the anchor below holds whatever they are:
    // five full rounds of quiet and run, one more quiet spell, then ten seconds. The detail and
    // the order must both be asked within that same run.
    const { quiet_s, run_s } = db().prepare('SELECT quiet_s, run_s FROM mine_schedules WHERE goods_id = 7').get() as {
      quiet_s: number;
      run_s: number;
    };
    // Ten seconds into the sixth disaster, whose code is 3.
    db()
      .prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = 7')
      .run(Math.floor(Date.now() / 1000) - (5 * (quiet_s + run_s) + quiet_s + 10));
    const user = richUser();
    const detail = await fair<EndlessDetail>('infinite_goodsdetail', { goods_id: '7', page: '1' });
    const reply = await t.post(
      '/api/infinite_orderbuy',
      { goods_id: '7', prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '0' },
      user.token,
    );
    expect(reply.status, reply.msg).toBe(1);
    const { draws } = await fair<FairEndless>('fair_endless', {}, user.token);
    const used = draws[0]!.odds;
    const total = used.reduce((sum, e) => sum + e.weight, 0);
    expect(detail.goods_list.data.map((p) => p.look_pro)).toEqual(used.map((e) => percent(Math.round((e.weight * 10_000) / total))));
    // The special prize of 1 % falls three times as often against the rest: about 2.94 %.
    const special = db().prepare('SELECT id FROM prizes WHERE goods_id = 7 AND shang_id >= 39').get() as { id: number };
    // Tripling 1 against the remaining 99 gives 3 / 102, or 2.941 %. `percent` takes hundredths of
    // a percent, so 294 becomes "2.94".
    expect(percent(Math.round((used.find((e) => e.prize_id === special.id)!.weight * 10_000) / total))).toBe('2.94');
  });
});

/** The POST paths of the router's printed tree, where a line's depth is its indent and its text follows its parent's. */
function postRoutes(tree: string): string[] {
  const stack: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the indent, the node's text and its methods, if it has any. A level of indent
    // is four characters, so eight mean depth 2.
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and all below it and keeps the
    // ancestors, so joining the stack gives the full path.
    stack.length = depth;
    stack.push(m[2]!);
    if (m[3]?.split(', ').includes('POST')) paths.push(stack.join(''));
  }
  return paths;
}

describe('the seeds nobody may see yet', () => {
  it('are in no reply of any endpoint', async () => {
    // Gathers the seeds of boxes with pieces left and of endless seeds not yet revealed, each as
    // hex and as base64, the two spellings searched for in the replies.
    const secrets = [
      ...(db()
        .prepare('SELECT c.seed FROM box_commitments c WHERE (SELECT sum(surplus_stock) FROM box_prizes WHERE box_id = c.box_id) > 0')
        .all() as { seed: Buffer }[]),
      ...(db().prepare('SELECT seed FROM endless_seeds WHERE revealed_at IS NULL').all() as { seed: Buffer }[]),
    ].flatMap(({ seed }) => [seed.toString('hex'), seed.toString('base64')]);
    // Guards against an empty search: with no seeds collected, the loop below would pass without
    // checking anything.
    expect(secrets.length).toBeGreaterThan(10);
    const endpoints = postRoutes(t.app.printRoutes({ commonPrefix: false })).flatMap((path) =>
      path.startsWith('/api/') ? [path.slice(5)] : [],
    );
    expect(endpoints).toEqual(expect.arrayContaining(['fair_box', 'fair_endless', 'goodsdetail', 'infinite_goodsdetail', 'prizeorderlog']));
    const orderNum = (db().prepare('SELECT order_num FROM endless_draws LIMIT 1').get() as { order_num: string }).order_num;
    // The order's owner asks, so that endpoints which answer an order to its own user have
    // something to give.
    const owner = (db().prepare('SELECT user_id FROM endless_orders WHERE order_num = ?').get(orderNum) as { user_id: number }).user_id;
    const token = t.tokenFor(owner);
    // Three sets of fields, each sent with and without a token, make six requests per endpoint.
    // None of them carries `rotate`, which would reveal an endless seed.
    const asked: Record<string, string>[] = [
      { goods_id: '1', goods_num: '1', page: '1', type: '1', shang_id: '0', id: '1', order_num: orderNum },
      { goods_id: '7', goods_num: '1', page: '1', type: '2', shang_id: '0', id: '7', order_num: orderNum },
      { goods_id: '3', goods_num: '2', page: '1', type: '3', shang_id: '0', sort: '1', page_no: '1' },
    ];
    let answered = 0;
    // Closing the account would end the session the rest are asked with.
    for (const endpoint of endpoints.filter((name) => name !== 'log_off')) {
      for (const fields of asked) {
        for (const who of [token, undefined]) {
          const reply = JSON.stringify(await t.post(`/api/${endpoint}`, fields, who));
          if (reply.includes('"status":1')) answered++;
          for (const secret of secrets) expect(reply.includes(secret), `${endpoint} answered a seed`).toBe(false);
        }
      }
    }
    // Refusals contain no seed either, so enough replies must have succeeded for the search to
    // mean something.
    expect(answered).toBeGreaterThan(50);
    const open = fairAnswerOf(await t.post('/api/fair_box', { goods_id: '1', goods_num: '2' }));
    expect(open?.kind).toBe('box');
    // Tests for the key itself: an open box's answer has no `seed` field at all, not even an empty
    // one.
    expect(open && 'seed' in open.answer).toBe(false);
  });
});
