import type { Frame, Route, ToastIcon, ToastOptions } from '../frame/types';
import type { LocalStore } from '../store';
import type { EndpointName, Reply, ReplyOf, RequestOf } from './api';
import { pendingOrder, type PollingUrl } from './pending';
import { is, num, record, text } from './read';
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

const CANCEL_SHOWN_MS = 1000;
/** A refusal's toast comes half a second after its reply and stays for the frame's 1500 ms. */
export const REFUSAL_SHOWN_MS = 2000;
/** The service may hear from the provider after the phone does: it is asked this often, this far apart. */
export const NOTICE_POLLS = 6;
export const NOTICE_GAP_MS = 1000;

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

/** What a start reply asks for; undefined when it says neither, and nothing follows. */
export type StartAnswer = 'phone' | 'covered' | undefined;

export interface PayFlowDef {
  form: HandOffForm;
  /** Whether the start reply asks for a phone payment, or says the balances already covered the order. */
  answer(data: Record<string, unknown>): StartAnswer;
  /** Whether the pay type sent lets the phone pay; a phone payment asked for without it is not started, and nothing follows. */
  phonePays?(payType: number): boolean;
  afterPhone: Aftermath;
  /** Absent where a phone payment always follows. */
  afterCovered?: Aftermath;
  cancelIcon: ToastIcon;
  hideLoadingOnCancel?: boolean;
  /** The status check of an order whose outcome never came back to the screen. */
  polling?: { url: PollingUrl; paidStatus: number };
  /** The pending order is kept until the flow says its result is on show, not merely asked for. */
  showsResult?: boolean;
}

const paidToast = (icon: ToastIcon) => ({ title: PAID_TEXT, icon, duration: 1000 });
/** A draw's result comes up in the middle while its "支付成功" still shows: the toast stands clear of the prize names. */
const drawPaidToast = (icon: ToastIcon) => ({ ...paidToast(icon), position: 'top' as const });
/** Only a number the reply names decides: 1 asks the phone to pay, any other says the balances covered it. */
const flag =
  (field: string) =>
  (data: Record<string, unknown>): StartAnswer => {
    const n = num(data[field]);
    if (n === undefined) return undefined;
    return n === 1 ? 'phone' : 'covered';
  };
const byStatus = flag('status');
const alwaysPhone = (): StartAnswer => 'phone';

/** The six flows that take money through the phone, as data. */
export const PAY_FLOWS = {
  boxDraw: {
    form: 'wechatApp',
    answer: byStatus,
    afterPhone: { toast: drawPaidToast('success'), delay: 1500 },
    afterCovered: { toast: drawPaidToast('success'), delay: 0 },
    cancelIcon: 'loading',
    polling: { url: 'fuyou_notify/order_polling', paidStatus: 1 },
    showsResult: true,
  },
  endlessDraw: {
    form: 'wechatApp',
    answer: byStatus,
    phonePays: (payType) => payType === PAY_TYPE.wechat,
    afterPhone: { toast: drawPaidToast('none'), delay: 1500 },
    afterCovered: { delay: 0 },
    cancelIcon: 'none',
    hideLoadingOnCancel: true,
    polling: { url: 'fuyou_notify/order_polling', paidStatus: 1 },
    showsResult: true,
  },
  freight: {
    form: 'wechatField',
    answer: byStatus,
    afterPhone: { toast: { title: 'msg', icon: 'success', duration: 2000 }, delay: 1000, delayFromShown: true },
    afterCovered: { toast: { title: 'msg', icon: 'success', duration: 2000 }, delay: 1000, delayFromShown: true },
    cancelIcon: 'loading',
  },
  shop: {
    form: 'alipay',
    answer: flag('is_weixin'),
    afterPhone: { toast: paidToast('none'), delay: 1500 },
    afterCovered: { toast: paidToast('success'), delay: 1500 },
    cancelIcon: 'loading',
  },
  recharge: {
    form: 'wechatApp',
    answer: alwaysPhone,
    afterPhone: { delay: 0 },
    cancelIcon: 'loading',
    polling: { url: 'fuyou_notify/recharge_polling', paidStatus: 2 },
  },
  weekCard: {
    form: 'wechatApp',
    answer: alwaysPhone,
    afterPhone: { delay: 0 },
    cancelIcon: 'loading',
  },
} satisfies Record<string, PayFlowDef>;

/** What a screen lends a payment flow. */
export interface PayHost {
  frame: Frame;
  store: LocalStore;
  /** The screen's own route: a pending order is checked again where it was made. */
  route: Route;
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
  /** The flow's busy flag: set from the tap until the outcome is on show (the flow's step taken, a toast over). */
  busy?: (on: boolean) => void;
  /** The flow's own step once the order is paid: close its sheet, fetch the result, reload. */
  paid: (paid: Paid) => void;
  /** The moment the order is known to be paid, before the aftermath's toast and delay. */
  settled?: (paid: Paid) => void;
  /** Sees every start reply before the hand-off, e.g. to show a refusal's message. */
  replied?: (res: Reply<ReplyOf<E>>) => void;
}

type PollAnswer = 'paid' | 'unpaid' | 'refused' | 'failed';

/**
 * One flow's hand-off: start request, phone payment, outcome, aftermath. It keeps the order handed to the
 * phone in the local store, so that the screen shown again, even after a reload, can ask the service once,
 * and it never shows one order's result twice.
 */
export class PayFlow {
  private readonly finished = new Set<string>();
  private checking = false;

  constructor(
    private readonly host: PayHost,
    private readonly def: PayFlowDef,
  ) {}

  start<E extends EndpointName>(options: StartOptions<E>): void {
    options.busy?.(true);
    const release = () => options.busy?.(false);
    let held = false;
    this.host.req({
      url: options.url,
      data: { ...options.data, pay_type: options.payType },
      Loading: options.quiet,
      success: (res) => {
        options.replied?.(res);
        if (!is(res.status, 1)) {
          // The refusal's toast is the outcome: no second tap before it has gone.
          if (is(res.status, 0) && text(res.msg)) {
            held = true;
            this.host.later(REFUSAL_SHOWN_MS, release);
          }
          return;
        }
        const data = record(res.data);
        const order = text(data.order_num);
        const msg = text(res.msg);
        const outcome = (byPhone: boolean) => {
          const paid = { order_num: order, byPhone };
          const after = byPhone ? this.def.afterPhone : (this.def.afterCovered ?? this.def.afterPhone);
          const step = () => {
            if (!this.def.showsResult) this.drop(order);
            options.paid(paid);
            release();
          };
          if (!this.finish(order, after, msg, step, () => options.settled?.(paid))) release();
        };
        const answer = this.def.answer(data);
        if (answer === 'covered') {
          held = true;
          outcome(false);
          return;
        }
        if (answer !== 'phone' || this.def.phonePays?.(options.payType) === false) return;
        held = this.handOff(data.res, order, () => outcome(true), release);
      },
      complete: () => {
        if (!held) release();
      },
    });
  }

  /**
   * Call when the screen is shown: an order of this flow made on this screen whose outcome was never shown,
   * in this run or one before a reload, is asked about once.
   */
  checkPending(paid: (paid: Paid) => void): void {
    const polling = this.def.polling;
    const pending = pendingOrder(this.host.store);
    if (!polling || this.checking || !pending || pending.url !== polling.url || pending.path !== this.host.route.path) return;
    const order = pending.order_num;
    // The payment callback showed it already.
    if (this.finished.has(order)) return;
    const { ui } = this.host.frame;
    this.checking = true;
    // Once the phone has said paid, the service may only be late to hear of it.
    this.poll(order, pending.paid ? NOTICE_POLLS : 1, false, (answer) => {
      this.checking = false;
      // The payment callback may have shown this order meanwhile; a late answer adds nothing.
      if (this.finished.has(order) || answer === 'failed') return;
      if (answer !== 'paid') this.drop(order);
      if (answer === 'refused') return ui.toast({ title: POLL_FAILED_TEXT, icon: 'none' });
      if (answer === 'unpaid') return ui.toast({ title: POLL_UNPAID_TEXT, icon: 'error' });
      if (!pending.paid) ui.toast({ title: PAID_TEXT, icon: 'success', position: this.def.showsResult ? 'top' : undefined });
      const { delay } = this.def.afterPhone;
      this.finish(order, { delay }, '', () => {
        if (!this.def.showsResult) this.drop(order);
        paid({ order_num: order, byPhone: true });
      });
    });
  }

  /**
   * The result of a paid order was refused: the service may not have heard from the provider yet. Its
   * payment check is asked a few times; `paid` follows once it says paid, `refused` when it never does.
   */
  awaitNotice(order: string, paid: () => void, refused: () => void): void {
    if (!this.def.polling) return refused();
    this.poll(order, NOTICE_POLLS, true, (answer) => (answer === 'paid' ? paid() : refused()));
  }

  /** The flow's result for this order is on show: it is no longer pending. */
  resultShown(order: string): void {
    this.drop(order);
  }

  /** Asks the payment check up to `tries` times while it says not paid yet, then answers what it said last. */
  private poll(order: string, tries: number, ownRefusal: boolean, done: (answer: PollAnswer) => void): void {
    const polling = this.def.polling;
    if (!polling) return;
    this.host.req({
      url: polling.url,
      data: { order_num: order },
      Loading: true,
      ownRefusal,
      success: (res) => {
        if (!is(res.status, 1)) return done('refused');
        const data = record(res.data);
        if (!is(data.is_callback, 0) && is(data.status, polling.paidStatus)) return done('paid');
        if (tries > 1) this.host.later(NOTICE_GAP_MS, () => this.poll(order, tries - 1, ownRefusal, done));
        else done('unpaid');
      },
      fail: () => done('failed'),
    });
  }

  /** Answers whether the phone was asked; false when there was nothing it could be handed. */
  private handOff(params: unknown, order: string, onPaid: () => void, release: () => void): boolean {
    const { payment, ui } = this.host.frame;
    const form = this.def.form;
    const fields = record(params);
    if (form === 'wechatField' ? !text(fields.package) : !text(params)) return false;
    this.keep(order, false);
    const outcome = (message: string) => {
      if (message === PAY_OK) {
        this.keep(order, true);
        onPaid();
        return;
      }
      this.drop(order);
      if (message === PAY_CANCEL) {
        if (this.def.hideLoadingOnCancel) ui.hideLoading();
        ui.toast({ title: CANCELLED_TEXT, icon: this.def.cancelIcon, duration: CANCEL_SHOWN_MS });
        this.host.later(CANCEL_SHOWN_MS, release);
      } else release();
    };
    if (form === 'alipay') {
      payment.alipay(text(params), { success: () => outcome(PAY_OK), fail: () => outcome('') });
    } else if (form === 'wechatField') {
      payment.wechat(
        {
          timeStamp: text(fields.timeStamp),
          nonceStr: text(fields.nonceStr),
          package: text(fields.package),
          paySign: text(fields.paySign),
          signType: 'MD5',
        },
        outcome,
      );
    } else {
      payment.wechat({ orderInfo: text(params) }, outcome);
    }
    return true;
  }

  /** Written before the phone is asked, so that a reload in the middle still knows what to ask about. */
  private keep(order: string, paid: boolean): void {
    const polling = this.def.polling;
    if (!order || !polling) return;
    const { path, query } = this.host.route;
    this.host.store.set('pay_pending', { order_num: order, url: polling.url, path, query: { ...query }, paid });
  }

  private drop(order: string): void {
    if (order && pendingOrder(this.host.store)?.order_num === order) this.host.store.set('pay_pending', '');
  }

  /** Shows the aftermath and takes the step once per order; false when the order was shown already. */
  private finish(order: string, after: Aftermath, msg: string, step: () => void, settled?: () => void): boolean {
    if (order) {
      if (this.finished.has(order)) return false;
      this.finished.add(order);
    }
    settled?.();
    const { ui } = this.host.frame;
    const later = () => {
      if (after.delay > 0) this.host.later(after.delay, step);
      else step();
    };
    if (!after.toast) {
      later();
      return true;
    }
    const { title, ...rest } = after.toast;
    ui.toast({ ...rest, title: title === 'msg' ? msg : title, onShown: after.delayFromShown ? later : undefined });
    if (!after.delayFromShown) later();
    return true;
  }
}
