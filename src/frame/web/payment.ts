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
}

type Outcome = { paid(): void; cancelled(): void; failed(reason: string): void };

/** Tells the frame a sheet is up, closed by `close` on the phone's back; answers how to say it has gone. */
export type RaiseLayer = (close: () => void) => () => void;

/**
 * Stands in for the phone's payment services: it asks its provider endpoint what the signed parameters
 * are for, lets the person pay, cancel or fail, and on pay has the provider settle them.
 */
export class SimulatedPayment implements PaymentApi {
  readonly sheet: PaySheet = reactive({ open: false, provider: 'wechat', subject: '', amount: '', problem: '', busy: false });
  private fields: Record<string, string> = {};
  private outcome: Outcome | undefined;
  private gone: (() => void) | undefined;

  constructor(
    private readonly providerUrl: string,
    private readonly raise: RaiseLayer,
  ) {}

  wechat(params: WechatAppPay | WechatFieldPay, complete: (message: string) => void): void {
    const fields: Record<string, string> =
      'orderInfo' in params
        ? { res: params.orderInfo }
        : { timeStamp: params.timeStamp, nonceStr: params.nonceStr, package: params.package, paySign: params.paySign, signType: params.signType };
    this.show('wechat', fields, {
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
    if (this.sheet.busy || !this.sheet.open) return;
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

  /** Also the phone's back, and the screen under the sheet going; a settle under way is left to finish. */
  cancel(): void {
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

  fail(): void {
    this.closeOrder();
    this.end((o) => o.failed('simulated failure'));
  }

  /** As a real provider notifies a closed order: the service gives back at once what the order held. */
  private closeOrder(): void {
    if (this.outcome) void this.call('close');
  }

  private show(provider: PayProvider, fields: Record<string, string>, outcome: Outcome): void {
    // A new hand-off while a sheet is open replaces it; the older one counts as cancelled.
    this.closeOrder();
    this.outcome?.cancelled();
    this.fields = fields;
    this.outcome = outcome;
    Object.assign(this.sheet, { open: true, provider, subject: '', amount: '', problem: '', busy: false });
    // The back is the person's cancel, as a phone's payment sheet takes it.
    this.gone ??= this.raise(() => this.cancel());
    void this.call('describe').then((answer) => {
      if (this.outcome !== outcome) return;
      if (answer.ok) Object.assign(this.sheet, { subject: answer.subject, amount: answer.amount });
      else this.sheet.problem = answer.msg;
    });
  }

  private end(report: (outcome: Outcome) => void): void {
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
