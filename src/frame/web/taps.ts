/** Taps closer together than this, and near each other, are one burst: an impatient finger, not a new decision. */
export const BURST_GAP_MS = 250;
/** How far from the burst's first tap a tap may land and still belong to it, in CSS pixels. */
export const BURST_REACH_PX = 24;

/** What comes up over a screen and can take a tap: sheets, centred pop-ups, the frame's own sheets, their masks. */
const LAYER = '.van-popup:not(.van-toast), .van-overlay';
// A screen, or the frame and title that stand in for it while its code comes.
const SCREEN = 'section.z-screen, section.z-stand-in';

/**
 * Vue's transition classes of a sheet sliding in or out: it is not where it will stand. A pop-up fading in stands
 * where it will be; only the burst that brought it up is kept from it.
 */
const MOVING = /-slide-[a-z]+-(enter|leave)-(from|active|to)\b/;

/**
 * Taps of a burst land only where its first one did: a pop-up or a screen that came up under the finger during
 * the burst takes none of them, and a pop-up takes no tap until it stands. One listener for the whole page,
 * ahead of every control's own; the times are the events' own, whatever a test does to the page's clock.
 */
export class TapGate {
  private burst: { start: number; x: number; y: number; surface: Element | null } | undefined;
  private lastTap = Number.NEGATIVE_INFINITY;
  /** When each layer last came to rest. */
  private readonly stood = new WeakMap<Element, number>();

  constructor(target: Pick<Window, 'addEventListener'>) {
    target.addEventListener('click', (event) => this.click(event), { capture: true });
    for (const type of ['transitionend', 'animationend', 'transitioncancel', 'animationcancel'] as const) {
      target.addEventListener(type, (event) => this.rested(event), { capture: true });
    }
  }

  private rested(event: Event): void {
    if (event.target instanceof Element && event.target.matches(LAYER)) this.stood.set(event.target, event.timeStamp);
  }

  private click(event: MouseEvent): void {
    const at = event.timeStamp;
    const hit = event.target instanceof Element ? event.target : null;
    const layer = hit?.closest(LAYER) ?? null;
    const surface = layer ?? hit?.closest(SCREEN) ?? null;
    const { burst } = this;
    const sameBurst =
      burst && at - this.lastTap <= BURST_GAP_MS && Math.hypot(event.clientX - burst.x, event.clientY - burst.y) <= BURST_REACH_PX;
    this.lastTap = at;
    if (!sameBurst) this.burst = { start: at, x: event.clientX, y: event.clientY, surface };
    const start = this.burst!.start;
    const cameUp = sameBurst && surface !== null && surface !== burst.surface;
    if (!cameUp && (!layer || this.standing(layer, start))) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /** In place, and there since before the burst this tap belongs to began. */
  private standing(layer: Element, burstStart: number): boolean {
    if (MOVING.test(layer.className)) return false;
    const since = this.stood.get(layer);
    return since === undefined || since < burstStart;
  }
}
