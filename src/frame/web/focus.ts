import type { Layer, Navigator, ScreenModel } from '../navigator';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) => el.getClientRects().length > 0;

const ENTER_RETRY_MS = 50;
const ENTER_TRIES = 100;

/**
 * Keyboard focus follows the pop-ups the frame is told of: one that opens takes it, Tab keeps to the top-most,
 * and focus goes back where it was once it closes.
 */
export class LayerFocus<M extends ScreenModel> {
  /** Each pop-up up, with where focus was when it came. */
  private readonly returns = new Map<Layer<M>, Element | null>();

  constructor(
    private readonly nav: Navigator<M>,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('keydown', (event) => this.key(event));
  }

  /**
   * After any change of the pop-ups; they are drawn a moment later, so focus moves once they are there. `was` is
   * where focus was when the ones new to it came up, for those that came before this code was in.
   */
  changed(was: Element | null = this.doc.activeElement): void {
    const up = new Set(this.nav.backSteps().flatMap((step) => (step.layer ? [step.layer] : [])));
    let back: Element | null | undefined;
    for (const [layer, from] of this.returns) {
      if (up.has(layer)) continue;
      this.returns.delete(layer);
      back ??= from;
    }
    let raised = false;
    for (const layer of up) {
      if (this.returns.has(layer)) continue;
      // A pop-up that takes the place of another gives focus back where the first one would have.
      this.returns.set(layer, back ?? was);
      raised = true;
    }
    if (raised) setTimeout(() => this.enter());
    else if (back !== undefined) setTimeout(() => this.leave(back));
  }

  /** A pop-up whose code is fetched when first opened is drawn a round trip later: focus waits for it that long. */
  private enter(tries = ENTER_TRIES): void {
    const dialog = this.topDialog();
    if (!dialog) {
      if (tries > 0 && this.returns.size > 0) setTimeout(() => this.enter(tries - 1), ENTER_RETRY_MS);
      return;
    }
    nameByHeading(dialog);
    dialog.focus({ preventScroll: true });
  }

  private leave(to: Element | null): void {
    if (to instanceof HTMLElement && to.isConnected && shown(to)) to.focus({ preventScroll: true });
    else this.topDialog()?.focus({ preventScroll: true });
  }

  /** The pop-up drawn over all others; toasts are dialogs to the library but never take focus. */
  private topDialog(): HTMLElement | undefined {
    const open = [...this.doc.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast)')].filter(shown);
    const depth = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0;
    return open.reduce<HTMLElement | undefined>((top, el) => (!top || depth(el) >= depth(top) ? el : top), undefined);
  }

  private key(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || this.returns.size === 0) return;
    const dialog = this.topDialog();
    if (!dialog) return;
    const stops = [dialog, ...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(shown);
    const at = stops.indexOf(this.doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : -1) : at < 0 || at === stops.length - 1 ? 0 : -1;
    if (next < 0) return;
    event.preventDefault();
    stops[next]!.focus();
  }
}

/** The library's confirm dialog points its aria-labelledby at its title text rather than an id; it is named by what it shows. */
function nameByHeading(dialog: HTMLElement): void {
  const by = dialog.getAttribute('aria-labelledby');
  if (dialog.hasAttribute('aria-label') || (by && dialog.ownerDocument.getElementById(by))) return;
  const heading = dialog.querySelector('.van-dialog__header, .van-dialog__message, h1, h2, h3');
  if (!heading?.textContent) return;
  dialog.removeAttribute('aria-labelledby');
  dialog.setAttribute('aria-label', heading.textContent.trim());
}
