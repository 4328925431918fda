import type { Navigator, ScreenModel } from '../navigator';
import type { HandedOffPayment } from './payment';

/**
 * Whether the person is in the app. Leaving it (to the background, or to a provider's browser over it) hides
 * the screen on top; coming back shows it, which asks about an order left pending, and then ends the hand-off.
 * However many ways the platform says so, each leaving and each return counts once.
 */
export class Presence {
  private away = false;
  private nav: Navigator<ScreenModel> | undefined;
  private payment: HandedOffPayment | undefined;

  /** `payment` is the hand-off to the platform, where payments are handed to it. */
  attach(nav: Navigator<ScreenModel>, payment: HandedOffPayment | undefined): void {
    this.nav = nav;
    this.payment = payment;
  }

  left(): void {
    if (this.away || !this.nav) return;
    this.away = true;
    this.nav.appHidden();
  }

  returned(): void {
    const { nav, payment } = this;
    if (!this.away || !nav) return;
    this.away = false;
    nav.appShown();
    // After the screen's own check has read the pending order: the hand-off's end drops it.
    void nav.idle().then(() => payment?.returned());
  }
}
