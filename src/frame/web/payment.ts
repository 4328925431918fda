import { reactive } from 'vue';
import type { PaymentApi, WechatAppPay, WechatFieldPay } from '../types';

export type PayProvider = 'wechat' | 'alipay';

/** The sheet the simulated provider shows: what is being paid, and the person's three choices. */
export interface PaySheet {
  open: boolean;
  provider: PayProvider;
  subject: string;
  amount: string;
  /** The provider refused the parameters (tampered, replayed or unknown). */
  problem: string;
  busy: boolean;
  /** What the sheet says of an order it ends unpaid ("已取消", "支付失败"), before it closes. */
  said: string;
}

/** How long the sheet's word on an unpaid end stands before it closes, as a provider's own sheet does. */
export const SAID_MS = 1200;
export const CANCELLED_TEXT = '已取消';
export const FAILED_TEXT = '支付失败';

type Outcome = { paid(): void; cancelled(): void; failed(reason: string): void };

/** Tells the frame a sheet is up, closed by `close` on the phone's back; answers how to say it has gone. */
export type RaiseLayer = (close: () => void) => () => void;

/**
 * Stands in for the phone's payment services: it asks its provider endpoint what the signed parameters
 * are for, lets the person pay, cancel or fail, and on pay has the provider settle them.
 */
export class SimulatedPayment implements PaymentApi {
  readonly sheet: PaySheet = reactive({ open: false, provider: 'wechat', subject: '', amount: '', problem: '', busy: false, said: '' });
  private fields: Record<string, string> = {};
  private outcome: Outcome | undefined;
  private gone: (() => void) | undefined;
  /** The unpaid end the sheet is showing, reported when it closes, and the wait before it does. */
  private saying: { report: (outcome: Outcome) => void; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly providerUrl: string,
    private readonly raise: RaiseLayer,
  ) {}

  wechat(params: WechatAppPay | WechatFieldPay, complete: (message: string) => void): void {
    this.show('wechat', wechatFields(params), {
      paid: () => complete('requestPayment:ok'),
      cancelled: () => complete('requestPayment:fail cancel'),
      failed: (reason) => complete(`requestPayment:fail ${reason}`),
    });
  }

  alipay(orderInfo: string, outcome: { success(): void; fail(): void }): void {
    this.show('alipay', { res: orderInfo }, { paid: outcome.success, cancelled: outcome.fail, failed: outcome.fail });
  }

  /** The person taps pay: the provider settles, or says why it cannot. */
  async pay(): Promise<void> {
    if (this.sheet.busy || !this.sheet.open || this.saying) return;
    this.sheet.busy = true;
    const outcome = this.outcome;
    const answer = await this.call('settle');
    // Closed while settling: the settle itself decides what is reported.
    if (this.outcome !== outcome) {
      if (outcome) (answer.ok ? outcome.paid : outcome.cancelled)();
      return;
    }
    this.sheet.busy = false;
    if (answer.ok) this.end((o) => o.paid());
    else this.sheet.problem = answer.msg;
  }

  /**
   * The person's cancel or the provider's failure, tapped on the sheet: the order is closed at once, and the sheet
   * says so in its own words before it closes and the app hears of it.
   */
  decline(kind: 'cancel' | 'fail'): void {
    if (this.sheet.busy || !this.sheet.open || this.saying) return;
    this.closeOrder();
    this.sheet.said = kind === 'cancel' ? CANCELLED_TEXT : FAILED_TEXT;
    const report = kind === 'cancel' ? (o: Outcome) => o.cancelled() : (o: Outcome) => o.failed('simulated failure');
    this.saying = { report, timer: setTimeout(() => this.end(report), SAID_MS) };
  }

  /** Also the phone's back, and the screen under the sheet going; a settle under way is left to finish. */
  cancel(): void {
    // The sheet already said how it ends: the back only closes it sooner.
    if (this.saying) {
      this.end(this.saying.report);
      return;
    }
    if (this.sheet.busy) {
      this.outcome = undefined;
      this.sheet.open = false;
      this.sheet.busy = false;
      this.gone?.();
      this.gone = undefined;
      return;
    }
    this.closeOrder();
    this.end((o) => o.cancelled());
  }

  /** As a real provider notifies a closed order: the service gives back at once what the order held. */
  private closeOrder(): void {
    if (this.outcome) void this.call('close');
  }

  private show(provider: PayProvider, fields: Record<string, string>, outcome: Outcome): void {
    // A new hand-off while a sheet is open replaces it; the older one counts as cancelled, or as it said it ended.
    if (this.saying) this.end(this.saying.report);
    this.closeOrder();
    this.outcome?.cancelled();
    this.fields = fields;
    this.outcome = outcome;
    Object.assign(this.sheet, { open: true, provider, subject: '', amount: '', problem: '', busy: false, said: '' });
    // The back is the person's cancel, as a phone's payment sheet takes it.
    this.gone ??= this.raise(() => this.cancel());
    void this.call('describe').then((answer) => {
      if (this.outcome !== outcome) return;
      if (answer.ok) Object.assign(this.sheet, { subject: answer.subject, amount: answer.amount });
      else this.sheet.problem = answer.msg;
    });
  }

  private end(report: (outcome: Outcome) => void): void {
    if (this.saying) clearTimeout(this.saying.timer);
    this.saying = undefined;
    this.sheet.said = '';
    const outcome = this.outcome;
    this.outcome = undefined;
    this.sheet.open = false;
    this.gone?.();
    this.gone = undefined;
    if (outcome) report(outcome);
  }

  private async call(action: 'describe' | 'settle' | 'close'): Promise<{ ok: boolean; msg: string; subject: string; amount: string }> {
    try {
      const response = await fetch(this.providerUrl + action, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(this.fields).toString(),
      });
      const body = (await response.json()) as { status?: unknown; msg?: unknown; data?: { subject?: unknown; amount?: unknown } };
      return {
        ok: body.status === 1,
        msg: String(body.msg ?? ''),
        subject: String(body.data?.subject ?? ''),
        amount: String(body.data?.amount ?? ''),
      };
    } catch {
      return { ok: false, msg: '支付服务不可用', subject: '', amount: '' };
    }
  }
}

/** What a WeChat payment hands the provider, in either of its forms. */
export function wechatFields(params: WechatAppPay | WechatFieldPay): Record<string, string> {
  return 'orderInfo' in params
    ? { res: params.orderInfo }
    : {
        timeStamp: params.timeStamp,
        nonceStr: params.nonceStr,
        package: params.package,
        paySign: params.paySign,
        signType: params.signType,
      };
}
