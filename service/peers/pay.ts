import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../core/errors';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { PAYMENT_LIFETIME_S } from '../domain/holds';

export const PAY_KINDS = ['draw', 'endless_draw', 'freight', 'shop', 'recharge', 'week_card'] as const;
export { PAYMENT_LIFETIME_S };
export type PayKind = (typeof PAY_KINDS)[number];

export interface PaymentInput {
  userId: number;
  amountCents: number;
  subject: string;
  kind: PayKind;
  /** The order the payment is for; the polling endpoints look payments up by it. */
  ref: string;
}

export interface PaymentRow {
  id: string;
  user_id: number;
  kind: PayKind;
  ref: string;
  amount_cents: number;
  subject: string;
  nonce: string;
  created_at: number;
  status: 'pending' | 'paid';
  paid_at: number | null;
  /** When the provider told the service the person cancelled or the payment failed; it can no longer be paid. */
  closed_at: number | null;
}

/** WeChat's field form: what the freight hands to the phone. */
export interface WechatFields {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: 'MD5';
}

/**
 * One payment in every hand-off form. The WeChat app form and Alipay both take `orderInfo`; an endpoint
 * answers, as `res`, the form its screen expects.
 */
export interface PayParams {
  id: string;
  orderInfo: string;
  wechatFields: WechatFields;
}

/** What settling a kind of payment does (a draw draws, a recharge credits); runs in the settling transaction. */
export type SettleHandler = (db: Db, payment: PaymentRow) => void;

/** A settled payment; `refunded` says why its order could not be fulfilled and the amount went back. */
export interface Settled {
  payment: PaymentRow;
  refunded?: string;
}

const ORDER_INFO = 'zpay1';
const PACKAGE = 'prepay_id=';
const REJECTED = '支付参数校验失败';
const ALREADY_PAID = '订单已支付，请勿重复支付';
const EXPIRED = '订单已过期，请重新下单';
const CLOSED = '订单已关闭，请重新下单';
export const REFUNDED_MSG = '支付金额已原路退回';

/** What comes back to the provider to be paid: the order-info text as `res`, or else WeChat's fields. */
export interface HandOff {
  res: string | undefined;
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface OrderInfoPayload {
  id: string;
  amount: number;
  subject: string;
  nonce: string;
  ts: number;
}

/** What signed parameters claim; only the order-info text carries the amount and subject. */
interface Claim {
  id: string;
  nonce: string;
  ts: number;
  amount?: number;
  subject?: string;
}

function isPayload(value: unknown): value is OrderInfoPayload {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.amount === 'number' &&
    typeof v.subject === 'string' &&
    typeof v.nonce === 'string' &&
    typeof v.ts === 'number'
  );
}

/** The payment service's side of the simulated provider: it signs what it hands out and settles what comes back. */
export class Payments {
  /** For tests: the provider tells the service of a payment this long after it told the phone. */
  lateNoticeMs = 0;
  readonly #key: string;
  readonly #handlers = new Map<PayKind, { settle: SettleHandler; refund?: SettleHandler; close?: SettleHandler }>();

  constructor(key: string) {
    this.#key = key;
  }

  /**
   * `refund` gives back what the order took before it was paid, when its settle cannot be fulfilled; `close`
   * gives it back when the provider says the payment was cancelled or failed.
   */
  onSettled(kind: PayKind, settle: SettleHandler, refund?: SettleHandler, close?: SettleHandler): void {
    if (this.#handlers.has(kind)) throw new Error(`a settle handler for ${kind} is registered already`);
    this.#handlers.set(kind, { settle, refund, close });
  }

  createPayment(db: Db, input: PaymentInput): PayParams {
    if (!Number.isSafeInteger(input.amountCents) || input.amountCents <= 0) throw new Error(`bad payment amount ${input.amountCents}`);
    if (input.subject === '' || input.ref === '') throw new Error('a payment needs a subject and an order');
    const id = `zp${randomBytes(12).toString('hex')}`;
    const nonce = randomBytes(16).toString('hex');
    const createdAt = nowSeconds();
    db.prepare(
      'INSERT INTO payments (id, user_id, kind, ref, amount_cents, subject, nonce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, input.userId, input.kind, input.ref, input.amountCents, input.subject, nonce, createdAt);
    const payload: OrderInfoPayload = { id, amount: input.amountCents, subject: input.subject, nonce, ts: createdAt };
    const body = `${ORDER_INFO}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    const unsigned = { timeStamp: String(createdAt), nonceStr: nonce, package: PACKAGE + id, signType: 'MD5' as const };
    return {
      id,
      orderInfo: `${body}.${this.hmac(body)}`,
      wechatFields: { ...unsigned, paySign: this.md5Sign(unsigned) },
    };
  }

  /** What the provider's sheet shows before the person pays. */
  describe(db: Db, handOff: HandOff): { subject: string; amount: string } {
    const payment = this.payable(db, handOff);
    return { subject: payment.subject, amount: yuan(payment.amount_cents) };
  }

  /**
   * Marks the payment paid and runs its kind's handler; a second settle is refused. Once paid the money is
   * taken, so a handler that cannot fulfil the order is undone and the payment refunded, never left hanging.
   */
  settle(db: Db, handOff: HandOff): Settled {
    return db.transaction((): Settled => {
      const payment = this.payable(db, handOff);
      const handler = this.#handlers.get(payment.kind);
      if (!handler) throw new Refusal('暂不支持该订单的支付');
      const paidAt = nowSeconds();
      const changed = db
        .prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
        .run(paidAt, payment.id);
      if (changed.changes !== 1) throw new Refusal(ALREADY_PAID);
      const paid: PaymentRow = { ...payment, status: 'paid', paid_at: paidAt };
      try {
        db.transaction(() => handler.settle(db, paid))();
        return { payment: paid };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        handler.refund?.(db, paid);
        db.prepare('INSERT INTO refunds (payment_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)').run(
          paid.id,
          paid.amount_cents,
          error.message,
          paidAt,
        );
        return { payment: paid, refunded: error.message };
      }
    })();
  }

  /**
   * The provider's notice that the person cancelled the payment or it failed: it can no longer be paid, and its
   * order gives back at once what it held. A second notice changes nothing; a paid payment is not closed.
   */
  close(db: Db, handOff: HandOff): void {
    db.transaction(() => {
      const payment = this.verify(db, handOff);
      if (payment.status === 'paid') throw new Refusal(ALREADY_PAID);
      const closed = db
        .prepare("UPDATE payments SET closed_at = ? WHERE id = ? AND status = 'pending' AND closed_at IS NULL")
        .run(nowSeconds(), payment.id);
      if (closed.changes === 1) this.#handlers.get(payment.kind)?.close?.(db, payment);
    })();
  }

  /** A payment the person may still pay: not paid yet, not closed, and within its lifetime. */
  private payable(db: Db, handOff: HandOff): PaymentRow {
    const payment = this.verify(db, handOff);
    if (payment.status === 'paid') throw new Refusal(ALREADY_PAID);
    if (payment.closed_at !== null) throw new Refusal(CLOSED);
    if (nowSeconds() >= payment.created_at + PAYMENT_LIFETIME_S) throw new Refusal(EXPIRED);
    return payment;
  }

  private verify(db: Db, handOff: HandOff): PaymentRow {
    const claim = handOff.res !== undefined ? this.fromOrderInfo(handOff.res) : this.fromFields(handOff);
    const payment = claim && (db.prepare('SELECT * FROM payments WHERE id = ?').get(claim.id) as PaymentRow | undefined);
    if (!claim || !payment || payment.nonce !== claim.nonce || payment.created_at !== claim.ts) throw new Refusal(REJECTED);
    if (claim.amount !== undefined && (claim.amount !== payment.amount_cents || claim.subject !== payment.subject))
      throw new Refusal(REJECTED);
    return payment;
  }

  private fromOrderInfo(orderInfo: string): Claim | undefined {
    const [prefix, body, signature, ...rest] = orderInfo.split('.');
    if (prefix !== ORDER_INFO || body === undefined || signature === undefined || rest.length > 0) return undefined;
    if (!sameText(this.hmac(`${prefix}.${body}`), signature)) return undefined;
    try {
      const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return isPayload(payload) ? payload : undefined;
    } catch {
      return undefined;
    }
  }

  private fromFields(handOff: HandOff): Claim | undefined {
    if (handOff.signType !== 'MD5' || !handOff.package.startsWith(PACKAGE) || !/^\d{1,12}$/.test(handOff.timeStamp)) return undefined;
    const expected = this.md5Sign({ timeStamp: handOff.timeStamp, nonceStr: handOff.nonceStr, package: handOff.package, signType: 'MD5' });
    if (!sameText(expected, handOff.paySign)) return undefined;
    return { id: handOff.package.slice(PACKAGE.length), nonce: handOff.nonceStr, ts: Number(handOff.timeStamp) };
  }

  private hmac(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('hex');
  }

  /** WeChat's MD5 sign: the parameters sorted by name as a query, then the key. */
  private md5Sign(params: Record<string, string>): string {
    const query = Object.keys(params)
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&');
    return createHash('md5').update(`${query}&key=${this.#key}`).digest('hex').toUpperCase();
  }
}

/** Whether an order handed to the phone was paid, as the polling endpoints answer it; a refunded payment paid nothing. */
export function paymentState(db: Db, userId: number, kinds: readonly PayKind[], ref: string): 'none' | 'pending' | 'paid' {
  const marks = kinds.map(() => '?').join(', ');
  const row = db
    .prepare(
      `SELECT MAX(status = 'paid' AND id NOT IN (SELECT payment_id FROM refunds)) AS paid FROM payments WHERE user_id = ? AND ref = ? AND kind IN (${marks})`,
    )
    .get(userId, ref, ...kinds) as { paid: number | null };
  if (row.paid === null) return 'none';
  return row.paid === 1 ? 'paid' : 'pending';
}
