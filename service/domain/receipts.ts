import type { OrderReceipt, ReceiptLine, ReceiptSource } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime } from '../core/time';
import { statement, type Db } from '../db/db';
import { PAYMENT_LIFETIME_S } from './holds';
import { ACCOUNT_NAMES, type Account } from './ledger';

/** The same answer for another user's receipt as for none at all: it tells nothing of anyone else's orders. */
export const NO_RECEIPT_MSG = '记录不存在';

/** What a ledger row that belongs to no order opens: `ledger:` and the row's id. */
const LEDGER_ROW = /^ledger:(\d{1,15})$/;

/** What each kind of order or ledger movement is called. */
export const KIND_NAMES: Record<string, string> = {
  draw: '抽赏',
  endless_draw: '无限赏抽赏',
  shop: '商城购物',
  freight: '发货运费',
  recovery: '代发',
  recharge: '充值',
  withdraw: 'Kivo爪兑换',
  week_card: '周卡',
  coupon: '开启Kivo券',
  invite: '邀请奖励',
  gift: '赠送',
  sign: '签到',
  release: '抵扣退回',
  refund: '退款',
};

/** The phone's payment by the kind it paid: the shop takes Alipay, everything else WeChat Pay. */
export const phoneName = (kind: string) => (kind === 'shop' ? '支付宝' : '微信支付');

interface Move {
  source: ReceiptSource;
  /** The ledger's kind of the movement; the phone's payments have none. */
  kind?: string;
  cents: number;
  title: string;
  at: number;
}

/** An order found for its owner: what it was and what it held, before the movements that paid it. */
interface Found {
  kind: string;
  at: number;
  total: number;
  lines: ReceiptLine[];
  freight?: number;
  status: string;
  prizes?: OrderReceipt['prizes'];
}

type Finder = (db: Db, userId: number, ref: string, now: number) => Found | undefined;

/** What a receipt reads of a boxed or an endless draw order. */
interface DrawOrderRow {
  title: string;
  prize_num: number;
  total_cents: number;
  created_at: number;
  status: string;
  released_at: number | null;
  hold_until: number | null;
}

const drawStatus = (o: DrawOrderRow, now: number) =>
  o.status === 'paid' ? '已完成' : o.released_at !== null ? '已退回' : o.hold_until !== null && o.hold_until > now ? '待支付' : '已失效';

/** A line of what the order was: its unit price where it is whole cents (a bundle's draw need not be), and its amount. */
const line = (title: string, num: number, cents: number | undefined): ReceiptLine => ({
  title,
  num,
  price: cents !== undefined && cents % num === 0 ? yuan(cents / num) : '',
  amount: cents === undefined ? '' : yuan(cents),
});

/** Cents as a signed amount: "+12.00", "-3.05". */
export const signed = (cents: number) => (cents > 0 ? `+${yuan(cents)}` : yuan(cents));

function prizesOf(db: Db, table: 'box_wins' | 'endless_wins', userId: number, ref: string): OrderReceipt['prizes'] {
  return statement(
    db,
    `SELECT p.title, s.title AS shang_title, count(*) AS num FROM ${table} w JOIN prizes p ON p.id = w.prize_id JOIN grades s ON s.shang_id = p.shang_id
     WHERE w.order_num = ? AND w.user_id = ? GROUP BY p.id ORDER BY s.sort, p.sort, p.id`,
  ).all(ref, userId) as OrderReceipt['prizes'];
}

/** The pieces of a cabinet selection, by prize, with what each went for where that is known. */
function piecesLines(db: Db, sql: string, ref: string, userId: number): ReceiptLine[] {
  const rows = statement(db, sql).all(ref, userId) as { title: string; num: number; cents: number | null }[];
  return rows.map((row) => line(row.title, row.num, row.cents ?? undefined));
}

/** Where each kind of order lives; each looks for the order of that number among the user's own only. */
const FINDERS: Finder[] = [
  (db, userId, ref, now) => {
    const o = statement(
      db,
      `SELECT o.*, g.title, b.num AS box_num FROM draw_orders o JOIN boxes b ON b.id = o.box_id JOIN goods g ON g.id = b.goods_id
       WHERE o.order_num = ? AND o.user_id = ?`,
    ).get(ref, userId) as (DrawOrderRow & { box_num: number }) | undefined;
    if (!o) return undefined;
    return {
      kind: 'draw',
      at: o.created_at,
      total: o.total_cents,
      lines: [line(`${o.title} 第${o.box_num}箱`, o.prize_num, o.total_cents)],
      status: drawStatus(o, now),
      prizes: prizesOf(db, 'box_wins', userId, ref),
    };
  },
  (db, userId, ref, now) => {
    const o = statement(
      db,
      'SELECT o.*, g.title FROM endless_orders o JOIN goods g ON g.id = o.goods_id WHERE o.order_num = ? AND o.user_id = ?',
    ).get(ref, userId) as DrawOrderRow | undefined;
    if (!o) return undefined;
    return {
      kind: 'endless_draw',
      at: o.created_at,
      total: o.total_cents,
      lines: [line(o.title, o.prize_num, o.total_cents)],
      status: drawStatus(o, now),
      prizes: prizesOf(db, 'endless_wins', userId, ref),
    };
  },
  (db, userId, ref) => {
    const o = statement(db, 'SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?').get(ref, userId) as
      | {
          goods_name: string;
          goods_spec: string;
          unit_cents: number;
          num: number;
          freight_cents: number;
          total_cents: number;
          created_at: number;
          status: number;
        }
      | undefined;
    if (!o) return undefined;
    return {
      kind: 'shop',
      at: o.created_at,
      total: o.total_cents,
      lines: [line(`${o.goods_name} ${o.goods_spec}`, o.num, o.unit_cents * o.num)],
      freight: o.freight_cents,
      status: o.status === 0 ? '待支付' : '已支付',
    };
  },
  (db, userId, ref) => {
    const o = statement(db, 'SELECT id, freight_cents, created_at, status FROM shipments WHERE order_num = ? AND user_id = ?').get(
      ref,
      userId,
    ) as { id: number; freight_cents: number; created_at: number; status: number } | undefined;
    if (!o) return undefined;
    const lines = piecesLines(
      db,
      `SELECT p.title, count(*) AS num, NULL AS cents FROM shipment_items i JOIN shipments s ON s.id = i.shipment_id JOIN cabinet c ON c.id = i.cabinet_id
       JOIN prizes p ON p.id = c.prize_id WHERE s.order_num = ? AND s.user_id = ? GROUP BY p.id ORDER BY p.id`,
      ref,
      userId,
    );
    return {
      kind: 'freight',
      at: o.created_at,
      total: o.freight_cents,
      lines,
      freight: o.freight_cents,
      status: o.status === 0 ? '待支付' : '已支付',
    };
  },
  (db, userId, ref) => {
    const o = statement(db, 'SELECT money_cents, created_at FROM recoveries WHERE order_num = ? AND user_id = ?').get(ref, userId) as
      { money_cents: number; created_at: number } | undefined;
    if (!o) return undefined;
    const lines = piecesLines(
      db,
      `SELECT p.title, count(*) AS num, sum(i.price_cents) AS cents FROM recovery_items i JOIN recoveries r ON r.id = i.recovery_id JOIN cabinet c ON c.id = i.cabinet_id
       JOIN prizes p ON p.id = c.prize_id WHERE r.order_num = ? AND r.user_id = ? GROUP BY p.id, i.price_cents ORDER BY p.id`,
      ref,
      userId,
    );
    return { kind: 'recovery', at: o.created_at, total: o.money_cents, lines, status: '已完成' };
  },
  (db, userId, ref) => {
    const o = statement(db, 'SELECT amount_cents, created_at, status FROM withdrawals WHERE order_num = ? AND user_id = ?').get(
      ref,
      userId,
    ) as { amount_cents: number; created_at: number; status: string } | undefined;
    if (!o) return undefined;
    const status = o.status === 'paid' ? '已到账' : o.status === 'rejected' ? '已驳回' : '处理中';
    return { kind: 'withdraw', at: o.created_at, total: o.amount_cents, lines: [line('Kivo爪兑换至支付宝', 1, o.amount_cents)], status };
  },
  (db, userId, ref) => {
    const o = statement(
      db,
      'SELECT o.price_cents, o.created_at, o.paid_at, c.name FROM week_card_orders o JOIN week_cards c ON c.id = o.card_id WHERE o.order_num = ? AND o.user_id = ?',
    ).get(ref, userId) as { price_cents: number; created_at: number; paid_at: number | null; name: string } | undefined;
    if (!o) return undefined;
    return {
      kind: 'week_card',
      at: o.created_at,
      total: o.price_cents,
      lines: [line(`周卡 ${o.name}`, 1, o.price_cents)],
      status: o.paid_at === null ? '待支付' : '已支付',
    };
  },
  (db, userId, ref, now) => {
    const o = statement(
      db,
      "SELECT amount_cents, created_at, status, closed_at FROM payments WHERE kind = 'recharge' AND ref = ? AND user_id = ?",
    ).get(ref, userId) as { amount_cents: number; created_at: number; status: string; closed_at: number | null } | undefined;
    if (!o) return undefined;
    const open = o.closed_at === null && o.created_at + PAYMENT_LIFETIME_S > now;
    return {
      kind: 'recharge',
      at: o.created_at,
      total: o.amount_cents,
      lines: [line('Kivo爪充值', 1, o.amount_cents)],
      status: o.status === 'paid' ? '已到账' : open ? '待支付' : '已失效',
    };
  },
];

/** The balance movements and the phone's payments (and their refunds) of an order, or of one ledger row. */
function movesOf(db: Db, userId: number, ref: string, ledgerId: number | undefined): Move[] {
  const ledger = (
    ledgerId === undefined
      ? statement(
          db,
          'SELECT account, change_cents, kind, title, created_at FROM ledger WHERE user_id = ? AND ref = ? ORDER BY created_at, id',
        ).all(userId, ref)
      : statement(db, 'SELECT account, change_cents, kind, title, created_at FROM ledger WHERE user_id = ? AND id = ?').all(
          userId,
          ledgerId,
        )
  ) as { account: Account; change_cents: number; kind: string; title: string; created_at: number }[];
  const moves: Move[] = ledger.map((row) => ({
    source: row.account,
    kind: row.kind,
    cents: row.change_cents,
    title: row.title,
    at: row.created_at,
  }));
  if (ledgerId !== undefined) return moves;
  const paid = statement(
    db,
    `SELECT p.kind, p.amount_cents, p.subject, p.paid_at, r.amount_cents AS refunded, r.created_at AS refunded_at
     FROM payments p LEFT JOIN refunds r ON r.payment_id = p.id WHERE p.user_id = ? AND p.ref = ? AND p.status = 'paid' ORDER BY p.paid_at`,
  ).all(userId, ref) as {
    kind: string;
    amount_cents: number;
    subject: string;
    paid_at: number;
    refunded: number | null;
    refunded_at: number | null;
  }[];
  for (const p of paid) {
    moves.push({ source: 'phone', cents: -p.amount_cents, title: `${phoneName(p.kind)} ${p.subject}`, at: p.paid_at });
    if (p.refunded !== null)
      moves.push({ source: 'phone', cents: p.refunded, title: '支付金额已原路退回', at: p.refunded_at ?? p.paid_at });
  }
  return moves.sort((a, b) => a.at - b.at);
}

const SOURCES: ReceiptSource[] = ['integral', 'money', 'score', 'phone'];

/**
 * The receipt of one of the user's orders, by its number, or of one ledger row of theirs (`ledger:` and its id):
 * what it was, what each balance and the phone paid or got, how it was paid and, for a draw, what it won.
 */
export function receiptOf(db: Db, userId: number, id: string, now: number): OrderReceipt {
  const ledgerId = LEDGER_ROW.exec(id)?.[1];
  const found =
    ledgerId === undefined ? FINDERS.reduce<Found | undefined>((hit, find) => hit ?? find(db, userId, id, now), undefined) : undefined;
  const moves = movesOf(db, userId, id, ledgerId === undefined ? undefined : Number(ledgerId));
  if (!found && moves.length === 0) refuse(NO_RECEIPT_MSG);
  const first = moves[0];
  const kind = found?.kind ?? moves.find((move) => move.kind !== undefined)?.kind ?? '';
  const net = new Map<ReceiptSource, number>();
  for (const move of moves) net.set(move.source, (net.get(move.source) ?? 0) + move.cents);
  const sourceName = (source: ReceiptSource) => (source === 'phone' ? phoneName(kind) : ACCOUNT_NAMES[source]);
  const amounts = SOURCES.filter((source) => (net.get(source) ?? 0) !== 0).map((source) => ({
    source,
    name: sourceName(source),
    amount: signed(net.get(source) ?? 0),
  }));
  const paidFrom = SOURCES.filter((source) => moves.some((move) => move.source === source && move.cents < 0) && kind !== 'withdraw');
  const single = first && !found ? Math.abs(first.cents) : 0;
  return {
    // A coupon's movements are named by the coupon, which is no order.
    order_num: found !== undefined || (ledgerId === undefined && !id.includes(':')) ? id : '',
    addtime: chinaTime(found?.at ?? first?.at ?? now),
    kind,
    kind_name: KIND_NAMES[kind] ?? first?.title ?? '',
    status: found?.status ?? '已完成',
    lines: found?.lines ?? [line(first?.title ?? '', 1, single)],
    freight: found?.freight === undefined ? '' : yuan(found.freight),
    total: yuan(found?.total ?? single),
    amounts,
    pay_method: paidFrom.map(sourceName).join('+'),
    prizes: found?.prizes ?? [],
    moves: moves.map((move) => ({
      addtime: chinaTime(move.at),
      name: sourceName(move.source),
      content: move.title,
      amount: signed(move.cents),
    })),
  };
}
