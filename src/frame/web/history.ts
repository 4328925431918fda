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
   * After a reload (or a return to an entry of ours from another page), opens again the screens the entry the
   * browser is on stood for, so back still returns where the user came from: from the last tab up, as a tab starts
   * the stack afresh, leaving out any screen this build does not know. False when the entry stood for none.
   */
  restore(): boolean {
    const state = this.history.state as Partial<HistoryState> | null;
    const screens = state?.zstack;
    if (typeof state?.zat !== 'number' || state.zat < 0 || !Array.isArray(screens)) return false;
    // An entry names the screen on top of its stack: one that does not is not ours to rebuild.
    if (screens.at(-1) === undefined || parseUrl(String(screens.at(-1))).path !== window.location.pathname.replace(/^\/+/, ''))
      return false;
    const known = screens.filter((url): url is string => typeof url === 'string' && this.nav.def(parseUrl(url).path) !== undefined);
    let base = known.length - 1;
    while (base > 0 && !this.nav.def(parseUrl(known[base]!).path)?.tab) base--;
    const [first, ...above] = known.slice(Math.max(0, base));
    if (first === undefined) return false;
    this.at = state.zat;
    // History already holds the entries of these screens: it follows the stack again once they are all open.
    this.rebuilding = true;
    this.nav.relaunch(first);
    for (const url of above) this.nav.push(url);
    void this.nav.idle().then(() => {
      this.rebuilding = false;
      this.sync();
    });
    return true;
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
