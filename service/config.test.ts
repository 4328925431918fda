/*
 * Passes hand-made environment objects to loadConfig and checks either the settings it returns or
 * the message it throws. Each call supplies its own object, so the real process.env has no say in
 * the results. Accepted values go through toMatchObject, which ignores fields a row does not name;
 * refused values are matched on the error text, since that text has to tell an operator which
 * setting to mend.
 */
import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_PAY_KEY, loadConfig } from './config';
import { DEFAULT_LIMITS } from './domain/limits';

describe('settings from the environment', () => {
  it('has sound defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, demo: true, payKey: DEV_PAY_KEY, limits: DEFAULT_LIMITS });
    // Only the endings are compared: both defaults are relative and get resolved against the
    // project folder, whose own path differs between machines.
    expect(isAbsolute(config.dbFile) && config.dbFile.endsWith('/data/zarnoli.db')).toBe(true);
    expect(isAbsolute(config.distDir) && config.distDir.endsWith('/dist')).toBe(true);
  });

  // A row that sets a non-loopback HOST has to set DEMO too, or loadConfig throws. TRUST_PROXY=1
  // gives the number 1, not true, because digits are read as hops before the yes words are tried.
  it.each([
    [
      { PORT: '9000', HOST: '0.0.0.0', DEMO: '0' },
      { port: 9000, host: '0.0.0.0', demo: false },
    ],
    [
      { HOST: '192.0.2.10', DEMO: 'on' },
      { host: '192.0.2.10', demo: true },
    ],
    [{ PAY_KEY: 'k3y' }, { payKey: 'k3y' }],
    [
      { DB_FILE: '/tmp/z.db', DIST_DIR: '/srv/app' },
      { dbFile: '/tmp/z.db', distDir: '/srv/app' },
    ],
    [
      { SMS_PER_NUMBER: '3', SMS_PER_ADDRESS: '100', SMS_FAILURES: ' 6 ', SMS_LOCK_MINUTES: '60', SESSION_IDLE_DAYS: '30' },
      { limits: { smsPerNumber: 3, smsPerAddress: 100, smsFailures: 6, smsLockMinutes: 60, sessionIdleDays: 30 } },
    ],
    [{ SMS_FAILURES: '', SESSION_IDLE_DAYS: '1' }, { limits: { ...DEFAULT_LIMITS, sessionIdleDays: 1 } }],
    [
      { SMS_WRONG_PER_HOUR: '500', UPLOADS_PER_HOUR: '5', UPLOAD_QUOTA_MB: '50', UPLOAD_KEEP_HOURS: '2' },
      { limits: { ...DEFAULT_LIMITS, smsWrongPerHour: 500, uploadsPerHour: 5, uploadQuotaMb: 50, uploadKeepHours: 2 } },
    ],
    [{}, { trustProxy: false }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: 'yes' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1'] }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each(['localhost', '127.0.0.2', '::1', '[::1]'])('serves the demo on the loopback address %s unless told otherwise', (host) => {
    // Brackets are stripped only for the loopback check, so [::1] comes back in host as it was
    // written.
    expect(loadConfig({ HOST: host })).toMatchObject({ host, demo: true });
  });

  // Empty, blank and unset all count as not said; the demo is then on because HOST falls back to
  // 127.0.0.1.
  it.each<[string | undefined, boolean]>([
    ...['1', 'yes', 'true', 'on', 'YES', ' On '].map((word): [string, boolean] => [word, true]),
    ...['0', 'no', 'false', 'off', 'No', 'FALSE '].map((word): [string, boolean] => [word, false]),
    ['', true],
    ['  ', true],
    [undefined, true],
  ])('reads DEMO=%j as demo %s', (word, demo) => {
    expect(loadConfig(word === undefined ? {} : { DEMO: word }).demo).toBe(demo);
  });

  it.each(['0.0.0.0', '192.0.2.10', '::', 'shop.example'])(
    'refuses HOST=%s with DEMO unset: the demo hands out codes and numbers to anyone',
    (host) => {
      expect(() => loadConfig({ HOST: host })).toThrow(
        `HOST ${host} is not a loopback address and DEMO is not set: set DEMO=0 to serve without the demo, or DEMO=1 to show it there`,
      );
    },
  );

  // The trailing comma leaves an empty second entry, and one entry that is no IP address refuses
  // the whole list.
  it.each(['proxy', '10.0.0.1,', 'every'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(
      `TRUST_PROXY must be off, on, a number of hops or a list of addresses, not "${value}"`,
    );
  });

  it.each(['2', 'n', 'y', 'nein', 'disabled', 'off!', 'false0'])('refuses DEMO=%s rather than guess', (word) => {
    expect(() => loadConfig({ DEMO: word })).toThrow(`DEMO must be one of 1, yes, true, on, 0, no, false, off, not "${word}"`);
  });

  // 1e3 would convert to 1000, so it is the digits-only pattern that refuses it; 0 passes that
  // pattern and fails the lower bound.
  it.each([
    ['SMS_PER_NUMBER', '0'],
    ['SMS_PER_ADDRESS', '-5'],
    ['SMS_FAILURES', 'ten'],
    ['SMS_LOCK_MINUTES', '1.5'],
    ['SESSION_IDLE_DAYS', '1e3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(`${name} must be a whole number from 1 up, not "${value}"`);
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});
