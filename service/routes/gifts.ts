/*
 * Shows a user how far this month's spending reaches up the gifts, and hands over those reached.
 * Both endpoints take the month from the clock and read spending and claim marks for that month
 * alone, so a new month begins empty without any reset. A claim first settles which gifts are due,
 * then records each one before adding its piece to the cabinet.
 */
import type { TokenGift, TokenGiftList } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { periodAt, type Period } from '../core/periods';
import { chinaTime, nowSeconds } from '../core/time';
import { addToCabinet, ORIGIN } from '../domain/cabinet';
import { giftClaim, giftsOf, spentIn, type GiftRow } from '../domain/gifts';
import { orderNumber } from '../domain/orders';
import { Answer, type Api } from '../http/envelope';
import { id } from '../http/fields';

export const CLAIMED_MSG = '领取成功';
export const NOT_REACHED_MSG = '累计消费未达到领取条件';
export const ALREADY_CLAIMED_MSG = '该赠品本月已领取';
export const NOTHING_DUE_MSG = '暂无可领取的赠品';

/** "2026.12.01-2026.12.31": the month the spending counts in. */
function monthText(month: Period): string {
  const day = (seconds: number) => chinaTime(seconds).slice(0, 10).replaceAll('-', '.');
  // `end` is the next month's first second; without the -1, December would read as ending on
  // 01.01.
  return `${day(month.start)}-${day(month.end - 1)}`;
}

/** The Kivo神令 ladder: gifts for a month's endless spending, each claimed once a month into the cabinet. */
export function register(api: Api): void {
  api.signedIn('infinite_give_list', {}, ({ db, user }): TokenGiftList => {
    const month = periodAt('month', nowSeconds());
    const data = giftsOf(db, user.id, month).map((g): TokenGift => ({
      id: g.id,
      give_money: yuan(g.give_money_cents),
      is: g.claimed,
      imgurl: g.imgurl,
      title: g.title,
      give_list: [{ imgurl: g.imgurl, title: g.title }],
      give_is: g.claimed,
    }));
    return { data, other_data: { money: yuan(spentIn(db, user.id, month)), time: monthText(month) } };
  });

  api.signedIn('infinite_give_goods', { id: id('赠品').optional() }, ({ db, user, input }) => {
    const now = nowSeconds();
    // Taken from the same `now` that stamps the claim, so spending, claim marks and the claim's
    // key agree on one month even at its turn.
    const month = periodAt('month', now);
    const spent = spentIn(db, user.id, month);
    const gifts = giftsOf(db, user.id, month);
    let due: GiftRow[];
    if (input.id === undefined) {
      // Reaching the exact amount is enough: 5000 cents spent makes a 5000-cent gift due. Gifts
      // already claimed are passed over here, while naming one by id is refused.
      due = gifts.filter((g) => g.claimed === 0 && spent >= g.give_money_cents);
      if (due.length === 0) refuse(NOTHING_DUE_MSG);
    } else {
      const gift = gifts.find((g) => g.id === input.id) ?? refuse('该赠品不存在');
      if (gift.claimed === 1) refuse(ALREADY_CLAIMED_MSG);
      if (spent < gift.give_money_cents) refuse(NOT_REACHED_MSG);
      due = [gift];
    }
    const claim = giftClaim(db);
    for (const gift of due) {
      const orderNum = orderNumber('SL');
      // The key holds even where two claims of one gift meet: the second adds no piece.
      if (!claim(gift.id, user.id, month.start, orderNum, now)) refuse(ALREADY_CLAIMED_MSG);
      addToCabinet(db, { userId: user.id, prizeId: gift.prize_id, origin: ORIGIN.endlessDraw, orderNum, at: now });
    }
    return new Answer(null, CLAIMED_MSG);
  });
}
