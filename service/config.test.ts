/*
 * Checks how loadConfig turns environment variables into settings. Every case hands in its own
 * object, so the variables of the machine running the tests play no part. Accepted values are
 * compared with toMatchObject, which looks at the named fields alone; refused ones must throw an
 * error naming the variable.
 */
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_PAY_KEY, loadConfig } from './config';
import { DEFAULT_LIMITS } from './domain/limits';

describe('settings from the environment', () => {
  it('has sound defaults', () => {
    // The empty object matters: with no argument loadConfig would read process.env.
    const config = loadConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, demo: true, payKey: DEV_PAY_KEY, limits: DEFAULT_LIMITS });
    expect(isAbsolute(config.dbFile) && config.dbFile.endsWith('/data/zarnoli.db')).toBe(true);
    expect(isAbsolute(config.distDir) && config.distDir.endsWith('/dist')).toBe(true);
  });

  // Surrounding spaces are allowed in a count, so ' 6 ' reads as 6, and an empty SMS_FAILURES
  // keeps its default.
  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [{ PAY_KEY: 'k3y' }, { payKey: 'k3y' }],
    [{ DB_FILE: '/tmp/z.db', DIST_DIR: '/srv/app' }, { dbFile: '/tmp/z.db', distDir: '/srv/app' }],
    [
      { SMS_PER_NUMBER: '3', SMS_PER_ADDRESS: '100', SMS_FAILURES: ' 6 ', SMS_LOCK_MINUTES: '60', SESSION_IDLE_DAYS: '30' },
      { limits: { smsPerNumber: 3, smsPerAddress: 100, smsFailures: 6, smsLockMinutes: 60, sessionIdleDays: 30 } },
    ],
    [{ SMS_FAILURES: '', SESSION_IDLE_DAYS: '1' }, { limits: { ...DEFAULT_LIMITS, sessionIdleDays: 1 } }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each<[string | undefined, boolean]>([
    ...['1', 'yes', 'true', 'on', 'YES', ' On '].map((word): [string, boolean] => [word, true]),
    ...['0', 'no', 'false', 'off', 'No', 'FALSE '].map((word): [string, boolean] => [word, false]),
    ['', true],
    ['  ', true],
    [undefined, true],
  ])('reads DEMO=%j as demo %s', (word, demo) => {
    expect(loadConfig(word === undefined ? {} : { DEMO: word }).demo).toBe(demo);
  });

  it.each(['2', 'n', 'y', 'nein', 'disabled', 'off!', 'false0'])('refuses DEMO=%s rather than guess', (word) => {
    expect(() => loadConfig({ DEMO: word })).toThrow(`DEMO must be one of 1, yes, true, on, 0, no, false, off, not "${word}"`);
  });

  // Number would read '1e3' as 1000, so the digits-only pattern is what refuses it; '0' passes
  // that pattern and fails the lower bound of 1.
  it.each([
    ['SMS_PER_NUMBER', '0'],
    ['SMS_PER_ADDRESS', '-5'],
    ['SMS_FAILURES', 'ten'],
    ['SMS_LOCK_MINUTES', '1.5'],
    ['SESSION_IDLE_DAYS', '1e3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(`${name} must be a whole number from 1 up, not "${value}"`);
  });

  // 'http' becomes NaN and '80.5' is no integer; the other two fall outside 0 to 65535.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});
