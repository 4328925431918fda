import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './domain/limits';

export interface Config {
  host: string;
  port: number;
  dbFile: string;
  /** The demo helpers: the SMS peek and codes printed on the console. */
  demo: boolean;
  /** Signs the simulated payments; kept out of every log. */
  payKey: string;
  /** Seals the phone numbers the simulated WeChat hands out; kept out of every log. */
  wechatKey: string;
  distDir: string;
  limits: Limits;
}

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

/** Unset or empty keeps the default; otherwise only a word of the two lists counts. */
function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const word = value?.trim().toLowerCase() ?? '';
  if (word === '') return fallback;
  if (YES_WORDS.includes(word)) return true;
  if (NO_WORDS.includes(word)) return false;
  throw new Error(`${name} must be one of ${[...YES_WORDS, ...NO_WORDS].join(', ')}, not "${value}"`);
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
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1 up, not "${value}"`);
  return n;
}

/** The settings of each limit, by the name of its field. */
const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsPerNumber: 'SMS_PER_NUMBER',
  smsPerAddress: 'SMS_PER_ADDRESS',
  smsFailures: 'SMS_FAILURES',
  smsLockMinutes: 'SMS_LOCK_MINUTES',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
};

function limits(env: NodeJS.ProcessEnv): Limits {
  const read = (field: keyof Limits) => count(LIMIT_SETTINGS[field], env[LIMIT_SETTINGS[field]], DEFAULT_LIMITS[field]);
  return {
    smsPerNumber: read('smsPerNumber'),
    smsPerAddress: read('smsPerAddress'),
    smsFailures: read('smsFailures'),
    smsLockMinutes: read('smsLockMinutes'),
    sessionIdleDays: read('sessionIdleDays'),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: port(env.PORT),
    dbFile: path(env.DB_FILE, 'data/zarnoli.db'),
    // npm start runs the demo a newcomer expects; a deployment turns it off with DEMO=0.
    demo: flag('DEMO', env.DEMO, true),
    payKey: env.PAY_KEY || DEV_PAY_KEY,
    wechatKey: env.WECHAT_KEY || DEV_WECHAT_KEY,
    distDir: path(env.DIST_DIR, 'dist'),
    limits: limits(env),
  };
}
