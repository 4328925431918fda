import { isAbsolute } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_PAY_KEY, loadConfig } from './config';

describe('settings from the environment', () => {
  it('has sound defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, demo: true, payKey: DEV_PAY_KEY });
    expect(isAbsolute(config.dbFile) && config.dbFile.endsWith('/data/zarnoli.db')).toBe(true);
    expect(isAbsolute(config.distDir) && config.distDir.endsWith('/dist')).toBe(true);
  });

  it.each([
    [{ PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [{ PAY_KEY: 'k3y' }, { payKey: 'k3y' }],
    [{ DB_FILE: '/tmp/z.db', DIST_DIR: '/srv/app' }, { dbFile: '/tmp/z.db', distDir: '/srv/app' }],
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

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});
