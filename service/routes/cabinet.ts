/*
 * Serves the box cabinet: listing it by page, locking pieces into the safe and out again, shipping
 * them and handing them back for credit. The four endpoints that change pieces share one path:
 * selectionField checks the shape of the request, then piecesOf turns the codes into piece ids and
 * refuses before anything is written. Shipping splits in two. A free shipment moves its pieces to
 * 'shipping' at once, while one with freight only records the shipment and a payment, and the
 * 'freight' settlement handler finishes it later. The pieces can change between those steps, so
 * the handler checks them again.
 */
import type { CabinetGroup, CabinetPage, CabinetPrize, ShipReply, ShippingTerms } from '../../src/net/api';
import { SAFE_TAB, SHIP_TYPE, WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { handBack, handBackPrices, handBackRowKey, handBackRuns } from '../domain/handback';
import { type Account, ACCOUNT_NAMES, moveBalance } from '../domain/ledger';
import { orderNumber } from '../domain/orders';
import { countSetting } from '../domain/settings';
import { checkSpend } from '../domain/spendLimits';
import { createShipment, markShipmentPaid, queueDispatch, shipmentByRef, shipmentItems } from '../domain/warehouse';
import { cabinetLookups, cabinetRows, codeOf, type Origin, setSafe, setState } from '../domain/cabinet';
import { gradeCategories } from '../domain/catalogue';
import { recordRecovery } from '../domain/recoveries';
import { Answer, type Api } from '../http/envelope';
import { int, json, mobile, oneOf, page, text } from '../http/fields';

/** Rows of the cabinet on one page: ten lines of three tiles. */
export const CABINET_PAGE_SIZE = 30;
/** The terms the shipping notice states, unless the settings say otherwise. */
export const FREE_POST = 5;
/**
 * In cents, so 1200 is 12 yuan; amounts stay in cents until yuan() formats them for a reply.
 */
export const POST_MONEY_CENTS = 1200;
/** Rows one request may name: more than any cabinet holds. */
const MAX_ROWS = 5000;

export const MOVED_IN_MSG = '已存入保险柜';
export const REMOVED_MSG = '解锁成功';
export const SHIP_MSG = '已提交发货';
/** Short enough for the phone's square success toast. */
export const RECOVERED_MSG = '代发成功';
const UNKNOWN_MSG = '赠品不存在或已不在盒柜';
const IN_SAFE_MSG = '保险柜中的赠品请先解锁';
const NOT_IN_SAFE_MSG = '该赠品不在保险柜中';
const OTHER_TAB_MSG = '所选赠品不在当前分类';
const TOO_MANY_MSG = '赠品数量不足';
const NO_ADDRESS_MSG = '请选择收货地址';
const GONE_MSG = '部分赠品已不在盒柜，请重新发货';

/** One entry of `recovery_info`: a row's code and the pieces asked of it. */
interface Pick {
  code: string;
  number: number;
}

/** The selection exactly as the client writes it; duplicates, extra members and text numbers are malformed. */
function selection(value: unknown): Pick[] | undefined {
  // The row limit is tested before the loop, so an empty or oversized list is turned down without
  // walking its entries.
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) return undefined;
  const seen = new Set<string>();
  const picks: Pick[] = [];
  for (const entry of value as unknown[]) {
    // Exactly two members are allowed: a third one fails here, and a wrongly named one leaves its
    // value undefined, which fails the type checks below.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || Object.keys(entry).length !== 2) return undefined;
    const { prize_code: code, number } = entry as Record<string, unknown>;
    // A repeated code must not get through, because piecesOf counts each pick on its own: two
    // picks of 2 on a row of 3 pieces would both pass while together asking for 4.
    if (typeof code !== 'string' || code === '' || code.length > 64 || seen.has(code)) return undefined;
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) return undefined;
    seen.add(code);
    picks.push({ code, number });
  }
  return picks;
}

/**
 * Spread over MAX_ROWS rows, the limit of 400_000 comes to 80 for each entry, so raising one of
 * the two means looking at the other.
 */
const selectionField = json('所选赠品', selection, { max: 400_000 }).orRefuse('请至少选择一件赠品');

/**
 * Read from the settings on each call, by both the listing and the shipping endpoint, so the terms
 * shown and the terms charged come from the same place. The ?? keeps a setting of 0: a free_post
 * of 0 makes any selection ship free.
 */
function shippingTerms(db: Db): { freePost: number; postMoneyCents: number } {
  return { freePost: countSetting(db, 'free_post') ?? FREE_POST, postMoneyCents: countSetting(db, 'post_money_cents') ?? POST_MONEY_CENTS };
}

/** Where the pieces asked for must be: the cabinet (of one tab, for a hand-back) or the safe. */
type Place = { safe: false; origin?: Origin } | { safe: true };

/**
 * The pieces a selection names, oldest first, after checking every row: it is the user's, in the place
 * asked and holds the pieces asked. Any fault refuses the whole selection before anything changes.
 */
function piecesOf(db: Db, userId: number, picks: Pick[], place: Place): number[] {
  const { byCode, held } = cabinetLookups(db);
  // The result is one flat list: picks of 2 and 3 pieces give 5 ids. Callers rely on its length
  // being the number of pieces, as the free shipping test does.
  return picks.flatMap((pick) => {
    const row = byCode(pick.code);
    // Someone else's code reads as no code at all: it tells nothing about their cabinet.
    if (!row || row.user_id !== userId) refuse(UNKNOWN_MSG);
    if (place.safe && row.safe !== 1) refuse(NOT_IN_SAFE_MSG);
    if (!place.safe && row.safe !== 0) refuse(IN_SAFE_MSG);
    // Without an origin this test is skipped, so locking and shipping accept rows from different
    // tabs in one selection.
    if (!place.safe && place.origin !== undefined && row.origin !== place.origin) refuse(OTHER_TAB_MSG);
    const ids = held(row, pick.number);
    // A row with 3 pieces asked for 4 yields too few ids and is refused, not served in part.
    if (ids.length < pick.number) refuse(TOO_MANY_MSG);
    return ids;
  });
}

/** The box cabinet: its tabs, the safe, shipping with freight and handing pieces back. */
export function register(api: Api): void {
  // Finishes a shipment once its freight is paid. The payment's ref is the order number given to
  // createPayment in warehouse_send, which is how the shipment is found again. The checks come
  // before the first write, so a refusal leaves pieces and shipment as they were.
  api.services.pay.onSettled('freight', (db, payment) => {
    const shipment = shipmentByRef(db, payment.ref);
    if (!shipment || shipment.user_id !== payment.user_id) refuse('发货单不存在');
    // Status 0 is a shipment still waiting for its freight; anything else stops here, which keeps
    // a repeated settlement from queueing a second dispatch.
    if (shipment.status !== 0) refuse('该发货单已支付');
    const pieces = shipmentItems(db, shipment.id);
    // Locked, handed back or shipped since the freight was asked for: the payment is not taken.
    if (pieces.some((piece) => piece.user_id !== shipment.user_id || piece.safe !== 0 || piece.state !== 'held')) refuse(GONE_MSG);
    setState(
      db,
      pieces.map((piece) => piece.id),
      'shipping',
    );
    const paidAt = nowSeconds();
    markShipmentPaid(db, shipment.id, paidAt);
    queueDispatch(db, shipment.id, paidAt);
  });

  api.endpoint('card_category_list', {}, ({ db }) => gradeCategories(db));

  api.signedIn(
    'warehouse_index',
    {
      page: page(),
      type: oneOf('分类', [1, 5, 2, SAFE_TAB]),
      keyword: text('关键词', { max: 50 }).or(''),
      category_id: int('类别', { max: 999 }).or(0),
    },
    ({ db, user, input }): CabinetPage => {
      // The offset counts rows, so page 3 skips 60. The counts cover more than the page: rows
      // gives the number of pages, pieces the total shown.
      const { counts, listed } = cabinetRows(
        db,
        {
          user: user.id,
          safeTab: input.type === SAFE_TAB ? 1 : 0,
          origin: input.type,
          keyword: input.keyword,
          category: input.category_id,
        },
        CABINET_PAGE_SIZE,
        (input.page - 1) * CABINET_PAGE_SIZE,
      );
      const groups: (CabinetGroup & { goods_id: number })[] = [];
      // Prices and hand-back runs are fetched for the whole page up front; the loop then only
      // looks them up.
      const prices = handBackPrices(
        db,
        listed.map((row) => row.prize_id),
      );
      const runs = handBackRuns(db, user.id, listed);
      for (const row of listed) {
        // The code is built from user, prize, origin and safe flag, the four things that tell one
        // cabinet row from another; the client names rows by it in recovery_info.
        const prize: CabinetPrize = {
          prize_code: codeOf(db, { user_id: user.id, prize_id: row.prize_id, origin: row.origin, safe: row.safe }),
          prize_num: row.pieces,
          goodslist_imgurl: row.imgurl,
          goodslist_title: row.title,
          goodslist_money: yuan(prices.get(row.prize_id) ?? 0),
          shang_img: row.shang_img,
          shang_title: row.shang_title,
          back_split: (runs.get(handBackRowKey(row)) ?? []).map((run) => ({
            num: run.pieces,
            integral: yuan(run.credits.integral),
            money: yuan(run.credits.money),
            score: yuan(run.credits.score),
          })),
        };
        // Only neighbouring rows are merged: series 1, 1, 2 give two groups, but 1, 2, 1 would
        // give three. The grouping therefore depends on the order cabinetRows returns.
        const last = groups[groups.length - 1];
        if (last?.goods_id === row.goods_id) last.orderlist.push(prize);
        else groups.push({ goods_id: row.goods_id, title: row.goods_title, orderlist: [prize] });
      }
      const terms = shippingTerms(db);
      const yufei: ShippingTerms = { free_post: terms.freePost, post_money: yuan(terms.postMoneyCents) };
      // The goods_id served only the grouping and is dropped here. An empty cabinet still has one
      // page, and 61 rows make three.
      return {
        data: groups.map(({ title, orderlist }) => ({ title, orderlist })),
        last_page: Math.max(1, Math.ceil(counts.rows / CABINET_PAGE_SIZE)),
        total: counts.pieces,
        yufei,
      };
    },
  );

  api.signedIn('warehouse_movein', { recovery_info: selectionField }, ({ db, user, input }) => {
    const pieces = piecesOf(db, user.id, input.recovery_info, { safe: false });
    setSafe(db, pieces, 1);
    return new Answer(null, MOVED_IN_MSG);
  });

  api.signedIn('warehouse_remove', { recovery_info: selectionField }, ({ db, user, input }) => {
    const pieces = piecesOf(db, user.id, input.recovery_info, { safe: true });
    setSafe(db, pieces, 0);
    return new Answer(null, REMOVED_MSG);
  });

  api.withPhone(
    'warehouse_send',
    {
      recovery_info: selectionField,
      name: text('收货人', { max: 20 }).orRefuse(NO_ADDRESS_MSG),
      mobile: mobile('收货人手机号').orRefuse(NO_ADDRESS_MSG),
      address: text('收货地址', { max: 200 }).orRefuse(NO_ADDRESS_MSG),
      message: text('留言', { max: 50 }).or(''),
      type: oneOf('发货类型', [SHIP_TYPE]),
      pay_type: oneOf('支付方式', [WECHAT_PAY]),
    },
    ({ db, pay, user, input }) => {
      const pieces = piecesOf(db, user.id, input.recovery_info, { safe: false });
      const terms = shippingTerms(db);
      // With the default terms 4 pieces cost 1200 cents and 5 ship free. A price of 0 also counts
      // as free, so no payment over nothing is created.
      const free = pieces.length >= terms.freePost || terms.postMoneyCents === 0;
      const freight = free ? 0 : terms.postMoneyCents;
      // Checked before createShipment, so a refused spend leaves no shipment behind.
      checkSpend(db, user.id, nowSeconds(), { cents: freight });
      const order_num = orderNumber('FH');
      const now = nowSeconds();
      const id = createShipment(db, { userId: user.id, orderNum: order_num, to: input, freight, paid: free, at: now, pieces });
      if (free) {
        setState(db, pieces, 'shipping');
        queueDispatch(db, id, now);
        return new Answer<ShipReply>({ status: 0, order_num }, SHIP_MSG);
      }
      // The pieces stay in the cabinet until the freight is paid; settling moves them.
      const params = pay.createPayment(db, {
        userId: user.id,
        amountCents: freight,
        subject: `盒柜发货运费 ${yuan(freight)}元`,
        kind: 'freight',
        ref: order_num,
      });
      // Status 1 tells the client to pay with the fields in res; the free path above answers 0 and
      // has no res.
      return new Answer<ShipReply>({ status: 1, res: params.wechatFields, order_num }, SHIP_MSG);
    },
  );

  api.signedIn('warehouse_recovery', { recovery_info: selectionField, type: oneOf('分类', [1, 5, 2]) }, ({ db, user, input }) => {
    // The origin ties the selection to the tab being viewed; the safe is not among the accepted
    // types, so locked pieces must be unlocked first.
    const pieces = piecesOf(db, user.id, input.recovery_info, { safe: false, origin: input.type });
    const back = handBack(db, pieces);
    const order_num = orderNumber('DF');
    recordRecovery(db, { userId: user.id, orderNum: order_num, cents: back.total, at: nowSeconds(), pieces: back.pieces });
    // Leaving the 'held' state also blocks any unpaid shipment naming these pieces: its settlement
    // refuses them.
    setState(db, pieces, 'recovered');
    // One hand-back can credit several accounts. Each positive amount gets its own ledger entry
    // under the shared order number, and accounts with nothing to receive get none.
    for (const account of Object.keys(ACCOUNT_NAMES) as Account[]) {
      const cents = back.credits[account];
      if (cents > 0) moveBalance(db, { userId: user.id, account, cents, kind: 'recovery', title: '代发', ref: order_num });
    }
    return new Answer(null, RECOVERED_MSG);
  });
}
