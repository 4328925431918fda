import type { Navigator, ScreenModel } from '../navigator';
import { routeUrl } from '../route';

interface HistoryState {
  zdepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.zdepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser's history one entry per screen on the stack, so the phone's or browser's back goes
 * back one screen and the address bar shows the top screen's path and query.
 */
export class HistorySync<M extends ScreenModel> {
  /** Depth of the history entry the browser is on. */
  private depth = 0;
  /** A step back through history that we asked for and that has not landed yet. */
  private travelling = false;

  constructor(
    private readonly nav: Navigator<M>,
    private readonly history: History = window.history,
  ) {
    window.addEventListener('popstate', (event) => this.popped(depthOf(event.state)));
  }

  /** Brings history in line with the stack after any change of it. */
  sync(): void {
    if (this.travelling) return;
    const target = this.nav.entries.length - 1;
    if (target < 0) return;
    if (this.depth > target) {
      // Leave the entries of closed screens behind; the rest follows once the browser has stepped back.
      this.travelling = true;
      this.history.go(target - this.depth);
      return;
    }
    this.write('replaceState', this.depth);
    while (this.depth < target) this.write('pushState', this.depth + 1);
  }

  private write(how: 'pushState' | 'replaceState', depth: number): void {
    const entry = this.nav.entries[depth];
    if (!entry) return;
    this.history[how]({ zdepth: depth } satisfies HistoryState, '', routeUrl(entry.route));
    this.depth = depth;
  }

  private popped(depth: number): void {
    this.depth = depth;
    if (this.travelling) {
      this.travelling = false;
      this.sync();
      return;
    }
    const current = this.nav.entries.length - 1;
    // The browser's back: close as many screens as it stepped over; its forward cannot reopen one.
    if (depth < current) this.nav.back(current - depth);
    else this.sync();
  }
}
