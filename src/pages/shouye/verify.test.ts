/*
 * Opens the verify screen on a test frame with scripted service replies and reads its state once
 * the check settles. Box cases start from one sold-out box and spoil a part of it, while endless
 * cases build their draws from a fixed seed, so the verdicts rest on real hashing. Replies must be
 * registered before the screen opens, because it asks on load; a reply registered later answers
 * the next ask, which the retry and rotation tests rely on.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { fairAnswerOf, verifyAnswer, webDigests } from '../../features/fairness/fairness';
import { ok, refuse } from '../../frame/testing';
import type { FairBox, FairEndless, FairEndlessDraw } from '../../net/api';
import { endlessMessage, pickWeighted, streamWords } from '../../net/fair';
import type Verify from './verify';
import { NO_CRYPTO, SEED_RULE } from './verify';

afterEach(() => {
  vi.useRealTimers();
});

/** Seed 00…00 orders the tickets 3, 1, 3 of a box with two of prize 3 and one of prize 1; two orders bought it out. */
const soldOut = (): FairBox => ({
  commitment: 'a93d12c5d9670f1e2a15992c51da198842a12714c96a82b1b16ce2fa3a9730f7',
  contents: {
    goods_id: 1,
    num: 1,
    prizes: [
      { prize_id: 1, count: 1, title: 'B赏' },
      { prize_id: 3, count: 2, title: 'C赏' },
    ],
    cards: [],
  },
  draws: [
    { order_num: 'A1', positions: [1], prizes: [3], time: 1 },
    { order_num: 'B2', positions: [2, 3], prizes: [1, 3], time: 2 },
  ],
  seed: '00'.repeat(32),
});

/**
 * The weights add up to 4, so prize 22 is three times as likely as prize 21. Having just two
 * prizes lets a test falsify a draw by switching to the other one.
 */
const ODDS = [
  { prize_id: 21, weight: 1 },
  { prize_id: 22, weight: 3 },
];

/** An endless draw made the long way, with node:crypto: its prize from the seed, the client seed and the nonce. */
function endlessDraw(seed: Buffer, nonce: number, order_num: string): FairEndlessDraw {
  // Block k is the HMAC of the message for this client seed, nonce and k, keyed with the raw seed
  // bytes. The message layout and the picking come from the code under test, so a change there
  // moves fixture and check together.
  const block = (k: number) =>
    new Uint8Array(
      createHmac('sha256', seed)
        .update(endlessMessage('mine', nonce, k))
        .digest(),
    );
  return { nonce, client_seed: 'mine', order_num, goods_id: 7, prize_id: pickWeighted(ODDS, streamWords(block)), odds: ODDS, time: 1 };
}

/**
 * Stands where a seed's hash is expected, as 64 hex digits. No seed belongs to it, which does no
 * harm because the seed in use is not checked.
 */
const SEED_IN_USE = 'e'.repeat(64);
const OLD_SEED = Buffer.alloc(32, 7);

/**
 * The same three draws in two positions: under the seed in use with the next nonce at 3, or moved
 * to the revealed list, with the nonce back at 0 and no draws under the new seed.
 */
function endless(rotated: boolean): FairEndless {
  // Order E1 holds draws 1 and 2 and E2 holds draw 3. Nonces count from 0, while the verdicts
  // number draws from 1.
  const draws = [endlessDraw(OLD_SEED, 0, 'E1'), endlessDraw(OLD_SEED, 1, 'E1'), endlessDraw(OLD_SEED, 2, 'E2')];
  // The hash covers the 32 raw bytes of the seed, not its hex text.
  const revealed = { seed: OLD_SEED.toString('hex'), seed_hash: createHash('sha256').update(OLD_SEED).digest('hex'), draws };
  return rotated
    ? { seed_hash: SEED_IN_USE, client_seed: 'mine', nonce: 0, draws: [], revealed: [revealed] }
    : { seed_hash: revealed.seed_hash, client_seed: 'mine', nonce: 3, draws, revealed: [] };
}

/**
 * Gives both endpoints the same reply, so the kind in the query alone decides which one is asked.
 */
async function verifyScreen(query: string, reply: unknown, signedIn = true) {
  const { frame, service } = testFrame();
  // The token has to be stored before the screen opens, since the endless ask happens on load and
  // is not sent without one.
  if (signedIn) frame.store.set('token', 'tok');
  service.on('fair_box', reply);
  service.on('fair_endless', reply);
  const page = await frame.open<Verify>(`/pages/shouye/verify?${query}`);
  // The check runs on WebCrypto's own promises.
  await vi.waitFor(() => expect(page.state.check).not.toBe('checking'));
  return { frame, service, page };
}

describe('a box checked on the verify screen', () => {
  // The swapped case keeps the first draw right, so the fault falls on draw 2 and its order is
  // named. With the last order left out, draw 2 has no entry in the log and the text carries no
  // order number. A wrong seed fails against the commitment before any draw is blamed.
  test.each([
    ['as served', soldOut(), 'pass', '全部2次抽赏验证通过'],
    [
      'with two prizes swapped',
      { ...soldOut(), draws: [soldOut().draws[0]!, { ...soldOut().draws[1]!, prizes: [3, 1] }] },
      'fail',
      '第2次抽赏（订单B2）验证未通过：赏品与种子算出的不符',
    ],
    ['with its last order left out', { ...soldOut(), draws: [soldOut().draws[0]!] }, 'fail', '第2次抽赏验证未通过：记录不完整，缺少抽赏'],
    ['with another seed', { ...soldOut(), seed: '01'.repeat(32) }, 'fail', '验证未通过：公开的种子与开售前公布的承诺不符'],
  ])('%s', async (_case, answer, check, verdict) => {
    const { frame, page } = await verifyScreen('goods_id=1&goods_num=1', ok(answer));
    // The count is of log entries, not tickets: three tickets bought by two orders show as 2.
    expect(page.state).toMatchObject({ check, verdict, hash: answer.commitment, draws: answer.draws.length });
    expect(frame.toasts).toEqual([]);
  });

  test('before the box is sold out it shows the commitment and the draws so far, and checks nothing', async () => {
    const unrevealed: FairBox = { ...soldOut(), seed: undefined };
    // Removes the key itself, as in a JSON reply, which cannot carry an undefined value.
    delete unrevealed.seed;
    const { page } = await verifyScreen('goods_id=1&goods_num=1', ok({ ...unrevealed, draws: unrevealed.draws.slice(0, 1) }));
    expect(page.state).toMatchObject({ check: 'unrevealed', hash: unrevealed.commitment, draws: 1, verdict: '' });
  });

  // The fault is at draw 2. A1's last draw is number 1, and 2 > 1, so A1 passes although the box
  // fails; B2's last draw is number 2, and 2 > 2 is false, so B2 fails.
  test.each([
    ['passes', 'B2', soldOut(), '本单（订单B2）验证通过'],
    [
      'fails at its own draw',
      'B2',
      { ...soldOut(), draws: [soldOut().draws[0]!, { ...soldOut().draws[1]!, prizes: [3, 1] }] },
      '本单（订单B2）验证未通过',
    ],
    [
      'passes before the draw at fault',
      'A1',
      { ...soldOut(), draws: [soldOut().draws[0]!, { ...soldOut().draws[1]!, prizes: [3, 1] }] },
      '本单（订单A1）验证通过',
    ],
  ])('the order just drawn %s', async (_case, order, answer, note) => {
    const { page } = await verifyScreen(`goods_id=1&goods_num=1&order_num=${order}`, ok(answer));
    expect(page.state.orderNote).toBe(note);
  });

  test('the saved answer is one npm run verify reads and passes', async () => {
    const { frame, page } = await verifyScreen('goods_id=1&goods_num=1', ok(soldOut()));
    page.download();
    const [saved] = frame.files.saved;
    expect(saved?.name).toBe('fair_box_1_1.json');
    // Goes through the saved text rather than the page's object, so anything lost in writing the
    // JSON would show here.
    const fair = fairAnswerOf(JSON.parse(saved!.text));
    expect(await verifyAnswer(fair!, webDigests(frame.subtle!))).toEqual({ ok: true, count: 2 });
  });

  test.each([
    ['a service without the endpoint', 'Not found', 'none'],
    ['a refusal', refuse('参数错误'), 'none'],
    ['an answer of another shape', ok({ commitment: 'ab' }), 'none'],
  ])('%s: nothing to check, and no error', async (_case, reply, check) => {
    const { frame, page } = await verifyScreen('goods_id=1&goods_num=1', reply);
    // The helper waits just until the state is not "checking", which "asking" already satisfies,
    // so the expected state is awaited here.
    await vi.waitFor(() => expect(page.state.check).toBe(check));
    expect(frame.toasts).toEqual([]);
  });

  test('no reply offers a retry, which asks again', async () => {
    // No reply is registered for the box, which the screen sees as a failed ask.
    const { frame, service } = testFrame();
    const page = await frame.open<Verify>('/pages/shouye/verify?goods_id=1&goods_num=1');
    expect(page.state.check).toBe('failed');
    service.on('fair_box', ok(soldOut()));
    page.load();
    await vi.waitFor(() => expect(page.state.check).toBe('pass'));
  });

  test('without WebCrypto it says where to check instead', async () => {
    const { frame, service } = testFrame();
    // Must be cleared before the screen opens, because the check looks for it as soon as the
    // answer arrives.
    frame.subtle = undefined;
    service.on('fair_box', ok(soldOut()));
    const page = await frame.open<Verify>('/pages/shouye/verify?goods_id=1&goods_num=1');
    expect(page.state.check).toBe('nocrypto');
    expect(NO_CRYPTO).toContain('npm run verify');
  });
});

describe('the endless seeds on the verify screen', () => {
  test('the seed in use cannot be checked; rotating it, once confirmed, reveals it and checks its draws', async () => {
    const { frame, service, page } = await verifyScreen('kind=endless', ok(endless(false)));
    expect(page.state).toMatchObject({ check: 'unrevealed', draws: 3, client_seed: 'mine' });
    // Replaces the earlier reply, so the next ask gets the rotated answer.
    service.on('fair_endless', ok(endless(true)));

    page.rotate();
    frame.ui.modals[0]!.answer(false);
    await frame.idle();
    // The one call is the ask made on load; declining sends nothing.
    expect(service.calls('fair_endless')).toHaveLength(1);

    // The first tap puts the question up and the other nine return early. It also shows that
    // declining cleared the flag, or no question would appear at all.
    for (let i = 0; i < 10; i++) page.rotate();
    expect(frame.ui.modals).toHaveLength(1);
    frame.ui.modals[0]!.answer(true);
    await frame.idle();
    await vi.waitFor(() => expect(page.state.check).toBe('pass'));
    expect(service.calls('fair_endless').at(-1)?.body).toEqual({ rotate: '1' });
    // All three draws now count through the revealed seed, 0 + 3, and the hash is already that of
    // the new seed.
    expect(page.state).toMatchObject({ verdict: '全部3次抽赏验证通过', hash: SEED_IN_USE });
  });

  test('a draw whose prize does not follow from the revealed seed is named', async () => {
    const answer = endless(true);
    const draw = answer.revealed[0]!.draws[1]!;
    // Switching to the other prize makes the draw wrong whichever one the seed gave.
    draw.prize_id = draw.prize_id === 21 ? 22 : 21;
    // E2's own draw is sound, but it is number 3 and the fault is at 2. An order passes only when
    // the fault comes after its last draw, so E2 is not passed.
    const { page } = await verifyScreen('kind=endless&order_num=E2', ok(answer));
    expect(page.state).toMatchObject({
      check: 'fail',
      verdict: '第2次抽赏（订单E1）验证未通过：赏品与种子算出的不符',
      orderNote: '本单（订单E2）验证未通过',
    });
  });

  test.each([
    ['', false],
    ['has:colon', false],
    ['x'.repeat(65), false],
    ['my-seed_01', true],
    ['x'.repeat(64), true],
  ])('client seed %j is sent: %s', async (seed, sent) => {
    const { frame, service, page } = await verifyScreen('kind=endless', ok(endless(false)));
    // Set after opening, because the answer on load overwrites the input with the client seed in
    // use.
    page.state.seedInput = seed;
    for (let i = 0; i < 5; i++) page.setClientSeed();
    await frame.idle();
    // The first call is the load's own ask and is left out. Of five quick taps on a valid seed one
    // request goes out, as the guard holds back the rest.
    expect(
      service
        .calls('fair_endless')
        .slice(1)
        .map((c) => c.body),
    ).toEqual(sent ? [{ client_seed: seed }] : []);
    // An invalid seed is turned down before the guard, so each of the five taps shows the rule.
    expect(frame.toasts).toEqual(sent ? [] : Array(5).fill({ title: SEED_RULE, icon: 'none' }));
  });

  test('signed out, nothing is asked and nothing shows', async () => {
    const { frame, service, page } = await verifyScreen('kind=endless', ok(endless(false)), false);
    expect(page.state.check).toBe('none');
    expect(service.calls('fair_endless')).toEqual([]);
    // The user stays on this screen and is not sent to sign in.
    expect(frame.paths()).toEqual(['pages/shouye/verify']);
  });
});
