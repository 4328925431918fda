import type { BoxCard, DrawChoice, DrawOrderReply, DrawResult } from '../../src/net/api';
import { CARD_BOX, PRICED_IN_POINTS, WECHAT_PAY } from '../../src/net/wire';
import { Refusal, refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import type { UserRow } from '../domain/auth';
import { addToCabinet, ORIGIN } from '../domain/cabinet';
import { endlessOrderStatus, endlessPrizes } from '../domain/endless';
import {
  boxById,
  boxPrizesWon,
  boxRow,
  cardCount,
  cardHolders,
  countJoin,
  drawOrderOf,
  drawOrderStatus,
  drawWriters,
  freeIn,
  isSeries,
  markDrawPaid,
  placeDrawOrder,
  prizesLeft,
  takenCards,
  type BoxRow,
  type OrderRow,
} from '../domain/draws';
import { checkHoldRoom, heldOf, payableOrder, release } from '../domain/holds';
import { drawQuote, orderNumber, splitDraw, takeBalances, type Split } from '../domain/orders';
import { addSpent } from '../domain/users';
import { cardTickets, fairBox, nextTickets, type Ticket } from '../domain/fairness';
import { checkSpend } from '../domain/spendLimits';
import type { Api } from '../http/envelope';
import { PAYMENT_LIFETIME_S, type PaymentRow } from '../peers/pay';
import { id, int, oneOf, text, yesNo } from '../http/fields';

/** What `get_goods_box_num` answers for a box without cards: no message, and nothing for the client to open. */
export const NOT_A_CARD_BOX = 2;
/** More than the largest box holds, so buying a box out is one order. */
const MAX_DRAWS = 1000;

export const CARD_TAKEN_MSG = '该卡片已被抽走，请重新选择';
export const SOLD_OUT_MSG = '该箱已售罄，请换一箱';
export const UNPAID_MSG = '订单未支付';

/** A box of a boxed series; endless pools have no boxes. The series is looked up on its own only when no box is found. */
function boxOf(db: Db, goodsId: number, num: number): BoxRow {
  const box = boxRow(db, goodsId, num);
  if (box) return box;
  if (!isSeries(db, goodsId)) refuse('该系列不存在');
  return refuse('该箱不存在');
}

/** A buy-all on a box drawn empty asks for no draws; it is told the box is sold out, like any other order. */
function checkLeft(db: Db, box: BoxRow, draws: number, at: number): number {
  const free = freeIn(db, box, at);
  if (free <= 0) refuse(SOLD_OUT_MSG);
  if (draws === 0) refuse('请选择抽赏次数');
  if (draws > free) refuse(`该箱仅剩${free}发`);
  return free;
}

function checkCard(db: Db, box: BoxRow, sort: number): void {
  if (sort > cardCount(db, box.box_id)) refuse('该卡片不存在');
  if (takenCards(db, box.box_id).has(sort) || heldOf(db, box.box_id, nowSeconds()).cards.has(sort)) refuse(CARD_TAKEN_MSG);
}

/** The cards an order takes: the one picked, if any, then the free ones first in the committed order; a card another order holds is not free. */
function dealCards(db: Db, box: BoxRow, order: OrderRow, at: number): Ticket[] {
  const { card_sort: picked, prize_num: draws } = order;
  const taken = new Set([...takenCards(db, box.box_id), ...heldOf(db, box.box_id, at, order.id).cards]);
  if (picked !== null && taken.has(picked)) refuse(CARD_TAKEN_MSG);
  const tickets = cardTickets(db, box.box_id, picked, draws, taken, prizesLeft(db, box.box_id));
  if (picked !== null && tickets[0]?.card_sort !== picked) refuse(CARD_TAKEN_MSG);
  if (tickets.length < draws) refuse(SOLD_OUT_MSG);
  return tickets;
}

/** Takes the order's tickets, the next of the box's committed order, and their prizes out of the box; each lands in the winner's cabinet. */
function drawPrizes(db: Db, order: OrderRow, box: BoxRow, at: number, free: number): void {
  if (free < order.prize_num) refuse(free <= 0 ? SOLD_OUT_MSG : `该箱仅剩${free}发`);
  const { take, win, card } = drawWriters(db);
  const cards = box.type === CARD_BOX;
  // A box without cards takes each ticket's piece as it reads the ticket: a ticket whose prize ran out is passed over.
  const tickets = cards
    ? dealCards(db, box, order, at)
    : nextTickets(db, box.box_id, order.prize_num, (prizeId) => take(box.box_id, prizeId));
  if (tickets.length < order.prize_num) refuse(SOLD_OUT_MSG);
  for (const { position, prize_id: prizeId, card_sort: sort } of tickets) {
    if (cards && !take(box.box_id, prizeId)) refuse(SOLD_OUT_MSG);
    const winId = win(order, box.box_id, prizeId, at, position);
    if (sort !== null && cards) card(box.box_id, sort, winId);
    addToCabinet(db, { userId: order.user_id, prizeId, origin: ORIGIN.boxedDraw, orderNum: order.order_num, at });
  }
}

/** Kivo币, Kivo爪 and the phone as chosen; a points box is paid in points alone. */
function split(box: BoxRow, user: UserRow, draws: number, choice: DrawChoice): Split {
  return splitDraw(box.price_cents * draws, user, choice, { points: box.box_type === PRICED_IN_POINTS, coins: true });
}

/**
 * What placing an order read of its box. An order paid from the balances is drawn in the transaction that placed
 * it (written paid), which changed no stock and holds nothing (it has no hold time), so the draw needs not read
 * it again.
 */
interface Placed {
  box: BoxRow;
  free: number;
  at: number;
}

/** Draws the prizes of an order whose balance part was taken, or refuses and leaves everything as it was. */
function fulfil(db: Db, order: OrderRow, placed?: Placed): void {
  const at = placed?.at ?? nowSeconds();
  const box = placed?.box ?? boxById(db, order.box_id);
  drawPrizes(db, order, box, at, placed?.free ?? freeIn(db, box, at, order.id));
  if (!placed && !markDrawPaid(db, order.id, at)) refuse('订单已支付，请勿重复支付');
  countJoin(db, box.goods_id);
  // Membership levels count what was spent in yuan; points are no spending.
  if (order.score_cents === 0) addSpent(db, order.user_id, order.total_cents);
}

const orderSchema = {
  prize_num: int('抽赏次数', { max: MAX_DRAWS }),
  goods_id: id('系列'),
  goods_num: id('箱号'),
  use_money_is: yesNo('Kivo爪抵扣'),
  use_integral_is: yesNo('Kivo币抵扣'),
};

/** Ordering draws from a box, paying for them, drawing them, and the cards of the card boxes. */
export function register(api: Api): void {
  const orderOf = (db: Db, payment: PaymentRow) => drawOrderOf(db, payment.ref, payment.user_id);
  // A settle that cannot be fulfilled, or a payment cancelled or failed, gives back what the order held.
  const releasing = (why: 'refunded' | 'closed') => (db: Db, payment: PaymentRow) => {
    const order = orderOf(db, payment);
    if (order) release(db, order, nowSeconds(), why);
  };
  api.services.pay.onSettled(
    'draw',
    (db, payment) => fulfil(db, payableOrder(orderOf(db, payment), payment, nowSeconds())),
    releasing('refunded'),
    releasing('closed'),
  );

  api.signedIn('ordermoney', orderSchema, ({ db, user, input }) => {
    const box = boxOf(db, input.goods_id, input.goods_num);
    checkLeft(db, box, input.prize_num, nowSeconds());
    return drawQuote(box, user, input.prize_num, split(box, user, input.prize_num, input), box.box_type === PRICED_IN_POINTS);
  });

  api.withPhone(
    'orderbuy',
    { ...orderSchema, pay_type: oneOf('支付方式', [WECHAT_PAY]), sort: int('卡片', { min: 1, max: 100_000 }).optional() },
    ({ db, pay, user, input }): DrawOrderReply => {
      const now = nowSeconds();
      const box = boxOf(db, input.goods_id, input.goods_num);
      const free = checkLeft(db, box, input.prize_num, now);
      const sort = box.type === CARD_BOX ? (input.sort ?? null) : null;
      if (sort !== null) checkCard(db, box, sort);
      const s = split(box, user, input.prize_num, input);
      checkSpend(db, user.id, now, { cents: s.money + s.phone, draws: input.prize_num });
      const order_num = orderNumber('CS');
      // Paid through the phone, the order holds its balance part and its pieces as long as its payment lasts.
      const holdUntil = s.phone === 0 ? null : now + PAYMENT_LIFETIME_S;
      if (holdUntil !== null) checkHoldRoom(db, user.id, now, input.prize_num);
      const order = placeDrawOrder(db, {
        orderNum: order_num,
        userId: user.id,
        boxId: box.box_id,
        draws: input.prize_num,
        cardSort: sort,
        split: s,
        at: now,
        holdUntil,
        paid: s.phone === 0,
      });
      takeBalances(db, order, `抽赏 ${box.title} 第${box.num}箱`, now);
      if (s.phone === 0) {
        fulfil(db, order, { box, free, at: now });
        return { status: 0, res: '', order_num };
      }
      const subject = `${box.title} 第${box.num}箱 ×${input.prize_num}`;
      const params = pay.createPayment(db, { userId: user.id, amountCents: s.phone, subject, kind: 'draw', ref: order_num });
      return { status: 1, res: params.orderInfo, order_num };
    },
  );

  api.signedIn('prizeorderlog', { order_num: text('订单号', { max: 64 }) }, ({ db, user, input }): DrawResult => {
    const order = drawOrderStatus(db, user.id, input.order_num);
    const endless = order ? undefined : endlessOrderStatus(db, user.id, input.order_num);
    const status = order ?? endless;
    if (!status) refuse('订单不存在');
    if (status !== 'paid') refuse(UNPAID_MSG);
    const user_info = { nickname: user.nickname, headimg: user.headimg };
    if (endless) return { user_info, ...endlessPrizes(db, user.id, input.order_num) };
    return { user_info, data: boxPrizesWon(db, user.id, input.order_num) };
  });

  // Anyone may check a box: its commitment is public from the start, its seed once it is sold out.
  api.endpoint('fair_box', { goods_id: id('系列'), goods_num: id('箱号') }, ({ db, input }) =>
    fairBox(db, boxOf(db, input.goods_id, input.goods_num).box_id),
  );

  api.endpoint('get_goods_box_num', { goods_id: id('系列'), goods_num: id('箱号') }, ({ db, input }) => {
    const box = boxOf(db, input.goods_id, input.goods_num);
    if (box.type !== CARD_BOX) throw new Refusal('该箱不是擂台赏', NOT_A_CARD_BOX);
    const taken = new Map(cardHolders(db, box.box_id).map((c) => [c.sort, c]));
    const list = Array.from(
      { length: cardCount(db, box.box_id) },
      (_, i): BoxCard => taken.get(i + 1) ?? { sort: i + 1, user_id: 0, headimg: '', nickname: '' },
    );
    return { list };
  });
}
