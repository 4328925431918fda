import type { BackStep, Navigator, ScreenModel } from '../navigator';
import { parseUrl, routeUrl } from '../route';

interface HistoryState {
  zat: number;
  /** The screens of the stack up to this entry, bottom first, as addresses: a reload on it builds them again. */
  zstack: string[];
}

function indexOf(state: unknown): number {
  const at = (state as Partial<HistoryState> | null)?.zat;
  return typeof at === 'number' ? at : 0;
}

/**
 * Keeps the browser's history one entry per step of the phone's back: a screen on the stack, or a pop-up over
 * it. So the phone's or browser's back closes the top-most pop-up first, then the screen, and the address bar
 * shows the top screen's path and query.
 */
export class HistorySync<M extends ScreenModel> {
  /** Index of the history entry the browser is on. */
  private at = 0;
  /** What the entries up to the browser's stand for, as last written. */
  private written: BackStep<M>[] = [];
  /** A step back through history that we asked for and that has not landed yet. */
  private travelling = false;
  /** The stack of a reloaded entry is being built again; history already holds its entries. */
  private rebuilding = false;

  constructor(
    private readonly nav: Navigator<M>,
    private readonly history: History = window.history,
  ) {
    window.addEventListener('popstate', (event) => this.popped(indexOf(event.state)));
  }

  /**
   * The screens of the entry the browser is on, bottom first, when the tab was reloaded (or came back) on an entry
   * of ours: history follows the stack again only once `rebuilt` says they are open.
   */
  saved(): string[] | undefined {
    const state = this.history.state as Partial<HistoryState> | null;
    const screens = state?.zstack;
    if (typeof state?.zat !== 'number' || state.zat < 0 || !Array.isArray(screens) || !screens.every((url) => typeof url === 'string')) return undefined;
    // An entry names the screen on top of its stack: one that does not is not ours to rebuild.
    if (parseUrl(screens.at(-1) ?? '').path !== window.location.pathname.replace(/^\/+/, '')) return undefined;
    this.at = state.zat;
    this.rebuilding = true;
    return screens;
  }

  rebuilt(): void {
    this.rebuilding = false;
    this.sync();
  }

  /** Brings history in line with the stack and its pop-ups after any change of them. */
  sync(): void {
    if (this.travelling || this.rebuilding) return;
    const steps = this.nav.backSteps();
    const target = steps.length - 1;
    if (target < 0) return;
    if (this.at > target) {
      // Leave the entries of what has closed behind; the rest follows once the browser has stepped back.
      this.travelling = true;
      this.history.go(target - this.at);
      return;
    }
    this.write(steps, 'replaceState', this.at);
    while (this.at < target) this.write(steps, 'pushState', this.at + 1);
    this.written = steps;
  }

  private write(steps: BackStep<M>[], how: 'pushState' | 'replaceState', at: number): void {
    const zstack = steps.slice(0, at + 1).flatMap((step) => (step.layer ? [] : [routeUrl(step.entry.route)]));
    this.history[how]({ zat: at, zstack } satisfies HistoryState, '', routeUrl(steps[at]!.entry.route));
    this.at = at;
  }

  private popped(at: number): void {
    const from = this.at;
    this.at = at;
    if (this.travelling) {
      this.travelling = false;
      this.sync();
      return;
    }
    // The browser's back closes what it stepped over, the top-most first; its forward cannot reopen anything.
    let screens = 0;
    for (let i = from; i > at; i--) {
      const step = this.written[i];
      if (!step) continue;
      if (!step.layer) screens++;
      else if (step.layer.close) step.layer.close();
      // A pop-up that must be answered keeps itself and everything under it.
      else break;
    }
    if (screens > 0) this.nav.back(screens);
    else this.sync();
  }
}
