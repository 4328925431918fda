import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** The mini-program the simulated WeChat writes into every phone number's watermark. */
export const SIM_APPID = 'wx-zarnoli-sim';
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Codes nobody redeems must not pile up without end. */
const MAX_LIVE_CODES = 10_000;

interface Live<T> {
  value: T;
  expires: number;
}

/** One-time codes in memory: a code is taken once, within its lifetime. */
class CodeBook<T> {
  private readonly codes = new Map<string, Live<T>>();

  constructor(private readonly now: () => number) {}

  issue(value: T): string {
    const code = randomBytes(16).toString('hex');
    const now = this.now();
    for (const [old, live] of this.codes) {
      if (live.expires > now && this.codes.size < MAX_LIVE_CODES) break;
      this.codes.delete(old);
    }
    this.codes.set(code, { value, expires: now + CODE_LIFETIME_MS });
    return code;
  }

  take(code: string): T | undefined {
    const live = this.codes.get(code);
    this.codes.delete(code);
    return live && live.expires > this.now() ? live.value : undefined;
  }
}

export interface PhoneGrant {
  code: string;
  encryptedData: string;
  iv: string;
}

/**
 * Stands in for WeChat's side of sign-in and phone-number authorisation: sign-in codes name a WeChat
 * identity, and a phone number travels encrypted with AES-256-GCM so that only this service reads it.
 */
export class SimWechat {
  readonly #key: Buffer;
  private readonly signIns: CodeBook<string>;
  private readonly phones: CodeBook<string>;

  constructor(secret: string, now: () => number = Date.now) {
    // Any passphrase becomes a 256-bit key.
    this.#key = createHash('sha256').update(secret).digest();
    this.signIns = new CodeBook(now);
    this.phones = new CodeBook(now);
  }

  /** A sign-in code for a WeChat identity of its own, as a first sign-in on a new phone yields. */
  signInCode(): string {
    return this.signIns.issue(`sim-${randomBytes(12).toString('hex')}`);
  }

  /** The identity behind a sign-in code; the code is used up. */
  openidFor(code: string): string | undefined {
    return this.signIns.take(code);
  }

  authorisePhone(number: string): PhoneGrant {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const plain = JSON.stringify({ phoneNumber: number, purePhoneNumber: number, countryCode: '86', watermark: { appid: SIM_APPID } });
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return { code: this.phones.issue(number), encryptedData: sealed.toString('base64'), iv: iv.toString('base64') };
  }

  /** The number an authorisation code was granted for; the code is used up. */
  numberForCode(code: string): string | undefined {
    return this.phones.take(code);
  }

  /** The number sealed in `encryptedData`, or undefined when it was not sealed here or was altered. */
  decryptPhone(encryptedData: string, iv: string): string | undefined {
    try {
      const sealed = Buffer.from(encryptedData, 'base64');
      const nonce = Buffer.from(iv, 'base64');
      if (sealed.length <= 16 || nonce.length !== 12) return undefined;
      const decipher = createDecipheriv('aes-256-gcm', this.#key, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
      const data: unknown = JSON.parse(plain);
      if (typeof data !== 'object' || data === null) return undefined;
      const { phoneNumber, watermark } = data as { phoneNumber?: unknown; watermark?: { appid?: unknown } };
      return typeof phoneNumber === 'string' && watermark?.appid === SIM_APPID ? phoneNumber : undefined;
    } catch {
      return undefined;
    }
  }
}
