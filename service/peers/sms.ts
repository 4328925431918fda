import { randomInt } from 'node:crypto';

export const SMS_LIFETIME_MS = 5 * 60_000;
export const SMS_TRIES = 5;
/** Codes nobody uses must not pile up without end: past this many the oldest go first. */
export const MAX_LIVE_CODES = 10_000;

interface Sent {
  code: string;
  expires: number;
  tries: number;
}

/**
 * Sign-in codes by phone number, kept in memory: a code lasts five minutes and five wrong tries, and a
 * new one replaces the old. `notify` stands in for the SMS gateway.
 */
export class SmsCodes {
  private readonly sent = new Map<string, Sent>();

  constructor(
    private readonly notify: (mobile: string, code: string) => void = () => undefined,
    private readonly now: () => number = () => Date.now(),
  ) {}

  send(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    // Every code lives as long, so in the order they were sent the expired ones come first.
    this.sent.delete(mobile);
    for (const [old, sent] of this.sent) {
      if (sent.expires > now && this.sent.size < MAX_LIVE_CODES) break;
      this.sent.delete(old);
    }
    this.sent.set(mobile, { code, expires: now + SMS_LIFETIME_MS, tries: 0 });
    this.notify(mobile, code);
    return code;
  }

  /** A match uses the code up; so does the last wrong try. */
  check(mobile: string, code: string): 'ok' | 'wrong' | 'expired' {
    const sent = this.current(mobile);
    if (!sent) return 'expired';
    if (sent.code === code) {
      this.sent.delete(mobile);
      return 'ok';
    }
    sent.tries += 1;
    if (sent.tries >= SMS_TRIES) this.sent.delete(mobile);
    return 'wrong';
  }

  /** The code still valid for a number, for the demo's peek. */
  latest(mobile: string): { code: string; expiresIn: number } | undefined {
    const sent = this.current(mobile);
    return sent && { code: sent.code, expiresIn: Math.ceil((sent.expires - this.now()) / 1000) };
  }

  private current(mobile: string): Sent | undefined {
    const sent = this.sent.get(mobile);
    if (sent && sent.expires <= this.now()) {
      this.sent.delete(mobile);
      return undefined;
    }
    return sent;
  }
}
