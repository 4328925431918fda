// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator } from '../navigator';
import { WebHttp } from './http';
import { FIRST_CONTENT } from '../types';
import { afterFirstScreen } from './idle';
import { WebConnection } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Idle work on a frame with no screens and no requests: the work to be run, and when it has. */
function idleWork(): { work: ReturnType<typeof vi.fn>; done: Promise<void> } {
  // The promise from `afterFirstScreen` resolves once the work has been handed to the browser, not
  // once it has run, so tests assert on `work` itself after waiting.
  const work = vi.fn();
  const done = afterFirstScreen(
    new Navigator({ screens: [], loadModel: async () => () => ({}) }),
    new WebHttp(new WebConnection()),
    Promise.resolve(),
    work,
  );
  return { work, done };
}

test('idle work runs in a web view without requestIdleCallback (Safari, the iOS shell)', async () => {
  // With no idle callback the gate falls through to `setTimeout(work)`, the branch under test
  // here.
  vi.stubGlobal('requestIdleCallback', undefined);
  // This DOM's picture list cannot be walked; the page has none.
  Object.defineProperty(document, 'images', { value: [], configurable: true });
  const { work, done } = idleWork();
  await done;
  await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
});

test('idle work waits until the browser reports the first content painted, and no longer than its bound without a report', async () => {
  vi.stubGlobal('requestIdleCallback', undefined);
  Object.defineProperty(document, 'images', { value: [], configurable: true });
  const observers: ((entries: { identifier: string }[]) => void)[] = [];
  class FakeObserver {
    /**
     * Without 'element' in this list the wait for painted content resolves at once, and the
     * observer is never built.
     */
    static supportedEntryTypes = ['element'];
    constructor(private readonly report: (list: { getEntries(): { identifier: string }[] }) => void) {}
    observe(): void {
      // Each run that reaches its observer adds one trigger, so `observers[0]` stays the first
      // run's, even after the second starts.
      observers.push((entries) => this.report({ getEntries: () => entries }));
    }
    disconnect(): void {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  document.body.innerHTML = `<span elementtiming="${FIRST_CONTENT}">￥9.90</span>`;
  vi.useFakeTimers();
  try {
    const run = () => idleWork().work;
    const reported = run();
    // One second is enough for the frames before the observer is set up, yet well short of the
    // 3000 ms bound, so only a report can release the work.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported).not.toHaveBeenCalled();
    observers[0]!([{ identifier: 'other' }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(reported).not.toHaveBeenCalled();
    observers[0]!([{ identifier: FIRST_CONTENT }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(reported).toHaveBeenCalledTimes(1);

    const unreported = run();
    // No report is sent to this run. At 2500 ms the 3000 ms bound still holds; at 3500 ms it has
    // passed, with room for the frames around it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(unreported).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(unreported).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
    document.body.innerHTML = '';
  }
});
