import type { SpecGroup } from '../../src/net/api';
import { refuse } from '../core/errors';
import type { Db } from '../db/db';
import type { UserRow } from './auth';
import { moveBalance, type Account } from './ledger';
import { setting } from './settings';
import { COMPLETED, COURIER, DISPATCH_AFTER_S, SHIPPED } from './warehouse';

export const SOLD_OUT_MSG = '该规格已售罄';
export const ALREADY_PAID_MSG = '订单已支付，请勿重复支付';

/** A variant with what its product lends it. */
export interface VariantRow {
  id: number;
  product_id: number;
  ks: string;
  name: string;
  pic: string;
  stock: number;
  price_cents: number;
  title: string;
}

export function variantOf(db: Db, productId: number, ks: string): VariantRow | undefined {
  return db
    .prepare(
      `SELECT v.id, v.product_id, v.ks, v.name, v.pic, v.stock, v.price_cents, p.title
       FROM shop_variants v JOIN shop_products p ON p.id = v.product_id WHERE v.product_id = ? AND v.ks = ?`,
    )
    .get(productId, ks) as VariantRow | undefined;
}

/** What can be bought of a variant; the same check holds again when the stock is taken. */
export function checkStock(variant: VariantRow, num: number): void {
  if (variant.stock === 0) refuse(SOLD_OUT_MSG);
  if (num > variant.stock) refuse(`库存不足，仅剩${variant.stock}件`);
}

function centsSetting(db: Db, name: string): number | undefined {
  const value = Number(setting(db, name) ?? NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The operator's freight rule: `shop_freight_cents` unless the goods reach `shop_free_freight_from_cents`; none set, none charged. */
export function freightCents(db: Db, goodsCents: number): number {
  const freight = centsSetting(db, 'shop_freight_cents') ?? 0;
  const freeFrom = centsSetting(db, 'shop_free_freight_from_cents');
  return freeFrom !== undefined && goodsCents >= freeFrom ? 0 : freight;
}

/** How an order's total is paid: from each balance chosen, never beyond it, and what is left for Alipay. */
export interface ShopSplit {
  goods: number;
  freight: number;
  total: number;
  integral: number;
  money: number;
  phone: number;
}

export function splitOrder(
  db: Db,
  user: UserRow,
  variant: VariantRow,
  num: number,
  choice: { integral: boolean; money: boolean },
): ShopSplit {
  const goods = variant.price_cents * num;
  const freight = freightCents(db, goods);
  const total = goods + freight;
  const integral = choice.integral ? Math.min(user.integral_cents, total) : 0;
  const money = choice.money ? Math.min(user.money_cents, total - integral) : 0;
  return { goods, freight, total, integral, money, phone: total - integral - money };
}

export interface ShopOrderRow {
  id: number;
  order_no: string;
  user_id: number;
  product_id: number;
  variant_id: number;
  goods_name: string;
  goods_spec: string;
  goods_image: string;
  unit_cents: number;
  num: number;
  freight_cents: number;
  total_cents: number;
  integral_cents: number;
  money_cents: number;
  phone_cents: number;
  name: string;
  mobile: string;
  address: string;
  status: number;
  created_at: number;
  paid_at: number | null;
  courier_name: string | null;
  courier_number: string | null;
  shipped_at: number | null;
  received_at: number | null;
}

/**
 * Pays an order: marks it paid, takes its pieces from the stock and its deductions from the balances, and
 * hands it to the warehouse. Call inside the paying transaction; a refusal there leaves all as it was.
 */
export function fulfilShopOrder(db: Db, order: ShopOrderRow, at: number): void {
  const paid = db
    .prepare('UPDATE shop_orders SET status = 1, paid_at = ?, dispatch_at = ? WHERE id = ? AND status = 0')
    .run(at, at + DISPATCH_AFTER_S, order.id);
  if (paid.changes !== 1) refuse(ALREADY_PAID_MSG);
  // Orders placed while pieces were left may be paid after they have gone: the stock is what decides.
  const taken = db
    .prepare('UPDATE shop_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
    .run(order.num, order.variant_id, order.num);
  if (taken.changes !== 1) refuse(SOLD_OUT_MSG);
  db.prepare('UPDATE shop_products SET sale_num = sale_num + ? WHERE id = ?').run(order.num, order.product_id);
  const title = `商城购物 ${order.goods_name}`;
  const debits: [Account, number][] = [
    ['integral', order.integral_cents],
    ['money', order.money_cents],
  ];
  for (const [account, cents] of debits) {
    if (cents > 0) moveBalance(db, { userId: order.user_id, account, cents: -cents, kind: 'shop', title, ref: order.order_no, at });
  }
}

/** Hands the user's paid orders that are due to the courier, as the warehouse does with shipments; call in the reading transaction. */
export function dispatchDueShopOrders(db: Db, userId: number, now: number): void {
  db.prepare(
    `UPDATE shop_orders SET status = 2, courier_name = ?, courier_number = 'ZS' || printf('%010d', id), shipped_at = dispatch_at
     WHERE user_id = ? AND status = 1 AND dispatch_at <= ?`,
  ).run(COURIER, userId, now);
}

export interface ProductRow {
  id: number;
  title: string;
  detail_images: string;
  content: string;
  price_cents: number;
  sale_num: number;
}

export function productRow(db: Db, productId: number): ProductRow | undefined {
  return db.prepare('SELECT id, title, detail_images, content, price_cents, sale_num FROM shop_products WHERE id = ?').get(productId) as
    ProductRow | undefined;
}

export function specGroups(db: Db, productId: number): SpecGroup[] {
  const groups = db.prepare('SELECT id, title FROM shop_spec_groups WHERE product_id = ? ORDER BY sort, id').all(productId) as {
    id: number;
    title: string;
  }[];
  const items = db.prepare('SELECT title, k FROM shop_spec_items WHERE group_id = ? ORDER BY sort, id');
  return groups.map((group) => ({ title: group.title, items: items.all(group.id) as SpecGroup['items'] }));
}

/** One of the user's orders, paid and not yet gone further than received; undefined for any other. */
export function shopOrderOf(db: Db, userId: number, orderId: number): ShopOrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ? AND status BETWEEN 1 AND 3').get(orderId, userId) as
    ShopOrderRow | undefined;
}

/** The user's order by its number, whatever its state. */
export function shopOrderByRef(db: Db, orderNo: string, userId: number): ShopOrderRow | undefined {
  return db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as ShopOrderRow | undefined;
}

/** A new order, waiting for its payment (status 0). */
export function createShopOrder(
  db: Db,
  o: {
    orderNo: string;
    userId: number;
    variant: VariantRow;
    num: number;
    split: ShopSplit;
    to: { name: string; mobile: string; address: string; message: string };
    at: number;
  },
): ShopOrderRow {
  const { variant, split: s, to } = o;
  return db
    .prepare(
      `INSERT INTO shop_orders (order_no, user_id, product_id, variant_id, goods_name, goods_spec, goods_image, unit_cents, num, freight_cents,
         total_cents, integral_cents, money_cents, phone_cents, name, mobile, address, message, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING *`,
    )
    .get(
      o.orderNo,
      o.userId,
      variant.product_id,
      variant.id,
      variant.title,
      variant.name,
      variant.pic,
      variant.price_cents,
      o.num,
      s.freight,
      s.total,
      s.integral,
      s.money,
      s.phone,
      to.name,
      to.mobile,
      to.address,
      to.message,
      o.at,
    ) as ShopOrderRow;
}

/** A page of the user's orders in one state, newest first, and how many are in it. */
export function shopOrdersOf(
  db: Db,
  userId: number,
  status: number,
  limit: number,
  offset: number,
): { rows: ShopOrderRow[]; total: number } {
  const { total } = db.prepare('SELECT count(*) AS total FROM shop_orders WHERE user_id = ? AND status = ?').get(userId, status) as {
    total: number;
  };
  const rows = db
    .prepare('SELECT * FROM shop_orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, status, limit, offset) as ShopOrderRow[];
  return { rows, total };
}

/** A shipped order received, dated `now`. */
export function confirmShopReceipt(db: Db, orderId: number, now: number): void {
  db.prepare('UPDATE shop_orders SET status = ?, received_at = ? WHERE id = ? AND status = ?').run(COMPLETED, now, orderId, SHIPPED);
}
