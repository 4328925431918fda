import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { earlyScript } from '../../tools/earlyRequests';
import { EARLY_REQUESTS } from './early';
import { ENTRY_SCREEN } from './screens';
import { TEST_BASE_URL, testFrame } from './testing';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The script run as a browser would run it, on this address and stored token: the window it leaves, what it sent. */
function runPage(url: string, storedToken: string | null) {
  const address = new URL(url, 'https://zarnoli.test');
  const sent: Sent[] = [];
  const window = {
    fetch: (url: string, init: { headers: Record<string, string>; body: string }) => {
      sent.push({ url, headers: { ...init.headers }, body: init.body });
      return Promise.resolve({ sent: sent.length });
    },
  };
  runInNewContext(earlyScript(TEST_BASE_URL), {
    window,
    location: { pathname: address.pathname, search: address.search },
    localStorage: { getItem: (key: string) => (key === 'token' ? storedToken : null) },
    URLSearchParams,
    performance: { now: () => 1000 },
  });
  return { window, sent };
}

const sentByPage = (url: string, storedToken: string | null): Sent[] => runPage(url, storedToken).sent;

/** What the screen's model sends as it opens, through `req` on the test frame; the bare root opens the entry screen. */
async function sentByModel(url: string, storedToken: string | null): Promise<Sent[]> {
  if (new URL(url, 'https://zarnoli.test').pathname === '/') url = `/${ENTRY_SCREEN}`;
  const { frame, service } = testFrame();
  if (storedToken !== null) frame.storage.values.set('token', storedToken);
  service.fallback = async () => ({ statusCode: 200, data: { status: 1, msg: '', data: {} } });
  await frame.open(url);
  return service.requests.map(({ url, headers, raw }) => ({ url, headers, body: raw }));
}

// The store keeps JSON text; a token written by hand or half may be any text at all.
const TOKENS: [string, string | null][] = [
  ['signed out', null],
  ['signed in', JSON.stringify('5f2c9a40-11aa-4b7e-9d10-c0ffee000001')],
  ['with a token that is no JSON', 'abc"def'],
  ['with a token stored as a number', '12345'],
  ['with a token stored as an object', '{"token":"x"}'],
];

/** Each path of the table, with a query that names what its fields take (encoded, repeated, or absent). */
const URLS = Object.entries(EARLY_REQUESTS).flatMap(([path, requests]) => {
  const names = [...new Set(requests.flatMap((r) => Object.values(r.fields).flatMap((f) => (typeof f === 'string' ? [] : [f.query]))))];
  const base = `/${path}`;
  if (names.length === 0) return [base];
  return [
    `${base}?${names.map((n) => `${n}=12`).join('&')}`,
    `${base}?${names.map((n) => `${n}=%E6%89%8B%2B1+2&${n}=3%`).join('&')}&pid=9`,
    base,
  ];
});

describe('the requests the page sends before the app has come', () => {
  test.each(URLS.flatMap((url) => TOKENS.map(([name, token]) => [url, name, token] as const)))(
    '%s %s: each is the very request the screen sends',
    async (url, _name, token) => {
      const early = sentByPage(url, token);
      const model = await sentByModel(url, token);
      expect(early.length).toBe(EARLY_REQUESTS[new URL(url, 'https://zarnoli.test').pathname.slice(1)]!.length);
      for (const sent of early) expect(model).toContainEqual(sent);
    },
  );

  test('the http layer is handed a reply for the very same request only, and once; any other goes out', async () => {
    const { window, sent } = runPage('/', null);
    const index = sent[0]!;
    const ask = (r: Sent) => window.fetch(r.url, { headers: r.headers, body: r.body, method: 'POST' } as never);
    const answers = [
      { ...index, body: `${index.body}&x=1` },
      { ...index, headers: { ...index.headers, token: 'other' } },
      { ...index, headers: { ...index.headers, extra: '1' } },
      { ...index, url: `${TEST_BASE_URL}danye` },
      index,
      index,
    ].map(ask);
    // The two sent early, then one each for the requests that were not the very same, and the repeat.
    expect(await Promise.all(answers)).toEqual([{ sent: 3 }, { sent: 4 }, { sent: 5 }, { sent: 6 }, { sent: 1 }, { sent: 7 }]);
  });

  test('a screen that is not in the table sends nothing early', () => {
    expect(sentByPage('/pages/user/index', JSON.stringify('t'))).toEqual([]);
  });
});
