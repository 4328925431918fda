import { encodeQuery } from '../route';
import type { PaymentApi, UiApi, WechatAppPay, WechatFieldPay } from '../types';
import { wechatFields } from '../web/payment';

/**
 * What a hand-off reports once the person is back: the platform does not say whether they paid, so the order's
 * outcome is the service's to tell, which the screen shown again asks.
 */
export const RETURNED = 'requestPayment:fail returned';
export const NOT_OPENED = 'requestPayment:fail not opened';
export const UNAVAILABLE_TEXT = '支付服务不可用';

/**
 * Payments handed to the platform: the provider's address opens outside the web view (its app, or the in-app
 * browser for a web cashier), never as an app scheme inside it. The hand-off ends when the app is in front again.
 */
export class HandedOffPayment implements PaymentApi {
  private waiting: ((message: string) => void) | undefined;

  constructor(
    /** The provider's address; a provider's own scheme or https. */
    private readonly providerUrl: string,
    /** Opens an address through the platform; false when nothing could open it. */
    private readonly open: (url: string) => Promise<boolean>,
    private readonly ui: UiApi,
    /** The app has been left for the provider. */
    private readonly leaving: () => void,
  ) {}

  wechat(params: WechatAppPay | WechatFieldPay, complete: (message: string) => void): void {
    this.handOff('wechat', wechatFields(params), complete);
  }

  alipay(orderInfo: string, outcome: { success(): void; fail(): void }): void {
    this.handOff('alipay', { res: orderInfo }, () => outcome.fail());
  }

  /** The app is in front again: the hand-off under way, if any, is over. */
  returned(): void {
    const done = this.waiting;
    this.waiting = undefined;
    done?.(RETURNED);
  }

  private handOff(provider: string, fields: Record<string, string>, done: (message: string) => void): void {
    // A new hand-off replaces one that never came back.
    this.returned();
    this.waiting = done;
    const url = `${this.providerUrl}${provider}?${encodeQuery(fields)}`;
    void this.open(url).then((opened) => {
      if (this.waiting !== done) return;
      // An in-app browser over the app sends it no pause of its own.
      if (opened) return this.leaving();
      this.waiting = undefined;
      this.ui.toast({ title: UNAVAILABLE_TEXT, icon: 'none' });
      done(NOT_OPENED);
    });
  }
}
