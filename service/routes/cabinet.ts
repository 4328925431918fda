import { randomBytes } from 'node:crypto';
import type { CabinetGroup, CabinetPage, CabinetPrize, CardCategory, ShipReply, ShippingTerms } from '../../src/net/api';
import { SAFE_TAB, SHIP_TYPE, WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import type { Origin } from '../domain/cabinet';
import { handBack, handBackPrices, handBackRowKey, handBackRuns } from '../domain/handback';
import { ACCOUNT_NAMES, moveBalance, type Account } from '../domain/ledger';
import { orderNumber } from '../domain/orders';
import { countSetting } from '../domain/settings';
import { checkSpend } from '../domain/spendLimits';
import { queueDispatch } from '../domain/warehouse';
import { Answer, type Api } from '../http/envelope';
import { int, json, mobile, oneOf, page, text } from '../http/fields';

/** Rows of the cabinet on one page: ten lines of three tiles. */
export const CABINET_PAGE_SIZE = 30;
/** The terms the shipping notice states, unless the settings say otherwise. */
export const FREE_POST = 5;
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
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ROWS) return undefined;
  const seen = new Set<string>();
  const picks: Pick[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || Object.keys(entry).length !== 2) return undefined;
    const { prize_code: code, number } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code === '' || code.length > 64 || seen.has(code)) return undefined;
    if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) return undefined;
    seen.add(code);
    picks.push({ code, number });
  }
  return picks;
}

const selectionField = json('所选赠品', selection, { max: 400_000 }).orRefuse('请至少选择一件赠品');

function shippingTerms(db: Db): { freePost: number; postMoneyCents: number } {
  return { freePost: countSetting(db, 'free_post') ?? FREE_POST, postMoneyCents: countSetting(db, 'post_money_cents') ?? POST_MONEY_CENTS };
}

interface CodeRow {
  user_id: number;
  prize_id: number;
  origin: Origin;
  safe: 0 | 1;
}

/** Where the pieces asked for must be: the cabinet (of one tab, for a hand-back) or the safe. */
type Place = { safe: false; origin?: Origin } | { safe: true };

/**
 * The pieces a selection names, oldest first, after checking every row: it is the user's, in the place
 * asked and holds the pieces asked. Any fault refuses the whole selection before anything changes.
 */
function piecesOf(db: Db, userId: number, picks: Pick[], place: Place): number[] {
  const byCode = db.prepare('SELECT user_id, prize_id, origin, safe FROM cabinet_codes WHERE code = ?');
  const held = db.prepare(
    "SELECT id FROM cabinet WHERE user_id = ? AND prize_id = ? AND origin = ? AND safe = ? AND state = 'held' ORDER BY id LIMIT ?",
  );
  return picks.flatMap((pick) => {
    const row = byCode.get(pick.code) as CodeRow | undefined;
    // Someone else's code reads as no code at all: it tells nothing about their cabinet.
    if (!row || row.user_id !== userId) refuse(UNKNOWN_MSG);
    if (place.safe && row.safe !== 1) refuse(NOT_IN_SAFE_MSG);
    if (!place.safe && row.safe !== 0) refuse(IN_SAFE_MSG);
    if (!place.safe && place.origin !== undefined && row.origin !== place.origin) refuse(OTHER_TAB_MSG);
    const ids = (held.all(userId, row.prize_id, row.origin, row.safe, pick.number) as { id: number }[]).map((piece) => piece.id);
    if (ids.length < pick.number) refuse(TOO_MANY_MSG);
    return ids;
  });
}

/** The code of a row, made the first time the row is listed. */
function codeOf(db: Db, row: CodeRow): string {
  db.prepare('INSERT OR IGNORE INTO cabinet_codes (code, user_id, prize_id, origin, safe) VALUES (?, ?, ?, ?, ?)').run(
    randomBytes(12).toString('hex'),
    row.user_id,
    row.prize_id,
    row.origin,
    row.safe,
  );
  const found = db
    .prepare('SELECT code FROM cabinet_codes WHERE user_id = ? AND prize_id = ? AND origin = ? AND safe = ?')
    .get(row.user_id, row.prize_id, row.origin, row.safe) as { code: string };
  return found.code;
}

interface ListedRow {
  prize_id: number;
  origin: Origin;
  safe: 0 | 1;
  pieces: number;
  goods_id: number;
  goods_title: string;
  title: string;
  imgurl: string;
  shang_title: string;
  shang_img: string;
}

const ids = (pieces: number[]) => JSON.stringify(pieces);

/** The box cabinet: its tabs, the safe, shipping with freight and handing pieces back. */
export function register(api: Api): void {
  api.services.pay.onSettled('freight', (db, payment) => {
    const shipment = db.prepare('SELECT id, user_id, status FROM shipments WHERE order_num = ?').get(payment.ref) as
      | { id: number; user_id: number; status: number }
      | undefined;
    if (!shipment || shipment.user_id !== payment.user_id) refuse('发货单不存在');
    if (shipment.status !== 0) refuse('该发货单已支付');
    const pieces = db
      .prepare('SELECT c.id, c.user_id, c.safe, c.state FROM shipment_items i JOIN cabinet c ON c.id = i.cabinet_id WHERE i.shipment_id = ?')
      .all(shipment.id) as { id: number; user_id: number; safe: number; state: string }[];
    // Locked, handed back or shipped since the freight was asked for: the payment is not taken.
    if (pieces.some((piece) => piece.user_id !== shipment.user_id || piece.safe !== 0 || piece.state !== 'held')) refuse(GONE_MSG);
    db.prepare("UPDATE cabinet SET state = 'shipping' WHERE id IN (SELECT value FROM json_each(?))").run(ids(pieces.map((piece) => piece.id)));
    const paidAt = nowSeconds();
    db.prepare('UPDATE shipments SET status = 1, paid_at = ? WHERE id = ?').run(paidAt, shipment.id);
    queueDispatch(db, shipment.id, paidAt);
  });

  api.endpoint('card_category_list', {}, ({ db }) => db.prepare('SELECT shang_id AS id, title FROM grades ORDER BY shang_id').all() as CardCategory[]);

  api.signedIn(
    'warehouse_index',
    {
      page: page(),
      type: oneOf('分类', [1, 5, 2, SAFE_TAB]),
      keyword: text('关键词', { max: 50 }).or(''),
      category_id: int('类别', { max: 999 }).or(0),
    },
    ({ db, user, input }): CabinetPage => {
      const params = {
        user: user.id,
        safeTab: input.type === SAFE_TAB ? 1 : 0,
        origin: input.type,
        keyword: input.keyword,
        category: input.category_id,
        limit: CABINET_PAGE_SIZE,
        offset: (input.page - 1) * CABINET_PAGE_SIZE,
      };
      const rows = `WITH r AS (
          SELECT c.prize_id, c.origin, c.safe, count(*) AS pieces, max(c.id) AS latest
          FROM cabinet c JOIN prizes p ON p.id = c.prize_id JOIN goods g ON g.id = p.goods_id
          WHERE c.user_id = @user AND c.state = 'held'
            AND (CASE WHEN @safeTab = 1 THEN c.safe = 1 ELSE c.safe = 0 AND c.origin = @origin END)
            AND (@keyword = '' OR instr(p.title, @keyword) > 0 OR instr(g.title, @keyword) > 0)
            AND (@category = 0 OR p.shang_id = @category)
          GROUP BY c.prize_id, c.origin, c.safe)`;
      const counts = db.prepare(`${rows} SELECT count(*) AS rows, coalesce(sum(pieces), 0) AS pieces FROM r`).get(params) as {
        rows: number;
        pieces: number;
      };
      // A series' rows stay together, the series added to most lately first.
      const listed = db
        .prepare(
          `${rows} SELECT r.prize_id, r.origin, r.safe, r.pieces, p.goods_id, g.title AS goods_title, p.title, p.imgurl,
             s.title AS shang_title, s.imgurl AS shang_img
           FROM r JOIN prizes p ON p.id = r.prize_id JOIN goods g ON g.id = p.goods_id JOIN grades s ON s.shang_id = p.shang_id
           ORDER BY max(r.latest) OVER (PARTITION BY p.goods_id) DESC, p.goods_id, s.sort, p.sort, p.id, r.origin
           LIMIT @limit OFFSET @offset`,
        )
        .all(params) as ListedRow[];
      const groups: (CabinetGroup & { goods_id: number })[] = [];
      const prices = handBackPrices(db, listed.map((row) => row.prize_id));
      const runs = handBackRuns(db, user.id, listed);
      for (const row of listed) {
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
        const last = groups[groups.length - 1];
        if (last?.goods_id === row.goods_id) last.orderlist.push(prize);
        else groups.push({ goods_id: row.goods_id, title: row.goods_title, orderlist: [prize] });
      }
      const terms = shippingTerms(db);
      const yufei: ShippingTerms = { free_post: terms.freePost, post_money: yuan(terms.postMoneyCents) };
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
    db.prepare('UPDATE cabinet SET safe = 1 WHERE id IN (SELECT value FROM json_each(?))').run(ids(pieces));
    return new Answer(null, MOVED_IN_MSG);
  });

  api.signedIn('warehouse_remove', { recovery_info: selectionField }, ({ db, user, input }) => {
    const pieces = piecesOf(db, user.id, input.recovery_info, { safe: true });
    db.prepare('UPDATE cabinet SET safe = 0 WHERE id IN (SELECT value FROM json_each(?))').run(ids(pieces));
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
      const free = pieces.length >= terms.freePost || terms.postMoneyCents === 0;
      const freight = free ? 0 : terms.postMoneyCents;
      checkSpend(db, user.id, nowSeconds(), { cents: freight });
      const order_num = orderNumber('FH');
      const now = nowSeconds();
      const { id } = db
        .prepare(
          `INSERT INTO shipments (user_id, order_num, name, mobile, address, message, freight_cents, status, created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(user.id, order_num, input.name, input.mobile, input.address, input.message, freight, free ? 1 : 0, now, free ? now : null) as { id: number };
      db.prepare('INSERT INTO shipment_items (shipment_id, cabinet_id) SELECT ?, value FROM json_each(?)').run(id, ids(pieces));
      if (free) {
        db.prepare("UPDATE cabinet SET state = 'shipping' WHERE id IN (SELECT value FROM json_each(?))").run(ids(pieces));
        queueDispatch(db, id, now);
        return new Answer<ShipReply>({ status: 0, order_num }, SHIP_MSG);
      }
      // The pieces stay in the cabinet until the freight is paid; settling moves them.
      const params = pay.createPayment(db, { userId: user.id, amountCents: freight, subject: `盒柜发货运费 ${yuan(freight)}元`, kind: 'freight', ref: order_num });
      return new Answer<ShipReply>({ status: 1, res: params.wechatFields, order_num }, SHIP_MSG);
    },
  );

  api.signedIn('warehouse_recovery', { recovery_info: selectionField, type: oneOf('分类', [1, 5, 2]) }, ({ db, user, input }) => {
    const pieces = piecesOf(db, user.id, input.recovery_info, { safe: false, origin: input.type });
    const back = handBack(db, pieces);
    const order_num = orderNumber('DF');
    const { id } = db
      .prepare('INSERT INTO recoveries (user_id, order_num, money_cents, created_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(user.id, order_num, back.total, nowSeconds()) as { id: number };
    const item = db.prepare('INSERT INTO recovery_items (recovery_id, cabinet_id, price_cents) VALUES (?, ?, ?)');
    for (const piece of back.pieces) item.run(id, piece.id, piece.cents);
    db.prepare("UPDATE cabinet SET state = 'recovered' WHERE id IN (SELECT value FROM json_each(?))").run(ids(pieces));
    for (const account of Object.keys(ACCOUNT_NAMES) as Account[]) {
      const cents = back.credits[account];
      if (cents > 0) moveBalance(db, { userId: user.id, account, cents, kind: 'recovery', title: '代发', ref: order_num });
    }
    return new Answer(null, RECOVERED_MSG);
  });
}
