import { statement, type Db } from '../db/db';

/** The limits of SMS sign-in, sessions and uploads; settings, with these defaults. */
export interface Limits {
  /** Codes one phone number may be sent within an hour. */
  smsPerNumber: number;
  /** Codes one client address may have sent within an hour, to any numbers. */
  smsPerAddress: number;
  /** Wrong codes for one number within an hour, whichever codes they were for, that lock the number. */
  smsFailures: number;
  /** How long a locked number can neither be sent a code nor sign in with one. */
  smsLockMinutes: number;
  /** Wrong codes the whole service takes within an hour; past it no code is checked until the hour moves on. */
  smsWrongPerHour: number;
  /** A session not used for this long is over. */
  sessionIdleDays: number;
  /** Pictures one user may upload within an hour. */
  uploadsPerHour: number;
  /** The megabytes of pictures one user may keep at once. */
  uploadQuotaMb: number;
  /** An upload no profile uses is removed once it is this old. */
  uploadKeepHours: number;
}

/**
 * 1,000 wrong codes an hour: a code is one of 10^6, so the first right guess for any account takes 10^6 guesses
 * on average, 1,000 hours (41 days) at this cap; 30 days would allow at most 1,388 an hour.
 */
export const DEFAULT_LIMITS: Limits = {
  smsPerNumber: 5,
  smsPerAddress: 20,
  smsFailures: 10,
  smsLockMinutes: 30,
  smsWrongPerHour: 1000,
  sessionIdleDays: 7,
  uploadsPerHour: 20,
  uploadQuotaMb: 20,
  uploadKeepHours: 24,
};

const HOUR_MS = 3_600_000;
/** The key under which every wrong code of the service is counted; no phone number or address is empty. */
const EVERYONE = '';

export const TOO_MANY_CHECKS_MSG = '验证码校验过于频繁，请稍后再试';

type Kind = 'to' | 'from' | 'wrong';

/**
 * Keeps SMS sign-in from being guessed or flooded: codes sent per number and per client address, wrong codes
 * per number over time, whatever code they were for, a lock on a number that had too many, and a cap on the wrong
 * codes of the whole service. All of it lives in the database, so neither other traffic nor a restart lifts a
 * count or a lock; rows go once their hour (or lock) is over. Each check answers the refusal to give, or
 * undefined when the call may go on.
 */
export class SignInLimits {
  constructor(
    private readonly db: Db,
    readonly limits: Limits = DEFAULT_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get sessionIdleSeconds(): number {
    return this.limits.sessionIdleDays * 86_400;
  }

  /** Counts a code about to be sent, unless a limit refuses it. */
  send(mobile: string, address: string): string | undefined {
    const locked = this.lock(mobile);
    if (locked) return locked;
    if (this.count('to', mobile) >= this.limits.smsPerNumber) return '该手机号获取验证码次数过多，请稍后再试';
    if (this.count('from', address) >= this.limits.smsPerAddress) return '获取验证码过于频繁，请稍后再试';
    this.add('to', mobile);
    this.add('from', address);
    return undefined;
  }

  /** Whether the number may try a code now: not while it is locked, nor while the service took its fill of wrong codes. */
  check(mobile: string): string | undefined {
    return this.lock(mobile) ?? (this.count('wrong', EVERYONE) >= this.limits.smsWrongPerHour ? TOO_MANY_CHECKS_MSG : undefined);
  }

  /** Whether the number is locked. */
  lock(mobile: string): string | undefined {
    const row = statement(this.db, 'SELECT until_ms FROM sign_in_locks WHERE mobile = ?').get(mobile) as { until_ms: number } | undefined;
    if (row === undefined) return undefined;
    const left = row.until_ms - this.now();
    if (left <= 0) {
      statement(this.db, 'DELETE FROM sign_in_locks WHERE mobile = ?').run(mobile);
      return undefined;
    }
    return `验证码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试`;
  }

  failed(mobile: string): void {
    this.add('wrong', EVERYONE);
    this.add('wrong', mobile);
    if (this.count('wrong', mobile) < this.limits.smsFailures) return;
    this.succeeded(mobile);
    statement(this.db, 'DELETE FROM sign_in_locks WHERE until_ms <= ?').run(this.now());
    statement(
      this.db,
      'INSERT INTO sign_in_locks (mobile, until_ms) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET until_ms = excluded.until_ms',
    ).run(mobile, this.now() + this.limits.smsLockMinutes * 60_000);
  }

  succeeded(mobile: string): void {
    statement(this.db, "DELETE FROM sign_in_events WHERE kind = 'wrong' AND key = ?").run(mobile);
  }

  private count(kind: Kind, key: string): number {
    return (
      statement(this.db, 'SELECT count(*) AS n FROM sign_in_events WHERE kind = ? AND key = ? AND at_ms > ?').get(
        kind,
        key,
        this.now() - HOUR_MS,
      ) as { n: number }
    ).n;
  }

  private add(kind: Kind, key: string): void {
    // Whatever is past its hour counts for nothing any more; each write clears it, so the table holds one hour.
    statement(this.db, 'DELETE FROM sign_in_events WHERE at_ms <= ?').run(this.now() - HOUR_MS);
    statement(this.db, 'INSERT INTO sign_in_events (kind, key, at_ms) VALUES (?, ?, ?)').run(kind, key, this.now());
  }
}
