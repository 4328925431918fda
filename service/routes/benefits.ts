/*
 * Registers the endpoints for membership levels, week cards and coupons, together with the handler
 * that runs when a week card payment settles. Buying a card takes two steps: recharge_week checks
 * the purchase and stores an order and a payment under one order number, and the settlement
 * handler finds the order by that number, checks again and grants the card. Daily coins are not
 * paid by a timer here; vip_list and week_card pay what is owed before they answer. Amounts stay
 * in cents until a reply is built.
 */
import type { Coupon, VipLevel, VipReply, WeekCard } from '../../src/net/api';
import { WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { coins, yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { couponsIn, couponTotal, openCoupon } from '../domain/coupons';
import { orderNumber } from '../domain/orders';
import { checkSpend } from '../domain/spendLimits';
import {
  type CardRow,
  createWeekCardOrder,
  holdEnds,
  payWeekCards,
  settleWeekCardOrder,
  weekCard,
  weekCardOrder,
  weekCards,
  withWeekCardsPaid,
} from '../domain/weekCards';
import { LEVEL_SPEND, userInfo } from '../domain/users';
import type { Api } from '../http/envelope';
import { id, oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

export const NO_CARD_MSG = '该周卡不存在';
export const SOLD_OUT_MSG = '该周卡已售罄';
export const NOT_ENDED_MSG = '该周卡还未到期，无法开通';

/** What each level grants beside its badge, from LV.1 up; a level without benefits says nothing. */
const LEVEL_NOTICES = [
  '',
  '每月领取Kivo券1张',
  '每月领取Kivo券2张，生日礼包',
  '每月领取Kivo券3张，生日礼包，专属客服',
  '每月领取Kivo券5张，生日礼包，专属客服，新品优先购',
];

/**
 * refuse does not return, so callers get a row and need no check for a missing card.
 */
function cardById(db: Db, cardId: number): CardRow {
  return weekCard(db, cardId) ?? refuse(NO_CARD_MSG);
}

/** A card can be bought while any are left and the user does not hold it already. */
function checkBuyable(db: Db, userId: number, card: CardRow, now: number): void {
  // Tested before the stock, so a user who already holds a sold-out card is told that it has not
  // ended yet.
  if (holdEnds(db, userId, card.id, now) !== undefined) refuse(NOT_ENDED_MSG);
  if (card.stock <= 0) refuse(SOLD_OUT_MSG);
}

/** Membership levels, week cards and coupons. */
export function register(api: Api): void {
  api.services.pay.onSettled('week_card', (db, payment) => {
    // Looked up by the paying user as well as the number, so a payment cannot settle somebody
    // else's order.
    const order = weekCardOrder(db, payment.ref, payment.user_id);
    if (!order) refuse('订单不存在');
    // Keeps a repeated settlement from granting the card twice.
    if (order.paid_at !== null) refuse('订单已支付，请勿重复支付');
    // Compared with the price stored on the order, so a later change to the card's price does not
    // affect an order already started.
    if (order.price_cents !== payment.amount_cents) refuse('支付金额与订单不符');
    // One moment, the time of payment where known, serves the check, the settlement and the
    // payout, so they agree on which day is the first.
    const at = payment.paid_at ?? nowSeconds();
    // Judged again when the money comes: another payment may have taken the last card, or the card meanwhile.
    checkBuyable(db, payment.user_id, cardById(db, order.card_id), at);
    // Must come before the payout: payWeekCards then finds the new hold and pays its first day at
    // once.
    settleWeekCardOrder(db, order, payment.user_id, at);
    payWeekCards(db, payment.user_id, at);
  });

  // Owed coins are paid first so that userinfo shows them. Dropping the first entry of LEVEL_SPEND
  // leaves LV.1 at index 0, in step with LEVEL_NOTICES: index 0 gives level 1, and a spend of
  // 10000 cents reads 100元.
  api.signedIn('vip_list', {}, ({ db, user }): VipReply => ({
    userinfo: userInfo(db, withWeekCardsPaid(db, user, nowSeconds())),
    data: LEVEL_SPEND.slice(1).map((spend, i): VipLevel => ({
      level: i + 1,
      condition: `${coins(spend)}元`,
      notice: LEVEL_NOTICES[i] ?? '',
    })),
  }));

  api.signedIn('week_card', {}, ({ db, user }): WeekCard[] => {
    const now = nowSeconds();
    // Pays with the same now that decides below whether a hold is still running, so both judge the
    // same moment.
    payWeekCards(db, user.id, now);
    const cards = weekCards(db);
    return cards.map((card) => {
      const ends = holdEnds(db, user.id, card.id, now);
      return {
        id: card.id,
        imgurl: card.imgurl,
        name: card.name,
        is_buy: ends === undefined ? 0 : 1,
        end_time: ends === undefined ? '' : chinaTime(ends),
        stock: card.stock,
        price: yuan(card.price_cents),
        money: coins(card.first_cents),
        give_money: coins(card.daily_cents),
        other: card.other,
      };
    });
  });

  api.withPhone(
    'recharge_week',
    { week_id: id('周卡').orRefuse('请选择要开通的周卡'), pay_type: oneOf('支付方式', [WECHAT_PAY]) },
    ({ db, pay, user, input }) => {
      const card = cardById(db, input.week_id);
      const now = nowSeconds();
      // These checks all precede the first write, so a refused purchase leaves neither an order
      // nor a payment behind.
      checkBuyable(db, user.id, card, now);
      checkSpend(db, user.id, now, { cents: card.price_cents });
      const order_num = orderNumber('ZK');
      // The order and the payment take their price from the same card row and share order_num; the
      // settlement handler relies on both to match them.
      createWeekCardOrder(db, { orderNum: order_num, userId: user.id, card, at: now });
      const params = pay.createPayment(db, {
        userId: user.id,
        amountCents: card.price_cents,
        subject: `周卡 ${card.name}`,
        kind: 'week_card',
        ref: order_num,
      });
      return { res: params.orderInfo, order_num };
    },
  );

  api.signedIn('coupon_list', { page: page(), type: oneOf('类型', [1, 2]).or(1) }, ({ db, user, input }) => {
    // The offset counts from zero while pages count from one: page 1 skips nothing, page 2 skips
    // one PAGE_SIZE.
    const rows = couponsIn(db, user.id, input.type, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    return pageOf(
      rows.map((row): Coupon => ({
        // A coupon to share is named by its share id; one claimed is opened by its own id.
        id: input.type === 1 ? row.share_id : row.id,
        title: row.title,
        min: coins(row.min_integral_cents),
        max: coins(row.max_integral_cents),
        share_imgurl: `files/coupon/${row.title}_share.png`,
      })),
      couponTotal(db, user.id, input.type),
    );
  });

  // openCoupon gives the amount won in cents and the reply is in whole coins, so 1200 goes out as
  // 12.
  api.signedIn(
    'coupon_open',
    { coupon_id: id('Kivo券').orRefuse('缺少Kivo券') },
    ({ db, user, input }) => openCoupon(db, user.id, input.coupon_id, nowSeconds()) / 100,
  );
}
