import fc from 'fast-check';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { emptyTally, recordTally, type Tally } from '../../test/support/reliability';
import { missingParts, SCREEN_PATHS, screenUrl } from '../../test/support/screens';
import { TAMPERED, TAMPERED_ROUNDS } from '../../test/support/tampered';
import { startService, type TestService } from '../../service/testing';
import type { HttpReply, HttpRequest } from '../frame/types';
import { isRecord } from '../net/read';
import type { Page } from './page';
import { TEST_BASE_URL, testFrame, type TestFrame } from './testing';
import { viewFor } from './views';

// Rich text is sanitised against a document; rendered here without one, it is given a page of its own.
vi.mock('dompurify', async () => {
  const { Window } = await import('happy-dom');
  const { default: purifier } = await vi.importActual<typeof import('dompurify')>('dompurify');
  return { default: purifier(new Window() as unknown as Parameters<typeof purifier>[0]) };
});

/**
 * Every screen model under replies the service should never send: each endpoint answers what the stand-in
 * service answered it, bent at random (status, data, single fields, sizes), and every tap a screen offers
 * without arguments is made (a screen that needs a query to show anything names it in test/support/screens.ts). Whatever comes, nothing throws, the loading indicator and the busy flags end
 * down, and the rendered screen never reads "NaN" or "undefined". Every screen of the table is tried: one without its model or view fails.
 */

/** Hooks and plumbing every model has; the rest of its argument-free methods are taps. */
const NOT_TAPS = new Set(['constructor', 'onLoad', 'onShow', 'onHide', 'onUnload', 'onReady', 'onShareAppMessage', 'dispose']);

/** Taps on a row of a list the screen shows, by method and the state's list whose first row is tapped. */
const ROW_TAPS: Readonly<Record<string, readonly (readonly [method: string, list: string])[]>> = {
  'pages/shouye/huanxiang': [
    ['chooseGroup', 'huanxiang_arr'],
    ['pickBox', 'goodsDetail'],
  ],
  'pages/sangdai/sangdai': [
    ['chooseItem', 'allData'],
    ['selectAddress', 'addressList'],
  ],
  'pages/shop/detail': [['selectAddress', 'addressList']],
  'pages/user/address/address': [['remove', 'list']],
  'pages/user/favList/favList': [['remove', 'list']],
  'pages/user/my_coupon': [['kaiquan', 'listData']],
  'pages/user/weekpage/weekpage': [['select', 'dataArr']],
};

/** What a person types or chooses on a screen before its taps send anything. */
const PREPARED: Readonly<Record<string, (model: Page) => Promise<void> | void>> = {
  'pages/user/applogin': (model) => void Object.assign(model.state, { accton: '13400000001', code: '123456', isOk: true }),
  'pages/user/address/add': (model) =>
    void Object.assign(model.state, { name: '张三', phone: '13400000001', address: '上海市浦东新区世纪大道 100 号' }),
  'pages/user/index': (model) =>
    void Object.assign(model.state, { money_1: '10', withdraw_money: '1', withdraw_name: '张三', withdraw_accout: 'zhang@example.com' }),
  'pages/sangdai/sangdai': (model) => tap(model, { name: 'quanxuan_click' }),
  'pages/user/weekpage/weekpage': (model) => tap(model, { name: 'select', rows: 'dataArr' }),
};

/** Runs per screen: enough to hit every kind of bend on every endpoint, few enough to keep the suite quick. */
const RUNS = 12;

// ---- what the stand-in service answers, as the templates to bend ----

let real: TestService;
let token: string;

function endpointOf(url: string): string {
  return url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url;
}

async function answerReally(request: HttpRequest): Promise<HttpReply> {
  const reply = await real.app.inject({
    method: 'POST',
    url: `/api/${endpointOf(request.url)}`,
    headers: { ...request.headers },
    payload: request.body,
  });
  return { statusCode: reply.statusCode, data: reply.json() };
}

// ---- the bends ----

type Junk = { drop: true } | { value: unknown };

const HUGE_TEXT = 'x'.repeat(100_000);
const junkArb: fc.Arbitrary<Junk> = fc.oneof(
  fc.constant({ drop: true as const }),
  fc
    .constantFrom<unknown>('NaN', 'undefined', null, '', 'abc', ' ', true, false, [], {}, -1, 0, 1e21, 2.5, '0x1f', '1e3', '<b>b</b>')
    .map((value) => ({ value })),
  fc.integer({ min: -5, max: 99999 }).map((n) => ({ value: String(n) })),
  fc.string({ maxLength: 12 }).map((value) => ({ value })),
);

const statusArb = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>(1, '1') },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(undefined, null, 2, '2', 1.5, 'ok', '', ' 1', [1], {}) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(0, '0', -1, -9) },
);

interface Bend {
  /** The reply body's own shape; anything but `record` never reaches the screen's handler. */
  body: 'record' | 'text' | 'null' | 'array';
  status: unknown;
  /** `bent` bends the real data; the rest replace it whole. */
  data: { kind: 'bent' } | { kind: 'absent' } | { kind: 'is'; value: unknown };
  /** Of a hundred fields, how many are bent. */
  rate: number;
  junk: Junk[];
  /** Every number, and every text that holds one, arrives as "NaN". */
  nan: boolean;
  /** One list grown to thousands of rows, or texts grown to 100 KB. */
  huge: 'no' | 'rows' | 'text';
  seed: number;
}

const bendArb: fc.Arbitrary<Bend> = fc.record({
  body: fc.oneof(
    { weight: 12, arbitrary: fc.constant('record' as const) },
    fc.constantFrom('text' as const, 'null' as const, 'array' as const),
  ),
  status: statusArb,
  data: fc.oneof(
    { weight: 6, arbitrary: fc.constant({ kind: 'bent' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'absent' as const }) },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom<unknown>(null, 0, 'NaN', 'text', true, [], {}, [null, 'x', 3], [{}])
        .map((value) => ({ kind: 'is' as const, value })),
    },
  ),
  rate: fc.integer({ min: 0, max: 100 }),
  nan: fc.boolean(),
  junk: fc.array(junkArb, { minLength: 1, maxLength: 8 }),
  huge: fc.oneof({ weight: 8, arbitrary: fc.constant('no' as const) }, fc.constantFrom('rows' as const, 'text' as const)),
  seed: fc.integer(),
});

/** A small seeded generator, so that one bend picks the same fields each time it is replayed. */
function dice(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HUGE_ROWS = 2000;

/** Where a bend has got to: the junk used so far, and whether a list has already been grown. */
interface Walk {
  n: number;
  grown: boolean;
}

function bendValue(value: unknown, bend: Bend, roll: () => number, at: Walk): unknown {
  if (Array.isArray(value)) {
    const rows = value.map((v) => bendValue(v, bend, roll, at));
    // One list grows per reply: a list of lists grown alike would be millions of rows no service sends.
    if (bend.huge !== 'rows' || at.grown || rows.length === 0) return rows;
    at.grown = true;
    return Array.from({ length: HUGE_ROWS }, (_, i) => rows[i % rows.length]);
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (roll() * 100 < bend.rate) {
        const junk = bend.junk[at.n++ % bend.junk.length]!;
        if ('value' in junk) out[key] = junk.value;
        continue;
      }
      out[key] = bendValue(field, bend, roll, at);
    }
    return out;
  }
  if (bend.nan && (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))))
    return 'NaN';
  if (typeof value === 'string' && bend.huge === 'text' && roll() < 0.3) return HUGE_TEXT;
  return value;
}

function bent(template: unknown, bend: Bend): unknown {
  if (bend.body === 'text') return 'Internal Server Error';
  if (bend.body === 'null') return null;
  if (bend.body === 'array') return [template];
  const real = record(template);
  const reply: Record<string, unknown> = { msg: typeof real.msg === 'string' ? real.msg : '' };
  if (bend.status !== undefined) reply.status = bend.status;
  if (bend.data.kind === 'bent') reply.data = bendValue(real.data, bend, dice(bend.seed), { n: 0, grown: false });
  else if (bend.data.kind === 'is') reply.data = bend.data.value;
  return reply;
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

// ---- a screen under bent replies ----

interface Capture {
  /** The stand-in service's reply per endpoint, as the screen first heard it. */
  templates: Map<string, unknown>;
  taps: Tap[];
}

/** A method of the screen's, and for a row tap, the list in its state whose first row it is given. */
interface Tap {
  name: string;
  rows?: string;
}

/** Makes the tap; a row tap with no row to tap is not made. */
async function tap(model: Page, { name, rows }: Tap): Promise<void> {
  const row = rows === undefined ? undefined : (record(model.state)[rows] as unknown[] | undefined)?.[0];
  if (rows !== undefined && !isRecord(row)) return;
  await (model as unknown as Record<string, (row?: unknown) => unknown>)[name]!.call(model, row);
}

function tapsOf(path: string, model: Page): Tap[] {
  const names = new Set<string>();
  for (
    let proto = Object.getPrototypeOf(model) as object;
    proto && proto.constructor.name !== 'Page';
    proto = Object.getPrototypeOf(proto) as object
  ) {
    for (const [name, property] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (!NOT_TAPS.has(name) && typeof property.value === 'function' && (property.value as () => unknown).length === 0) names.add(name);
    }
  }
  return [...[...names].sort().map((name) => ({ name })), ...(ROW_TAPS[path] ?? []).map(([name, rows]) => ({ name, rows }))];
}

async function settle(frame: TestFrame): Promise<void> {
  await frame.idle();
  await vi.advanceTimersByTimeAsync(2000);
  await frame.idle();
}

async function capture(path: string): Promise<Capture> {
  const { frame, service } = testFrame();
  frame.store.set('token', token);
  const templates = new Map<string, unknown>();
  const inFlight = new Set<Promise<unknown>>();
  service.fallback = (request) => {
    const asked = answerReally(request).then((reply) => {
      const endpoint = endpointOf(request.url);
      if (!templates.has(endpoint) || record(templates.get(endpoint)).data === undefined) templates.set(endpoint, reply.data);
      return reply;
    });
    inFlight.add(asked);
    void asked.finally(() => inFlight.delete(asked));
    return asked;
  };
  // The real service answers in real time: each step waits for the replies it asked for, and a few rounds of
  // those they led to (a screen that polls never runs out of them).
  const answered = async () => {
    await settle(frame);
    for (let round = 0; round < 5 && inFlight.size > 0; round++) {
      await Promise.allSettled([...inFlight]);
      await settle(frame);
    }
  };
  // Each tap is made on the screen afresh, so that one that leaves it (back, a replace) keeps none from the rest.
  const fresh = async () => {
    await frame.open(screenUrl(path));
    await answered();
    const model = frame.nav.entries[0]!.model;
    await PREPARED[path]?.(model);
    return model;
  };
  const taps = tapsOf(path, await fresh());
  for (const step of taps) {
    const model = await fresh();
    await tap(model, step);
    for (const modal of [...frame.ui.modals]) modal.answer(true);
    await answered();
  }
  return { templates, taps };
}

/** Busy flags are the `…_status` switches a screen raises while an action is on its way. */
function raisedFlags(state: unknown): string[] {
  return Object.entries(record(state))
    .filter(([name, value]) => /_status$/.test(name) && value === true)
    .map(([name]) => name);
}

/** The screen as its view renders it, pop-ups included: texts, names, addresses and styles alike. */
async function rendered(view: Component, model: Page, errors: string[]): Promise<string> {
  const app = createSSRApp({ render: () => h(view, { page: model }) });
  app.config.errorHandler = (error) => errors.push(String(error));
  app.config.warnHandler = (message) => {
    if (/Unhandled error|Invalid prop|Missing required prop/.test(message)) errors.push(message);
  };
  const context: SSRContext = {};
  const html = await renderToString(app, context);
  return [html, ...Object.values(context.teleports ?? {})].join('\n');
}

interface Outcome {
  errors: string[];
  loading: boolean;
  flags: string[];
  shown: string;
}

/** How a screen is tried: what the store holds as it opens, how the service answers, which taps are made. */
interface Trial {
  path: string;
  view: Component;
  store(storage: TestFrame['storage']): void;
  answer(request: HttpRequest): Promise<HttpReply>;
  taps: Tap[];
  /** How each question a tap asks is answered. */
  confirm: boolean;
}

async function tried({ path, view, store, answer, taps, confirm }: Trial): Promise<Outcome> {
  const { frame, service } = testFrame();
  store(frame.storage);
  const errors: string[] = [];
  service.fallback = answer;
  const onError = (error: unknown) => errors.push(String(error instanceof Error ? (error.stack ?? error.message) : error).slice(0, 400));
  process.on('unhandledRejection', onError);
  try {
    await frame.open(screenUrl(path));
    // A sign-in asked for on the way may stand over the screen: the screen is the one at the bottom.
    const model = frame.nav.entries[0]!.model;
    await settle(frame);
    await PREPARED[path]?.(model);
    await settle(frame);
    for (const step of taps) {
      // Taps land on the screen on top: whatever a tap opened over it is left by back first, as a person would.
      const at = frame.nav.entries.findIndex((entry) => entry.model === model);
      if (at < 0) break;
      if (at < frame.nav.entries.length - 1) {
        frame.nav.back(frame.nav.entries.length - 1 - at);
        await settle(frame);
      }
      try {
        await tap(model, step);
      } catch (error) {
        onError(error);
      }
      await settle(frame);
      // A question is answered as the run says; a payment is cancelled, as the way that ends it soonest.
      for (const modal of [...frame.ui.modals]) modal.answer(confirm);
      for (const pay of frame.payment.requests.splice(0)) {
        if (pay.provider === 'wechat') pay.complete('requestPayment:fail cancel');
        else pay.fail();
      }
      await settle(frame);
    }
    return {
      errors,
      loading: frame.ui.loading,
      flags: frame.nav.entries.flatMap((entry) => raisedFlags(entry.model.state)),
      shown: frame.nav.entries.some((entry) => entry.model === model) ? await rendered(view, model, errors) : '',
    };
  } finally {
    process.off('unhandledRejection', onError);
    vi.clearAllTimers();
  }
}

const tally: Tally = emptyTally();
const storageTally: Tally = emptyTally();

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  real = await startService();
  token = real.tokenFor(1);
});

afterAll(async () => {
  vi.useRealTimers();
  await real.close();
  recordTally('replies', tally);
  recordTally('storage', storageTally);
});

/** Taps found on each screen as the stand-in service answered it, kept for the suites that follow. */
const captured = new Map<string, Capture>();

async function captureOnce(path: string): Promise<Capture> {
  if (!captured.has(path)) captured.set(path, await capture(path));
  return captured.get(path)!;
}

describe('every screen under malformed replies', () => {
  test.each(SCREEN_PATHS)(
    '%s',
    async (path) => {
      expect(missingParts(path)).toEqual([]);
      const cap = await captureOnce(path);
      const view = await viewFor(path)();
      await fc.assert(
        fc.asyncProperty(
          fc.array(bendArb, { minLength: 1, maxLength: 6 }),
          fc.shuffledSubarray(cap.taps),
          fc.boolean(),
          async (bends, taps, confirm) => {
            let n = 0;
            const outcome = await tried({
              path,
              view,
              store: (storage) => storage.set('token', token),
              answer: async (request) => {
                const bend = bends[n++ % bends.length]!;
                return { statusCode: 200, data: bent(cap.templates.get(endpointOf(request.url)) ?? { status: 1, data: {} }, bend) };
              },
              taps,
              confirm,
            });
            tally.cases += 1;
            tally.pageErrors += outcome.errors.length;
            tally.stuckIndicators += (outcome.loading ? 1 : 0) + outcome.flags.length;
            expect(outcome.errors).toEqual([]);
            expect(outcome.loading).toBe(false);
            expect(outcome.flags).toEqual([]);
            expect(outcome.shown).not.toMatch(/NaN|undefined/);
          },
        ),
        { numRuns: RUNS, endOnFailure: true },
      );
    },
    120_000,
  );
});

describe('every screen over a tampered or half-written store', () => {
  test.each(SCREEN_PATHS)(
    '%s',
    async (path) => {
      expect(missingParts(path)).toEqual([]);
      const cap = await captureOnce(path);
      const view = await viewFor(path)();
      for (let round = 0; round < TAMPERED_ROUNDS; round++) {
        const outcome = await tried({
          path,
          view,
          store: (storage) => {
            for (const [key, values] of Object.entries(TAMPERED)) storage.values.set(key, values[round % values.length]!);
          },
          // The stand-in service's own replies, replayed: the store alone is what is wrong here.
          answer: async (request) => ({ statusCode: 200, data: cap.templates.get(endpointOf(request.url)) ?? { status: 1, data: {} } }),
          taps: cap.taps,
          confirm: round % 2 === 0,
        });
        storageTally.cases += 1;
        storageTally.pageErrors += outcome.errors.length;
        storageTally.stuckIndicators += (outcome.loading ? 1 : 0) + outcome.flags.length;
        expect(outcome.errors, `round ${round}`).toEqual([]);
        expect(outcome.loading).toBe(false);
        expect(outcome.flags).toEqual([]);
        expect(outcome.shown).not.toMatch(/NaN|undefined/);
      }
    },
    120_000,
  );
});
