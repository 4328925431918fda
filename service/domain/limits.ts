/** The limits of SMS sign-in and of sessions; settings, with these defaults. */
export interface Limits {
  /** Codes one phone number may be sent within an hour. */
  smsPerNumber: number;
  /** Codes one client address may have sent within an hour, to any numbers. */
  smsPerAddress: number;
  /** Wrong codes for one number within an hour, whichever codes they were for, that lock the number. */
  smsFailures: number;
  /** How long a locked number can neither be sent a code nor sign in with one. */
  smsLockMinutes: number;
  /** A session not used for this long is over. */
  sessionIdleDays: number;
}

export const DEFAULT_LIMITS: Limits = { smsPerNumber: 5, smsPerAddress: 20, smsFailures: 10, smsLockMinutes: 30, sessionIdleDays: 7 };

const HOUR_MS = 3_600_000;
/** Numbers and addresses tracked at once; past it the longest untouched are forgotten, so memory stays bounded. */
export const MAX_TRACKED = 10_000;

/** Recent events per key within one window, keeping only as many as a limit needs to be judged. */
class Recent {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly keep: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const since = this.now() - HOUR_MS;
    const times = this.times.get(key)?.filter((at) => at > since) ?? [];
    if (times.length === 0) this.times.delete(key);
    else this.times.set(key, times);
    return times.length;
  }

  add(key: string): void {
    const times = [...(this.times.get(key) ?? []), this.now()].slice(-this.keep);
    // Taken out and put back, so the map's order is the order keys were last touched.
    this.times.delete(key);
    this.times.set(key, times);
    forgetOldest(this.times);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

function forgetOldest(map: Map<string, unknown>): void {
  for (const key of map.keys()) {
    if (map.size <= MAX_TRACKED) return;
    map.delete(key);
  }
}

/**
 * Keeps SMS sign-in from being guessed or flooded: codes sent per number and per client address, wrong
 * codes per number over time, whatever code they were for, and a lock on a number that had too many.
 * Each check answers the refusal to give, or undefined when the call may go on.
 */
export class SignInLimits {
  private readonly sentTo: Recent;
  private readonly sentFrom: Recent;
  private readonly failures: Recent;
  /** Locked numbers, with the time their lock ends. */
  private readonly locked = new Map<string, number>();

  constructor(
    readonly limits: Limits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.sentTo = new Recent(limits.smsPerNumber, now);
    this.sentFrom = new Recent(limits.smsPerAddress, now);
    this.failures = new Recent(limits.smsFailures, now);
  }

  get sessionIdleSeconds(): number {
    return this.limits.sessionIdleDays * 86_400;
  }

  /** Counts a code about to be sent, unless a limit refuses it. */
  send(mobile: string, address: string): string | undefined {
    const locked = this.lock(mobile);
    if (locked) return locked;
    if (this.sentTo.count(mobile) >= this.limits.smsPerNumber) return '该手机号获取验证码次数过多，请稍后再试';
    if (this.sentFrom.count(address) >= this.limits.smsPerAddress) return '获取验证码过于频繁，请稍后再试';
    this.sentTo.add(mobile);
    this.sentFrom.add(address);
    return undefined;
  }

  /** Whether the number may try a code now. */
  lock(mobile: string): string | undefined {
    const until = this.locked.get(mobile);
    if (until === undefined) return undefined;
    const left = until - this.now();
    if (left <= 0) {
      this.locked.delete(mobile);
      return undefined;
    }
    return `验证码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试`;
  }

  failed(mobile: string): void {
    this.failures.add(mobile);
    if (this.failures.count(mobile) < this.limits.smsFailures) return;
    this.failures.clear(mobile);
    this.locked.delete(mobile);
    this.locked.set(mobile, this.now() + this.limits.smsLockMinutes * 60_000);
    forgetOldest(this.locked);
  }

  succeeded(mobile: string): void {
    this.failures.clear(mobile);
  }
}
