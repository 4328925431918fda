import type { DrawChoice, DrawOrderReply } from '../../src/net/api';
import { NO_PHONE_PAY, PRICED_IN_POINTS, WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import type { UserRow } from '../domain/auth';
import { addToCabinet, ORIGIN } from '../domain/cabinet';
import {
  createEndlessOrder,
  endlessOrderOf,
  endlessWinWriter,
  markEndlessPaid,
  pool,
  specialPrizeIds,
  type EndlessOrderRow,
  type PoolRow,
} from '../domain/endless';
import { checkHoldRoom, payableOrder, release } from '../domain/holds';
import { drawEndless, fairEndless, rotateSeed, setClientSeed, type Secrets } from '../domain/fairness';
import { checkUnlocked, tally } from '../domain/mine';
import { drawQuote, orderNumber, splitDraw, takeBalances, type Split } from '../domain/orders';
import { checkSpend } from '../domain/spendLimits';
import { addSpent } from '../domain/users';
import type { Api } from '../http/envelope';
import { id, oneOf, text, yesNo } from '../http/fields';
import { PAYMENT_LIFETIME_S, type PaymentRow } from '../peers/pay';

/** Grades from here on are a pool's special prizes, which the result shows above the others. */
export { SPECIAL_GRADE } from '../domain/mine';
/** A pool of this `type` takes no Kivo币. */
const NO_COINS = 3;
export const NEEDS_PHONE_MSG = '余额不足，请选择微信支付';

/** The four bundles and what each costs; the bigger ones come cheaper per draw. */
function totalOf(p: PoolRow, draws: 1 | 5 | 10 | 20): number {
  return { 1: p.price_cents, 5: p.price_five_cents, 10: p.price_ten_cents, 20: p.price_twenty_cents }[draws];
}

/** Kivo币 where the pool takes it, Kivo爪 and the phone as chosen; a points pool takes points alone. */
function split(p: PoolRow, user: UserRow, draws: 1 | 5 | 10 | 20, choice: DrawChoice): Split {
  return splitDraw(totalOf(p, draws), user, choice, { points: p.box_type === PRICED_IN_POINTS, coins: p.price_kind !== NO_COINS });
}

/**
 * Draws a paid order's prizes by the user's seeds and the odds table in force, the special ones first as the
 * result shows them, each a win of the pool and a piece of the winner's cabinet; its draws count towards the mine
 * disaster on.
 */
function fulfil(db: Db, order: EndlessOrderRow, secrets: Secrets): void {
  const p = pool(db, order.goods_id);
  const at = nowSeconds();
  const specials = new Set(specialPrizeIds(db, p.id));
  const drawn = drawEndless(db, secrets, order, at);
  const won = [...drawn.filter((id) => specials.has(id)), ...drawn.filter((id) => !specials.has(id))];
  const win = endlessWinWriter(db);
  for (const prizeId of won) {
    win(order, prizeId, at);
    addToCabinet(db, { userId: order.user_id, prizeId, origin: ORIGIN.endlessDraw, orderNum: order.order_num, at });
  }
  if (!markEndlessPaid(db, order.id, at)) refuse('订单已支付，请勿重复支付');
  // Membership levels count what was spent in yuan; points are no spending.
  if (order.score_cents === 0) addSpent(db, order.user_id, order.total_cents);
  tally(db, p.id, order.user_id, order.prize_num, at);
}

const orderSchema = {
  prize_num: oneOf('抽赏次数', [1, 5, 10, 20]),
  goods_id: id('赏池'),
  use_money_is: yesNo('Kivo爪抵扣'),
  use_integral_is: yesNo('Kivo币抵扣'),
};

/** Ordering draws from an endless pool and paying for them; a paid order draws by the pool's odds. */
export function register(api: Api): void {
  const { secrets } = api.services;
  const orderOf = (db: Db, payment: PaymentRow) => endlessOrderOf(db, payment.ref, payment.user_id);
  // A settle that cannot be fulfilled, or a payment cancelled or failed, gives back what the order held.
  const releasing = (why: 'refunded' | 'closed') => (db: Db, payment: PaymentRow) => {
    const order = orderOf(db, payment);
    if (order) release(db, order, nowSeconds(), why, 'endless_orders');
  };
  api.services.pay.onSettled(
    'endless_draw',
    (db, payment) => {
      const order = payableOrder(orderOf(db, payment), payment, nowSeconds());
      // A lock started while the payment was on its way keeps the pool for its owner; the payment then goes back.
      checkUnlocked(db, order.goods_id, order.user_id, nowSeconds());
      fulfil(db, order, secrets);
    },
    releasing('refunded'),
    releasing('closed'),
  );

  // A user's own seeds only: the one in use by its hash, a rotated one in full.
  api.signedIn(
    'fair_endless',
    { rotate: oneOf('换种子', [0, 1]).optional(), client_seed: text('客户端种子', { max: 64 }).optional() },
    ({ db, user, input }) => {
      if (input.client_seed !== undefined) setClientSeed(db, user.id, input.client_seed, secrets);
      if (input.rotate === 1) rotateSeed(db, user.id, secrets);
      return fairEndless(db, user.id, secrets);
    },
  );

  api.signedIn('infinite_ordermoney', orderSchema, ({ db, user, input }) => {
    const p = pool(db, input.goods_id);
    return drawQuote(p, user, input.prize_num, split(p, user, input.prize_num, input), p.box_type === PRICED_IN_POINTS);
  });

  api.signedIn(
    'infinite_orderbuy',
    { ...orderSchema, pay_type: oneOf('支付方式', [NO_PHONE_PAY, WECHAT_PAY]) },
    ({ db, pay, user, input }): DrawOrderReply => {
      const p = pool(db, input.goods_id);
      const now = nowSeconds();
      checkUnlocked(db, p.id, user.id, now);
      const s = split(p, user, input.prize_num, input);
      if (s.phone > 0 && input.pay_type !== WECHAT_PAY) refuse(NEEDS_PHONE_MSG);
      checkSpend(db, user.id, now, { cents: s.money + s.phone, draws: input.prize_num });
      const order_num = orderNumber('WX');
      // Paid through the phone, the order holds its balance part as long as its payment lasts.
      const holdUntil = s.phone === 0 ? null : now + PAYMENT_LIFETIME_S;
      if (holdUntil !== null) checkHoldRoom(db, user.id, now, 0);
      const order = createEndlessOrder(db, {
        orderNum: order_num,
        userId: user.id,
        goodsId: p.id,
        draws: input.prize_num,
        split: s,
        at: now,
        holdUntil,
      });
      takeBalances(db, order, `抽赏 ${p.title} ×${order.prize_num}`, now);
      if (s.phone === 0) {
        fulfil(db, order, secrets);
        return { status: 0, res: '', order_num };
      }
      const params = pay.createPayment(db, {
        userId: user.id,
        amountCents: s.phone,
        subject: `${p.title} ×${input.prize_num}`,
        kind: 'endless_draw',
        ref: order_num,
      });
      return { status: 1, res: params.orderInfo, order_num };
    },
  );
}
