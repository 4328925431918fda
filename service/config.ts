import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './domain/limits';

export interface Config {
  host: string;
  port: number;
  dbFile: string;
  /** The demo helpers: the SMS peek and codes printed on the console. */
  demo: boolean;
  /** Which proxies in front of the service are believed about the client's address (Fastify's trustProxy). */
  trustProxy: TrustProxy;
  /** Signs the simulated payments; kept out of every log. */
  payKey: string;
  /** Seals the phone numbers the simulated WeChat hands out; kept out of every log. */
  wechatKey: string;
  distDir: string;
  limits: Limits;
}

/** Fastify's trustProxy: none, all, so many hops, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

/** For development only; a deployment sets PAY_KEY. */
export const DEV_PAY_KEY = 'zarnoli-dev-pay-key';
/** For development only; a deployment sets WECHAT_KEY. */
export const DEV_WECHAT_KEY = 'zarnoli-dev-wechat-key';

const root = resolve(import.meta.dirname, '..');

/** Relative paths are taken from the project folder, so the service finds its data whatever the working folder. */
function path(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() !== '' ? value.trim() : fallback;
  return isAbsolute(chosen) ? chosen : resolve(root, chosen);
}

/** The words a yes-or-no setting takes; any other is refused rather than guessed at. */
const YES_WORDS = ['1', 'yes', 'true', 'on'];
const NO_WORDS = ['0', 'no', 'false', 'off'];

/** A yes-or-no setting as it was said, undefined when unset or empty; only a word of the two lists counts. */
function said(name: string, value: string | undefined): boolean | undefined {
  const word = value?.trim().toLowerCase() ?? '';
  if (word === '') return undefined;
  if (YES_WORDS.includes(word)) return true;
  if (NO_WORDS.includes(word)) return false;
  throw new Error(`${name} must be one of ${[...YES_WORDS, ...NO_WORDS].join(', ')}, not "${value}"`);
}

/** Off unless said: believing a forwarded address from anyone lets every client pick its own. */
function trustProxy(value: string | undefined): TrustProxy {
  const word = value?.trim().toLowerCase() ?? '';
  // A number is the hops trusted, so 1 is one proxy rather than anyone.
  if (/^\d{1,2}$/.test(word)) return Number(word) === 0 ? false : Number(word);
  if (word === '' || NO_WORDS.includes(word)) return false;
  if (YES_WORDS.includes(word)) return true;
  const proxies = word.split(',').map((entry) => entry.trim());
  const address = /^([^/]+)(?:\/(\d{1,3}))?$/;
  if (proxies.every((entry) => isIP(address.exec(entry)?.[1] ?? '') !== 0)) return proxies;
  throw new Error(`TRUST_PROXY must be off, on, a number of hops or a list of addresses, not "${value}"`);
}

/** 127.0.0.0/8, ::1 and localhost: addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) || /^::ffff:127\./.test(name);
}

/** On a loopback address the demo is on unless said otherwise; anywhere else it has to be said either way. */
function demo(env: NodeJS.ProcessEnv, host: string): boolean {
  const chosen = said('DEMO', env.DEMO);
  if (chosen !== undefined) return chosen;
  if (isLoopback(host)) return true;
  throw new Error(
    `HOST ${host} is not a loopback address and DEMO is not set: set DEMO=0 to serve without the demo, or DEMO=1 to show it there`,
  );
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8787;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number from 1 up, not "${value}"`);
  return n;
}

/** The settings of each limit, by the name of its field. */
const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsPerNumber: 'SMS_PER_NUMBER',
  smsPerAddress: 'SMS_PER_ADDRESS',
  smsFailures: 'SMS_FAILURES',
  smsLockMinutes: 'SMS_LOCK_MINUTES',
  smsWrongPerHour: 'SMS_WRONG_PER_HOUR',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadQuotaMb: 'UPLOAD_QUOTA_MB',
  uploadKeepHours: 'UPLOAD_KEEP_HOURS',
};

function limits(env: NodeJS.ProcessEnv): Limits {
  const read = (field: keyof Limits) => count(LIMIT_SETTINGS[field], env[LIMIT_SETTINGS[field]], DEFAULT_LIMITS[field]);
  return {
    smsPerNumber: read('smsPerNumber'),
    smsPerAddress: read('smsPerAddress'),
    smsFailures: read('smsFailures'),
    smsLockMinutes: read('smsLockMinutes'),
    smsWrongPerHour: read('smsWrongPerHour'),
    sessionIdleDays: read('sessionIdleDays'),
    uploadsPerHour: read('uploadsPerHour'),
    uploadQuotaMb: read('uploadQuotaMb'),
    uploadKeepHours: read('uploadKeepHours'),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    host,
    port: port(env.PORT),
    dbFile: path(env.DB_FILE, 'data/zarnoli.db'),
    // npm start runs the demo a newcomer expects; a deployment turns it off with DEMO=0.
    demo: demo(env, host),
    trustProxy: trustProxy(env.TRUST_PROXY),
    payKey: env.PAY_KEY || DEV_PAY_KEY,
    wechatKey: env.WECHAT_KEY || DEV_WECHAT_KEY,
    distDir: path(env.DIST_DIR, 'dist'),
    limits: limits(env),
  };
}
