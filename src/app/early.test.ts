import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { earlyScript } from '../../tools/earlyRequests';
import { EARLY_REQUESTS } from './early';
import { $source } from './source';
import { ENTRY_SCREEN } from './screens';
import { TEST_BASE_URL, testFrame } from './testing';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A request the page's fetch was asked for, with what ends it: its reply settled by hand, its abort seen. */
interface Asked extends Sent {
  signal: AbortSignal | undefined;
  answer: (value: unknown) => void;
  refuse: (reason: unknown) => void;
}

/**
 * The script run as a browser would run it, on this address and stored token: the window it leaves, what it sent
 * (each reply settled by hand, an abort refusing it as the browser does), the clock and the page's timers.
 */
function runPage(url: string, storedToken: string | null) {
  const address = new URL(url, 'https://zarnoli.test');
  const asked: Asked[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const clock = { now: 1000 };
  const preloads: Record<string, string>[] = [];
  const document = {
    createElement: () => {
      const link: Record<string, unknown> = { setAttribute: (name: string, value: string) => (link[name] = value) };
      return link;
    },
    head: { appendChild: (link: Record<string, string>) => preloads.push({ ...link }) },
  };
  const window = {
    fetch: (url: string, init: { headers: Record<string, string>; body: string; signal?: AbortSignal }) =>
      new Promise((answer, refuse) => {
        asked.push({ url, headers: { ...init.headers }, body: init.body, signal: init.signal, answer, refuse });
        init.signal?.addEventListener('abort', () => refuse(init.signal!.reason));
      }),
  };
  runInNewContext(earlyScript(TEST_BASE_URL), {
    window,
    document,
    location: { pathname: address.pathname, search: address.search },
    localStorage: { getItem: (key: string) => (key === 'token' ? storedToken : null) },
    URLSearchParams,
    // eslint-disable-next-line no-restricted-globals -- Node's own, standing in for the page's.
    AbortController,
    performance: { now: () => clock.now },
    setTimeout: (run: () => void, ms: number) => timers.push({ at: clock.now + ms, run }),
  });
  /** Moves the clock on, running the timers that fall due. */
  const wait = (ms: number) => {
    clock.now += ms;
    for (const timer of timers.filter((t) => t.at <= clock.now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const sent: Sent[] = asked.map(({ url, headers, body }) => ({ url, headers, body }));
  return { window, asked, sent, wait, preloads };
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

  test('the http layer is handed the reply of the very same request only, and once; any other goes out', async () => {
    const { window, asked } = runPage('/', null);
    const [index, product] = asked;
    const ask = (r: Sent, signal?: AbortSignal) =>
      window.fetch(r.url, { headers: r.headers, body: r.body, method: 'POST', signal } as never);
    const other = [
      { ...product!, url: `${TEST_BASE_URL}danye` },
      { ...product!, headers: { ...product!.headers, extra: '1' } },
      { ...product!, headers: { ...product!.headers, token: 'other' } },
    ].map((r) => ask(r));
    const taken = ask(index!);
    const again = ask(index!);
    // The two sent early, then one for another endpoint, the product's two that differ, and the repeat.
    expect(asked.map((r) => r.url.slice(TEST_BASE_URL.length))).toEqual([
      'shop_seckill_index',
      'shop_seckill_product',
      'danye',
      'shop_seckill_product',
      'shop_seckill_product',
      'shop_seckill_index',
    ]);
    index!.answer('index');
    asked[5]!.answer('again');
    expect(await taken).toBe('index');
    expect(await again).toBe('again');
    expect(other).toHaveLength(3);
  });

  // One request per endpoint: whatever becomes of the early one, the app's own is never beside it.
  test.each([
    ['a request that differs supersedes the early one', (r: Sent) => ({ ...r, body: `${r.body}&x=1` }), 0],
    ['a request after the window supersedes a reply no one took', (r: Sent) => r, 60001],
  ])('%s: it is ended and the request goes out alone', async (_name, change, later) => {
    const { window, asked, wait } = runPage('/', null);
    const early = asked[0]!;
    if (later) early.answer('early');
    await Promise.resolve();
    wait(later);
    const reply = window.fetch(early.url, { ...change(early), method: 'POST' } as never);
    expect(asked).toHaveLength(3);
    asked[2]!.answer('own');
    expect(await reply).toBe('own');
    if (!later) expect(early.signal!.aborted).toBe(true);
  });

  test("an early request still on its way at the window's end has timed out: the app is told so, and asks again only on a retry", async () => {
    const { window, asked, wait } = runPage('/', null);
    const early = asked[0]!;
    wait(59999);
    expect(asked.map((r) => r.signal!.aborted)).toEqual([false, false]);
    wait(1);
    expect(asked.map((r) => r.signal!.aborted)).toEqual([true, true]);
    const first = window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST' } as never);
    await expect(first).rejects.toBeDefined();
    expect(asked).toHaveLength(2);
    void window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST' } as never);
    expect(asked).toHaveLength(3);
  });

  test('an adopted request that hangs ends with its adopter, so the retry is the only request on its way', async () => {
    const { window, asked } = runPage('/', null);
    const early = asked[0]!;
    // eslint-disable-next-line no-restricted-globals -- the request's own time-out, as the web frame's http layer has it.
    const timeout = new AbortController();
    const adopted = window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST', signal: timeout.signal } as never);
    timeout.abort(new Error('timed out'));
    await expect(adopted).rejects.toThrow('timed out');
    expect(early.signal!.aborted).toBe(true);
    const retry = window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST' } as never);
    expect(asked).toHaveLength(3);
    asked[2]!.answer('retried');
    expect(await retry).toBe('retried');
  });

  test.each([
    ['before', true],
    ['after', false],
  ])('a failure %s it was taken goes to its adopter, and only its retry goes out', async (_when, first) => {
    const { window, asked } = runPage('/', null);
    const early = asked[0]!;
    if (first) early.refuse(new TypeError('Failed to fetch'));
    await Promise.resolve();
    const adopted = window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST' } as never);
    expect(asked).toHaveLength(2);
    if (!first) early.refuse(new TypeError('Failed to fetch'));
    await expect(adopted).rejects.toThrow('Failed to fetch');
    void window.fetch(early.url, { headers: early.headers, body: early.body, method: 'POST' } as never);
    expect(asked).toHaveLength(3);
  });

  test.each(TOKENS)("the user centre %s asks early for the sign-in's logo only when it has no token to send", (_name, token) => {
    const { preloads, sent } = runPage('/pages/user/index', token);
    const links = preloads.map(({ rel, as, href, fetchpriority }) => ({ rel, as, href, fetchpriority }));
    expect(links).toEqual(
      sent[0]!.headers.token === '' ? [{ rel: 'preload', as: 'image', href: $source.signInLogo, fetchpriority: 'high' }] : [],
    );
    expect(sent.map((r) => r.url)).toEqual([`${TEST_BASE_URL}user`]);
    expect(runPage('/', null).preloads).toEqual([]);
  });

  test('a screen that is not in the table sends nothing early', () => {
    expect(sentByPage('/pages/shouye/bangdan', JSON.stringify('t'))).toEqual([]);
  });
});
