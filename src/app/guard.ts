import type { ToastOptions } from '../frame/types';
import type { EndpointName } from '../net/api';
import { is } from '../net/read';
import type { ReqOptions } from '../net/req';

/** `req` shows a refusal 500 ms after its reply, for the frame's 1500 ms: a refused action waits that out. */
export const REFUSAL_OVER_MS = 2000;
/** An outcome with no feedback of its own (a mark flipped) stands this long before its action takes another tap. */
export const OUTCOME_SEEN_MS = 500;

/** What the guards borrow from their screen. */
export interface GuardHost {
  req<E extends EndpointName>(options: ReqOptions<E>): void;
  later(ms: number, fn: () => void): void;
  toast(options: ToastOptions): void;
}

/**
 * One run of an action that sends. It holds the action until the outcome is shown: a moment after the request
 * ends (a refusal's toast comes later, so longer then), unless the action names its outcome: a toast to be
 * over, a sheet that closes, or the screen it leaves.
 */
export class ActionRun {
  private ended = false;
  /** The action said what its outcome is: the run no longer ends with its request. */
  private named = false;
  private sent = false;
  /** The action is waiting on the phone or an upload before it knows whether it sends. */
  private awaited = false;

  constructor(
    private readonly host: GuardHost,
    private readonly finish: () => void,
    private readonly waitFor: (layer: string, run: ActionRun) => void,
  ) {}

  /** Sends as the screen does; the reply settles the run unless the action has named its outcome by then. */
  req<E extends EndpointName>(options: ReqOptions<E>): void {
    let refused = false;
    this.sent = true;
    this.host.req({
      ...options,
      success: (res) => {
        refused = !is(res.status, 1);
        options.success?.(res);
      },
      complete: () => {
        options.complete?.();
        this.settled(refused);
      },
    });
  }

  /** The action sent its request another way (a payment flow): `over` says when it is over. */
  sending(): void {
    this.sent = true;
  }

  /** The request this run sent is over; `refused` when the service answered with another status than 1. */
  settled(refused: boolean): void {
    this.sent = true;
    if (!this.named) this.endAfter(refused ? REFUSAL_OVER_MS : OUTCOME_SEEN_MS);
  }

  /** The flow that sent held the action until its outcome was shown: the run is over, unless it named a later one. */
  over(): void {
    if (!this.named) this.end();
  }

  /** The outcome is this toast: the run ends once it is over. */
  toast(options: ToastOptions & { duration: number }): void {
    this.named = true;
    this.host.toast({
      ...options,
      onShown: () => {
        options.onShown?.();
        this.endAfter(options.duration);
      },
    });
  }

  /** The outcome closes the sheet `layer`: the run ends when it opens again, so a sheet on its way out takes no taps. */
  untilOpened(layer: string): void {
    this.named = true;
    this.waitFor(layer, this);
  }

  /** The outcome leaves the screen: the run ends with it. */
  untilLeft(): void {
    this.named = true;
  }

  endAfter(ms: number): void {
    this.named = true;
    this.host.later(ms, () => this.end());
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.finish();
  }

  /** The action waits for `work` (a sheet of the phone's, an upload) before it sends, or turns out to send nothing. */
  awaiting(work: Promise<unknown>): void {
    this.awaited = true;
    void work.finally(() => {
      this.awaited = false;
      this.endIfIdle();
    });
  }

  /** An action that turned out to send nothing holds nothing. */
  endIfIdle(): void {
    if (!this.sent && !this.named && !this.awaited) this.end();
  }
}

/** One run at a time of each action that sends: a tap while its run is under way does nothing. */
export class Guards {
  private readonly running = new Set<string>();
  private readonly waiting = new Map<string, ActionRun[]>();

  constructor(private readonly host: GuardHost) {}

  /** Runs `action` unless a run of `name` is still under way; answers whether it ran. */
  run(name: string, action: (run: ActionRun) => void): boolean {
    if (this.running.has(name)) return false;
    this.running.add(name);
    const run = new ActionRun(
      this.host,
      () => this.running.delete(name),
      (layer, waiting) => this.waiting.set(layer, [...(this.waiting.get(layer) ?? []), waiting]),
    );
    try {
      action(run);
    } finally {
      run.endIfIdle();
    }
    return true;
  }

  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /** A sheet has opened: the runs that closed it are over. */
  opened(layer: string): void {
    const runs = this.waiting.get(layer);
    if (!runs) return;
    this.waiting.delete(layer);
    for (const run of runs) run.end();
  }
}
