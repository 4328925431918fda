/*
 * Serves the shop from the product page to the confirmed receipt, turning domain rows into replies
 * with amounts in yuan. Preview and purchase run the same steps: find the variant, check its
 * stock, split the price over the balances and Alipay. A purchase with nothing left for Alipay is
 * fulfilled at once; otherwise the order waits unpaid until the settlement callback finds it by
 * its order number and fulfils it. Reads of a user's orders first dispatch those that are due, so
 * the state they answer is current.
 */
import type {
  RecordStatus,
  ShopGoodsDetail,
  ShopOrderDetail,
  ShopOrderGoods,
  ShopOrderLogistics,
  ShopOrderRecord,
  ShopOrderReply,
  ShopPreview,
  ShopVariantReply,
} from '../../src/net/api';
import { ALIPAY, NO_OPTIONS_KS } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { orderNumber } from '../domain/orders';
import { checkSpend } from '../domain/spendLimits';
import {
  ALREADY_PAID_MSG,
  checkStock,
  confirmShopReceipt,
  createShopOrder,
  dispatchDueShopOrders,
  fulfilShopOrder,
  productRow,
  shopOrderByRef,
  shopOrderOf,
  shopOrdersOf,
  specGroups,
  splitOrder,
  variantOf,
  type ProductRow,
  type ShopOrderRow,
  type ShopSplit,
  type VariantRow,
} from '../domain/shop';
import { AWAITING_TEXT, CONFIRMED_MSG, tracking, trackingRoute } from '../domain/tracking';
import { COMPLETED, SHIPPED } from '../domain/warehouse';
import { Answer, type Api } from '../http/envelope';
import { id, int, mobile, oneOf, page, text, yesNo } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

export const NO_PRODUCT_MSG = '商品不存在';
export const NO_VARIANT_MSG = '请选择商品规格';
export const NO_ORDER_MSG = '订单不存在';
export const NOT_SHIPPED_MSG = '该订单尚未发货';
export const ALREADY_CONFIRMED_MSG = '该订单已确认收货';
const NO_ADDRESS_MSG = '请选择收货地址';
/** More than any variant is stocked with. */
const MAX_PIECES = 999;

/**
 * Callers get a row or leave through refuse, so they need no check of their own.
 */
function productOf(db: Db, productId: number): ProductRow {
  return productRow(db, productId) ?? refuse(NO_PRODUCT_MSG);
}

/**
 * Anything but an array gives no pictures, and entries that are not strings are dropped; text that
 * is not valid JSON still throws.
 */
function pictures(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The variant the options name; a product without groups has one, named by an empty `ks` too. */
function chosenVariant(db: Db, productId: number, ks: string): VariantRow {
  // Called for its refusal alone: without it an unknown product would be answered as a missing
  // choice of options.
  productOf(db, productId);
  return variantOf(db, productId, ks || NO_OPTIONS_KS) ?? refuse(NO_VARIANT_MSG);
}

/**
 * The price here is what remains for Alipay, freight included, and not the price of the goods:
 * 67.00 fully covered by Kivo币 shows price 0.00 beside freight 8.00.
 */
function preview(variant: VariantRow, s: ShopSplit, balances: { integral: number; money: number }): ShopPreview {
  return {
    use_integral: yuan(s.integral),
    integral: yuan(balances.integral),
    use_money: yuan(s.money),
    money: yuan(balances.money),
    goods: { pic: variant.pic, goods_name: variant.title, name: variant.name, price: yuan(s.phone), freight: yuan(s.freight) },
  };
}

/** How the detail names the ways an order was paid. */
function payMethod(order: ShopOrderRow): string {
  const ways: [number, string][] = [
    [order.integral_cents, 'Kivo币'],
    [order.money_cents, 'Kivo爪'],
    [order.phone_cents, '支付宝'],
  ];
  // Only shares above 0 are named, in the fixed order above: 5000 cents of Kivo爪 and 24900 by
  // phone give "Kivo爪+支付宝".
  return ways
    .filter(([cents]) => cents > 0)
    .map(([, name]) => name)
    .join('+');
}

/**
 * Everything comes from the order row and not from the product, and the list and the detail share
 * it.
 */
function goodsOf(order: ShopOrderRow): ShopOrderGoods {
  return {
    goods_image: order.goods_image,
    goods_name: order.goods_name,
    goods_spec: order.goods_spec,
    goods_seckill_price: yuan(order.unit_cents),
    goods_num: order.num,
  };
}

/** One of the user's orders; one still waiting for its payment is listed nowhere, so it is no order either. */
function ownOrder(db: Db, userId: number, orderId: number): ShopOrderRow {
  // Must run before the read: an order due for dispatch would otherwise still look unshipped, and
  // confirming its receipt would be refused.
  dispatchDueShopOrders(db, userId, nowSeconds());
  return shopOrderOf(db, userId, orderId) ?? refuse(NO_ORDER_MSG);
}

function logistics(db: Db, order: ShopOrderRow): ShopOrderLogistics {
  const parcel = { goods_image: order.goods_image, goods_num: order.num };
  if (order.courier_name === null || order.shipped_at === null) {
    return { ...parcel, status_name: AWAITING_TEXT, delivery_name: '', delivery_no: '', data: [] };
  }
  // The receipt time is passed only for a completed order; for one still on its way it is null.
  const { state, steps } = tracking(
    trackingRoute(db),
    order.shipped_at,
    nowSeconds(),
    order.status === COMPLETED ? order.received_at : null,
  );
  return {
    ...parcel,
    status_name: state,
    delivery_name: order.courier_name,
    delivery_no: order.courier_number ?? '',
    data: steps.map((step) => ({ node_desc: step.status, node_time: step.time })),
  };
}

/**
 * Shared by the preview and the purchase, so both accept the same quantities and flags.
 */
const choiceSchema = {
  goods_id: id('商品'),
  ks: text('规格', { max: 200 }).or(''),
  num: int('购买数量', { min: 1, max: MAX_PIECES }),
  is_integral: yesNo('Kivo币抵扣'),
  is_money: yesNo('Kivo爪抵扣'),
};

/** The shop's product detail, its orders paid with the balances and Alipay, and the orders' way to the buyer. */
export function register(api: Api): void {
  // Runs when a payment of kind 'shop' settles. The order must belong to the payer, still be
  // unpaid and expect exactly this amount before stock and deductions are taken; a refusal at any
  // step stops the fulfilment.
  api.services.pay.onSettled('shop', (db, payment) => {
    const order = shopOrderByRef(db, payment.ref, payment.user_id);
    if (!order) refuse(NO_ORDER_MSG);
    if (order.status !== 0) refuse(ALREADY_PAID_MSG);
    // Only the Alipay share is compared: an order of 29900 cents with 5000 from Kivo爪 expects a
    // payment of 24900.
    if (order.phone_cents !== payment.amount_cents) refuse('支付金额与订单不符');
    fulfilShopOrder(db, order, payment.paid_at ?? nowSeconds());
  });

  api.endpoint('shop_goods_detail', { goods_id: id('商品') }, ({ db, input }): ShopGoodsDetail => {
    const product = productOf(db, input.goods_id);
    return {
      detail_image: pictures(product.detail_images),
      seckill_price: yuan(product.price_cents),
      sale_num: product.sale_num,
      title: product.title,
      content: product.content,
      spec_data: specGroups(db, product.id),
    };
  });

  api.endpoint(
    'shop_goods_detail_spec',
    { goods_id: id('商品'), ks: text('规格', { max: 200 }).or(NO_OPTIONS_KS) },
    ({ db, input }): ShopVariantReply => {
      productOf(db, input.goods_id);
      const variant = variantOf(db, input.goods_id, input.ks);
      // A combination that does not exist is a normal answer here, not a refusal, while an unknown
      // product is refused above.
      if (!variant) return { type: 0 };
      return {
        type: 1,
        spec_info: { pic: variant.pic, name: variant.name, stock: variant.stock, seckill_price: yuan(variant.price_cents) },
      };
    },
  );

  api.signedIn('shop_goods_browse', choiceSchema, ({ db, user, input }) => {
    const variant = chosenVariant(db, input.goods_id, input.ks);
    checkStock(variant, input.num);
    // The split is worked out for display and reserves nothing; the purchase computes its own from
    // the balances at that time.
    const s = splitOrder(db, user, variant, input.num, { integral: input.is_integral === 1, money: input.is_money === 1 });
    return preview(variant, s, { integral: user.integral_cents, money: user.money_cents });
  });

  api.withPhone(
    'shop_order_buy',
    {
      ...choiceSchema,
      pay_type: oneOf('支付方式', [ALIPAY]),
      name: text('收货人', { max: 20 }).orRefuse(NO_ADDRESS_MSG),
      mobile: mobile('收货人手机号').orRefuse(NO_ADDRESS_MSG),
      address: text('收货地址', { max: 200 }).orRefuse(NO_ADDRESS_MSG),
      message: text('留言', { max: 50 }).or(''),
    },
    ({ db, pay, user, input }): ShopOrderReply => {
      const variant = chosenVariant(db, input.goods_id, input.ks);
      checkStock(variant, input.num);
      const s = splitOrder(db, user, variant, input.num, { integral: input.is_integral === 1, money: input.is_money === 1 });
      // The same number becomes the payment's ref below, which is how the settlement callback
      // finds the order again.
      const order_no = orderNumber('SC');
      const now = nowSeconds();
      // Kivo币 does not count as spending: of 276.00 with 200.00 in Kivo币, 76.00 is checked. The
      // check comes before the order is created, so a refusal here happens before any order row is
      // written.
      checkSpend(db, user.id, now, { cents: s.money + s.phone });
      const order = createShopOrder(db, { orderNo: order_no, userId: user.id, variant, num: input.num, split: s, to: input, at: now });
      if (s.phone === 0) {
        fulfilShopOrder(db, order, now);
        return { is_weixin: 0, res: '' };
      }
      // Nothing is taken until Alipay settles: the stock and the deductions go with the payment.
      const params = pay.createPayment(db, {
        userId: user.id,
        amountCents: s.phone,
        subject: `${variant.name} ×${input.num}`,
        kind: 'shop',
        ref: order_no,
      });
      return { is_weixin: 1, res: params.orderInfo };
    },
  );

  api.signedIn('seckill_order_list', { page: page(), status: oneOf('状态', [1, 2, 3]) }, ({ db, user, input }) => {
    // Dispatching first moves due orders out of state 1 before the page is read, so they appear
    // under state 2.
    dispatchDueShopOrders(db, user.id, nowSeconds());
    // Pages count from 1, so page 3 skips 2 × PAGE_SIZE rows.
    const { rows, total } = shopOrdersOf(db, user.id, input.status, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    return pageOf(
      rows.map((order): ShopOrderRecord => ({
        id: order.id,
        order_no: order.order_no,
        status: order.status as RecordStatus,
        pay_price: yuan(order.total_cents),
        goods_info: goodsOf(order),
      })),
      total,
    );
  });

  api.signedIn('seckill_order_confirm', { id: id('订单') }, ({ db, user, input }) => {
    const order = ownOrder(db, user.id, input.id);
    // Tested before the shipped state, because a completed order is not in that state either and
    // would get the wrong message.
    if (order.status === COMPLETED) refuse(ALREADY_CONFIRMED_MSG);
    if (order.status !== SHIPPED) refuse(NOT_SHIPPED_MSG);
    confirmShopReceipt(db, order.id, nowSeconds());
    return new Answer(null, CONFIRMED_MSG);
  });

  api.signedIn('seckill_order_detail', { id: id('订单') }, ({ db, user, input }): ShopOrderDetail => {
    const order = ownOrder(db, user.id, input.id);
    // The amount paid is the order's full total, deductions included, unlike the price in the
    // preview. The payment time falls back to the creation time when none is stored.
    return {
      ...goodsOf(order),
      shou_name: order.name,
      shou_mobile: order.mobile,
      shou_region: order.address,
      pay_price: yuan(order.total_cents),
      freight_price: yuan(order.freight_cents),
      order_no: order.order_no,
      pay_time: chinaTime(order.paid_at ?? order.created_at),
      status: order.status as RecordStatus,
      pay_method: payMethod(order),
    };
  });

  api.signedIn('seckill_order_logistics', { id: id('订单') }, ({ db, user, input }) => logistics(db, ownOrder(db, user.id, input.id)));
}
