import type { Frame, ToastIcon, ToastOptions } from '../frame/types';
import type { EndpointName, Reply, ReplyOf, RequestOf } from './api';
import { is, record, text } from './read';
import type { ReqOptions } from './req';
import { ALIPAY, NO_PHONE_PAY, WECHAT_PAY } from './wire';

/** `pay_type` on the wire. */
export const PAY_TYPE = { wechat: WECHAT_PAY, alipay: ALIPAY, none: NO_PHONE_PAY } as const;

export const PAY_OK = 'requestPayment:ok';
export const PAY_CANCEL = 'requestPayment:fail cancel';
export const PAID_TEXT = '支付成功';
export const CANCELLED_TEXT = '取消支付';
export const POLL_UNPAID_TEXT = '支付失败~';
export const POLL_FAILED_TEXT = '支付状态查询失败';

/** How the payment parameters are handed to the phone; fixed by the flow, not by the pay type. */
export type HandOffForm = 'wechatApp' | 'wechatField' | 'alipay';

/** What follows a paid order: an optional toast, then the flow's own step after a delay. */
export interface Aftermath {
  /** 'msg' shows the start reply's own message. */
  toast?: (Omit<ToastOptions, 'onShown' | 'title'> & { title: string }) | (Omit<ToastOptions, 'onShown' | 'title'> & { title: 'msg' });
  delay: number;
  /** The delay counts from the moment the toast is on screen rather than from the outcome. */
  delayFromShown?: boolean;
}

export interface PayFlowDef {
  form: HandOffForm;
  /** Whether the start reply asks for a phone payment, or the balances already covered the order. */
  needsPayment(data: Record<string, unknown>): boolean;
  /** Whether the pay type sent lets the phone pay; a phone payment asked for without it is not started, and nothing follows. */
  phonePays?(payType: number): boolean;
  afterPhone: Aftermath;
  /** Absent where a phone payment always follows. */
  afterCovered?: Aftermath;
  cancelIcon: ToastIcon;
  hideLoadingOnCancel?: boolean;
  /** The status check of an order whose outcome never came back to the screen. */
  polling?: { url: 'fuyou_notify/order_polling' | 'fuyou_notify/recharge_polling'; paidStatus: number };
}

const paidToast = (icon: ToastIcon) => ({ title: PAID_TEXT, icon, duration: 1000 });
const byStatus = (data: Record<string, unknown>) => is(data.status, 1);

/** The six flows that take money through the phone, as data. */
export const PAY_FLOWS = {
  boxDraw: {
    form: 'wechatApp',
    needsPayment: byStatus,
    afterPhone: { toast: paidToast('success'), delay: 1500 },
    afterCovered: { toast: paidToast('success'), delay: 0 },
    cancelIcon: 'loading',
    polling: { url: 'fuyou_notify/order_polling', paidStatus: 1 },
  },
  endlessDraw: {
    form: 'wechatApp',
    needsPayment: byStatus,
    phonePays: (payType) => payType === PAY_TYPE.wechat,
    afterPhone: { toast: paidToast('none'), delay: 1500 },
    afterCovered: { delay: 0 },
    cancelIcon: 'none',
    hideLoadingOnCancel: true,
    polling: { url: 'fuyou_notify/order_polling', paidStatus: 1 },
  },
  freight: {
    form: 'wechatField',
    needsPayment: byStatus,
    afterPhone: { toast: { title: 'msg', icon: 'success', duration: 2000 }, delay: 1000, delayFromShown: true },
    afterCovered: { toast: { title: 'msg', icon: 'success', duration: 2000 }, delay: 1000, delayFromShown: true },
    cancelIcon: 'loading',
  },
  shop: {
    form: 'alipay',
    needsPayment: (data) => is(data.is_weixin, 1),
    afterPhone: { toast: paidToast('none'), delay: 1500 },
    afterCovered: { toast: paidToast('success'), delay: 1500 },
    cancelIcon: 'loading',
  },
  recharge: {
    form: 'wechatApp',
    needsPayment: () => true,
    afterPhone: { delay: 0 },
    cancelIcon: 'loading',
    polling: { url: 'fuyou_notify/recharge_polling', paidStatus: 2 },
  },
  weekCard: {
    form: 'wechatApp',
    needsPayment: () => true,
    afterPhone: { delay: 0 },
    cancelIcon: 'loading',
  },
} satisfies Record<string, PayFlowDef>;

/** What a screen lends a payment flow. */
export interface PayHost {
  frame: Frame;
  req<E extends EndpointName>(options: ReqOptions<E>): void;
  /** A delayed step, owned by the screen: it does not run once the screen has gone. */
  later(ms: number, fn: () => void): void;
}

export interface Paid {
  /** The order number of the start reply (draws only). */
  order_num: string;
  /** True when the phone's payment service took the money; false when the balances covered it. */
  byPhone: boolean;
}

export interface StartOptions<E extends EndpointName> {
  url: E;
  data: RequestOf<E>;
  payType: number;
  /** Sent without the loading indicator, where the flow shows its own. */
  quiet?: boolean;
  /** The flow's busy flag: set while the start request is under way. */
  busy?: (on: boolean) => void;
  /** The flow's own step once the order is paid: close its sheet, fetch the result, reload. */
  paid: (paid: Paid) => void;
  /** The moment the order is known to be paid, before the aftermath's toast and delay. */
  settled?: (paid: Paid) => void;
  /** Sees every start reply before the hand-off, e.g. to show a refusal's message. */
  replied?: (res: Reply<ReplyOf<E>>) => void;
}

/**
 * One flow's hand-off: start request, phone payment, outcome, aftermath. It remembers the order
 * handed to the phone so that a screen shown again without an outcome can ask the service once,
 * and it never shows one order's result twice.
 */
export class PayFlow {
  private pending = '';
  private readonly finished = new Set<string>();

  constructor(
    private readonly host: PayHost,
    private readonly def: PayFlowDef,
  ) {}

  start<E extends EndpointName>(options: StartOptions<E>): void {
    options.busy?.(true);
    this.host.req({
      url: options.url,
      data: { ...options.data, pay_type: options.payType },
      Loading: options.quiet,
      success: (res) => {
        options.replied?.(res);
        if (!is(res.status, 1)) return;
        const data = record(res.data);
        const order = text(data.order_num);
        const msg = text(res.msg);
        const outcome = (byPhone: boolean) => {
          const paid = { order_num: order, byPhone };
          const after = byPhone ? this.def.afterPhone : (this.def.afterCovered ?? this.def.afterPhone);
          this.finish(order, after, msg, () => options.paid(paid), () => options.settled?.(paid));
        };
        if (!this.def.needsPayment(data)) {
          outcome(false);
          return;
        }
        if (this.def.phonePays?.(options.payType) === false) return;
        this.handOff(data.res, order, () => outcome(true));
      },
      complete: () => options.busy?.(false),
    });
  }

  /** Call when the screen is shown again: an order handed to the phone whose outcome never came is checked once. */
  checkPending(paid: (paid: Paid) => void): void {
    const order = this.pending;
    const polling = this.def.polling;
    if (!order || !polling) return;
    this.pending = '';
    const { ui } = this.host.frame;
    this.host.req({
      url: polling.url,
      data: { order_num: order },
      Loading: true,
      success: (res) => {
        // The payment callback may have shown this order meanwhile; a late answer adds nothing.
        if (this.finished.has(order)) return;
        if (!is(res.status, 1)) {
          ui.toast({ title: POLL_FAILED_TEXT, icon: 'none' });
          return;
        }
        const data = record(res.data);
        if (is(data.is_callback, 0) || !is(data.status, polling.paidStatus)) {
          ui.toast({ title: POLL_UNPAID_TEXT, icon: 'error' });
          return;
        }
        ui.toast({ title: PAID_TEXT, icon: 'success' });
        const { delay } = this.def.afterPhone;
        this.finish(order, { delay }, '', () => paid({ order_num: order, byPhone: true }));
      },
    });
  }

  private handOff(params: unknown, order: string, onPaid: () => void): void {
    const { payment, ui } = this.host.frame;
    this.pending = order;
    const outcome = (message: string) => {
      this.pending = '';
      if (message === PAY_OK) onPaid();
      else if (message === PAY_CANCEL) {
        if (this.def.hideLoadingOnCancel) ui.hideLoading();
        ui.toast({ title: CANCELLED_TEXT, icon: this.def.cancelIcon, duration: 1000 });
      }
    };
    if (this.def.form === 'alipay') {
      payment.alipay(text(params), { success: () => outcome(PAY_OK), fail: () => outcome('') });
    } else if (this.def.form === 'wechatField') {
      const r = record(params);
      payment.wechat(
        { timeStamp: text(r.timeStamp), nonceStr: text(r.nonceStr), package: text(r.package), paySign: text(r.paySign), signType: 'MD5' },
        outcome,
      );
    } else {
      payment.wechat({ orderInfo: text(params) }, outcome);
    }
  }

  private finish(order: string, after: Aftermath, msg: string, step: () => void, settled?: () => void): void {
    if (order) {
      if (this.finished.has(order)) return;
      this.finished.add(order);
    }
    settled?.();
    const { ui } = this.host.frame;
    const later = () => {
      if (after.delay > 0) this.host.later(after.delay, step);
      else step();
    };
    if (!after.toast) return later();
    const { title, ...rest } = after.toast;
    ui.toast({ ...rest, title: title === 'msg' ? msg : title, onShown: after.delayFromShown ? later : undefined });
    if (!after.delayFromShown) later();
  }
}
