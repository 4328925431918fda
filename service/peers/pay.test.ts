/*
 * Drives payments through the simulated provider's routes, from the signed hand-off forms to
 * settling, refunds and expiry. A test makes a payment with `pay`, posts one of its two forms
 * through `sim`, then reads the payment's status and the user's balance straight from the
 * database. The provider here has its own `Payments` but shares the started service's database, so
 * the handlers registered in `beforeAll` decide what settling does. Database, handlers and the
 * recording arrays live for the whole file, so tests compare counts and balances with values taken
 * just before.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Refusal, refuse } from '../core/errors';
import { moveBalance } from '../domain/ledger';
import { register as registerSimPay } from '../routes/simPay';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';
import { PAYMENT_LIFETIME_S, Payments, type PaymentInput, type PaymentRow, type PayKind, type PayParams } from './pay';

/** Kinds no area settles: the payments table keeps whatever kind a payment was made for. */
const UNFULFILLABLE = 'sold_out' as PayKind;

let t: TestService;
/**
 * Filled by the handlers below and never emptied, so a test compares its length before and after.
 */
const settled: PaymentRow[] = [];
const refunded: string[] = [];
let orders = 0;

/** A provider of the test's own behind the simulated provider's routes, so its handlers stand in for any kind. */
const own = new Payments(TEST_PAY_KEY);
const provider = Fastify();

/** A form-encoded POST to the test's own provider. */
async function sim(url: string, fields: Record<string, string>): Promise<{ status: number; msg: string; data?: unknown }> {
  // `inject` runs the request through Fastify without opening a port.
  const reply = await provider.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}

beforeAll(async () => {
  t = await startService();
  // Fastify has no parser for form-encoded bodies of its own; without this plugin every `sim` call
  // would be turned away before reaching a route.
  await provider.register(formbody);
  // The spread keeps the service's database and replaces only `pay`, so payments made by `own` are
  // settled by the handlers registered on `own`.
  registerSimPay(provider, { ...t.app.services, pay: own });
  own.onSettled('week_card', (db, payment) => {
    settled.push(payment);
    moveBalance(db, {
      userId: payment.user_id,
      account: 'money',
      cents: payment.amount_cents,
      kind: 'recharge',
      title: '充值',
      ref: payment.ref,
    });
  });
  own.onSettled(
    UNFULFILLABLE,
    (db, payment) => {
      // The points are credited before the refusal on purpose: the refund test can then show that
      // this change is rolled back.
      moveBalance(db, { userId: payment.user_id, account: 'score', cents: 100, kind: 'draw', title: '抽赏积分', ref: payment.ref });
      refuse('该箱赏品已抽完');
    },
    (_db, payment) => refunded.push(payment.ref),
  );
});
afterAll(async () => {
  // The provider goes first, as its routes work on the service's database.
  await provider.close();
  await t.close();
});

function pay(input: Partial<PaymentInput> = {}): PayParams {
  // Each call gets a fresh reference (`R1`, `R2` and so on), so orders don't collide; `input` is
  // spread last, so a test's own values win.
  orders += 1;
  const order: PaymentInput = { userId: 2, amountCents: 1250, subject: '充值 12.50 元', kind: 'week_card', ref: `R${orders}`, ...input };
  return own.createPayment(t.app.services.db, order);
}

const state = (id: string) => (t.app.services.db.prepare('SELECT status FROM payments WHERE id = ?').get(id) as { status: string }).status;
const money = (userId: number) =>
  (t.app.services.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number }).money_cents;
/**
 * A plain copy, so that a test can override single fields without changing the payment's own.
 */
const fieldsOf = (p: PayParams): Record<string, string> => ({ ...p.wechatFields });

/** Re-encodes an order-info text with a changed payload but the old signature, as a tamperer would. */
function withPayload(orderInfo: string, change: (payload: Record<string, unknown>) => void): string {
  // The text has three parts joined by dots: prefix, base64url JSON and signature. Base64url has
  // no dot in its alphabet, so the split is exact.
  const [prefix, body = '', signature = ''] = orderInfo.split('.');
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(payload);
  return `${prefix}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
}

describe('the hand-off forms', () => {
  // The parameters stand in alphabetical order, the key comes last and outside that order, and the
  // hex digest is upper case. The digest is computed here independently, so a change in order or
  // case would show.
  it('signs the field form as WeChat does: MD5 over the sorted parameters and the key', () => {
    const { wechatFields: f, id } = pay();
    expect(f.package).toBe(`prepay_id=${id}`);
    expect(f.signType).toBe('MD5');
    const query = `nonceStr=${f.nonceStr}&package=${f.package}&signType=MD5&timeStamp=${f.timeStamp}&key=${TEST_PAY_KEY}`;
    expect(f.paySign).toBe(createHash('md5').update(query).digest('hex').toUpperCase());
  });

  it('describes either form with its subject and amount', async () => {
    const p = pay({ amountCents: 1250, subject: '抽赏 星海旅团 ×5' });
    const expected = { status: 1, msg: '', data: { subject: '抽赏 星海旅团 ×5', amount: '12.50' } };
    expect(await sim('/sim/pay/describe', { res: p.orderInfo })).toEqual(expected);
    expect(await sim('/sim/pay/describe', fieldsOf(p))).toEqual(expected);
  });

  // Amounts are whole cents: 0 and the fraction 12.5 both throw when the payment is made, before
  // there is a form to hand over.
  it('refuses a payment amount that is not a positive number of cents', () => {
    expect(() => pay({ amountCents: 0 })).toThrow();
    expect(() => pay({ amountCents: 12.5 })).toThrow();
  });
});

describe('settling', () => {
  it('told late, the phone hears "支付成功" at once and the service settles when the notice comes', async () => {
    // Only `setTimeout` is faked, so the clock and the other timers stay real and the injected
    // requests still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    own.lateNoticeMs = 3000;
    try {
      // The subject keeps its default text of 12.50 while the amount is 3000 cents; the reply's
      // `30.00` thus comes from the amount and not from the subject.
      const p = pay({ userId: 3, amountCents: 3000 });
      const before = money(3);
      expect(await sim('/sim/pay/settle', { res: p.orderInfo })).toEqual({
        status: 1,
        msg: '支付成功',
        data: { subject: '充值 12.50 元', amount: '30.00' },
      });
      // The phone has been told of success, yet nothing is booked until the delayed notice fires.
      expect([state(p.id), money(3)]).toEqual(['pending', before]);
      vi.advanceTimersByTime(3000);
      expect([state(p.id), money(3)]).toEqual(['paid', before + 3000]);
      // A delayed notice doesn't delay the check of the parameters: a malformed order info is
      // refused at once.
      expect((await sim('/sim/pay/settle', { res: 'zpay1.x.y' })).status).toBe(0);
    } finally {
      // `own` is shared by the whole file; a delay left set would make the later tests find their
      // payments still pending.
      own.lateNoticeMs = 0;
      vi.useRealTimers();
    }
  });

  it('marks the payment paid and runs its kind’s handler once', async () => {
    // Worked through: 3000 cents go in, the handler books `payment.amount_cents`, and user 3 ends
    // exactly 3000 above `before`.
    const p = pay({ userId: 3, amountCents: 3000 });
    const before = money(3);
    const count = settled.length;
    expect(await sim('/sim/pay/settle', { res: p.orderInfo })).toEqual({
      status: 1,
      msg: '支付成功',
      data: { subject: '充值 12.50 元', amount: '30.00' },
    });
    expect(state(p.id)).toBe('paid');
    expect(settled.length).toBe(count + 1);
    // The handler receives the row with its status already `paid`, not as it stood before
    // settling.
    expect(settled.at(-1)).toMatchObject({ id: p.id, user_id: 3, status: 'paid' });
    expect(money(3)).toBe(before + 3000);
  });

  it('settles the field form too', async () => {
    const p = pay();
    expect((await sim('/sim/pay/settle', fieldsOf(p))).status).toBe(1);
    expect(state(p.id)).toBe('paid');
  });

  // Both forms stand for one payment, so paying by one must use up the other as well.
  it.each([
    ['the same order info again', (p: PayParams) => ({ res: p.orderInfo })],
    ['the other form of the same payment', (p: PayParams) => fieldsOf(p)],
  ])('refuses a replay: %s', async (_case, replay) => {
    const p = pay();
    expect((await sim('/sim/pay/settle', { res: p.orderInfo })).status).toBe(1);
    const count = settled.length;
    const balance = money(2);
    expect(await sim('/sim/pay/settle', replay(p))).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(await sim('/sim/pay/describe', replay(p))).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    // Neither the handler's count nor the balance of user 2, the default payer, moves on the
    // second try.
    expect([settled.length, money(2)]).toEqual([count, balance]);
  });

  // Shares the database but not the key, so its order info is well formed and names a real
  // payment, and only the signature is wrong.
  const other = new Payments('another-key');
  it.each<[string, (p: PayParams) => Record<string, string>]>([
    ['a lower amount in the order info', (p) => ({ res: withPayload(p.orderInfo, (x) => (x.amount = 1)) })],
    ['another payment’s id in the order info', (p) => ({ res: withPayload(p.orderInfo, (x) => (x.id = pay().id)) })],
    ['a changed signature', (p) => ({ res: p.orderInfo.slice(0, -1) + (p.orderInfo.endsWith('0') ? '1' : '0') })],
    [
      'an order info signed with another key',
      () => ({
        res: other.createPayment(t.app.services.db, { userId: 2, amountCents: 1, subject: 'x', kind: 'recharge', ref: 'X' }).orderInfo,
      }),
    ],
    ['an order info of the wrong make', (p) => ({ res: p.orderInfo.replace(/^zpay1/, 'zpay2') })],
    ['a changed paySign', (p) => ({ ...fieldsOf(p), paySign: p.wechatFields.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a changed nonce', (p) => ({ ...fieldsOf(p), nonceStr: `${p.wechatFields.nonceStr.slice(1)}0` })],
    ['another payment’s package', (p) => ({ ...fieldsOf(p), package: `prepay_id=${pay().id}` })],
    ['another sign type', (p) => ({ ...fieldsOf(p), signType: 'HMAC-SHA256' })],
    ['no parameters at all', () => ({})],
  ])('refuses %s and leaves the payment unpaid', async (_case, tamper) => {
    const p = pay();
    const count = settled.length;
    // Called once and reused for both requests, since some cases make a further payment each time
    // they run.
    const fields = tamper(p);
    expect(await sim('/sim/pay/settle', fields)).toEqual({ status: 0, msg: '支付参数校验失败' });
    expect(await sim('/sim/pay/describe', fields)).toEqual({ status: 0, msg: '支付参数校验失败' });
    // The refusal must leave the genuine payment open, so that its untouched form could still be
    // paid.
    expect(state(p.id)).toBe('pending');
    expect(settled.length).toBe(count);
  });

  it('refunds a payment whose handler cannot fulfil its order: the handler’s changes undone, the order given back what it held', async () => {
    const p = pay({ kind: UNFULFILLABLE, ref: 'D-sold-out' });
    // Reads the score afresh at each call, so `before` is a snapshot to compare with.
    const score = () => t.app.services.db.prepare('SELECT score_cents FROM users WHERE id = 2').get();
    const before = score();
    // The handler adds 100 to the score and then refuses. The phone gets the refusal's text with
    // the refund notice added, while the refund row keeps the bare reason.
    expect(await sim('/sim/pay/settle', { res: p.orderInfo })).toEqual({ status: 0, msg: '该箱赏品已抽完，支付金额已原路退回' });
    // The payment stays `paid` although the order failed: the money did arrive, and the refund row
    // records its return.
    expect(state(p.id)).toBe('paid');
    expect(t.app.services.db.prepare('SELECT amount_cents, reason FROM refunds WHERE payment_id = ?').get(p.id)).toEqual({
      amount_cents: 1250,
      reason: '该箱赏品已抽完',
    });
    expect(refunded).toEqual(['D-sold-out']);
    expect(score()).toEqual(before);
    // A replay finds the payment already paid, so neither a second refund nor a second release of
    // the order follows.
    expect(await sim('/sim/pay/settle', { res: p.orderInfo })).toEqual({ status: 0, msg: '订单已支付，请勿重复支付' });
    expect(refunded).toEqual(['D-sold-out']);
  });

  it('takes no payment past its lifetime: the sheet and the settle both refuse it, and it stays unpaid', async () => {
    const p = pay();
    const count = settled.length;
    // Only `Date` is faked, and it stands still between the calls to `setSystemTime`.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // Two seconds short of the lifetime the payment is still described; the margin covers the
      // moment between making it and freezing the clock.
      vi.setSystemTime(Date.now() + (PAYMENT_LIFETIME_S - 2) * 1000);
      expect((await sim('/sim/pay/describe', { res: p.orderInfo })).status).toBe(1);
      // `Date.now()` is the faked time here, so the two steps add up to the full lifetime:
      // (`PAYMENT_LIFETIME_S` - 2) + 2 seconds after the freeze.
      vi.setSystemTime(Date.now() + 2000);
      for (const step of ['describe', 'settle'])
        expect(await sim(`/sim/pay/${step}`, { res: p.orderInfo })).toEqual({ status: 0, msg: '订单已过期，请重新下单' });
    } finally {
      vi.useRealTimers();
    }
    expect(state(p.id)).toBe('pending');
    expect(settled.length).toBe(count);
  });

  it('refuses a kind no area has taken on', () => {
    // Its own payments, with no handler taken on: every kind of the service has an area by now.
    const bare = new Payments(TEST_PAY_KEY);
    // `week_card` has a handler on `own` but not on `bare`: handlers belong to one `Payments`
    // object, even where key and database are shared.
    const p = bare.createPayment(t.app.services.db, { userId: 2, amountCents: 600, subject: '周卡', kind: 'week_card', ref: 'ZK1' });
    // The field form is left blank, so the payment is known by its order info alone.
    const handOff = { res: p.orderInfo, timeStamp: '', nonceStr: '', package: '', paySign: '', signType: 'MD5' };
    expect(() => bare.settle(t.app.services.db, handOff)).toThrow(new Refusal('暂不支持该订单的支付'));
    // Refused before it is marked paid, unlike the refund case, where a handler exists and fails.
    expect(state(p.id)).toBe('pending');
  });

  it('takes one handler per kind', () => {
    // `beforeAll` has already registered this kind; a second handler throws and does not silently
    // replace the first.
    expect(() => own.onSettled('week_card', () => undefined)).toThrow();
  });
});
