import type { Navigator, ScreenModel } from '../navigator';
import type { LayerFocus } from './focus';

/**
 * The keyboard over the pop-ups. Esc closes the top-most one as the phone's back does. Moving focus in and out
 * and keeping Tab inside is code of its own, fetched once the app is idle or by the first pop-up before that.
 */
export class PopupKeys<M extends ScreenModel> {
  private focus: LayerFocus<M> | undefined;
  private asked = false;
  /** Where focus was when pop-ups came up before the focus code was in: they give it back there. */
  private from: Element | null | undefined;

  constructor(
    private readonly nav: Navigator<M>,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.nav.closeTopLayer()) event.preventDefault();
    });
  }

  /** After any change of the pop-ups. */
  changed(): void {
    if (this.focus) return this.focus.changed();
    const up = this.nav.backSteps().some((step) => step.layer);
    this.from = up ? (this.from ?? this.doc.activeElement) : undefined;
    if (up) this.load();
  }

  load(): void {
    if (this.asked) return;
    this.asked = true;
    import('./focus').then(
      ({ LayerFocus }) => {
        this.focus = new LayerFocus(this.nav, this.doc);
        this.focus.changed(this.from);
        this.from = undefined;
      },
      // Fetched again by the next pop-up.
      () => (this.asked = false),
    );
  }
}
