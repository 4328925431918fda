// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { ScreenDef, ScreenModel } from '../navigator';
import type { Query } from '../types';
import { NativeFrame } from './index';
import { NOT_OPENED, RETURNED, UNAVAILABLE_TEXT } from './payment';
import type { Listening, NativePlugins } from './plugins';
import { MIGRATED_KEY } from './store';

const def = (path: string, tab = false): ScreenDef => ({ path, title: path, tab, window: {} });
const SCREENS = [def('tab/home', true), def('tab/other', true), def('screen/one'), def('screen/two'), def('screen/missing')];
/**
 * Not the home tab, so a test can tell a start on the entry screen from a fall back to home.
 */
const ENTRY = 'tab/other';

type Handler = (event?: unknown) => void;

/** The plugins as the platform would behave, in memory; the test says when the platform fires an event. */
function fakePlugins(launchUrl?: string) {
  // Keyed by event name alone: the app and browser plugins share one `listen`, so `fire` reaches a
  // handler whichever plugin it was added through.
  const handlers = new Map<string, Handler[]>();
  /** Opened links the platform keeps until a listener takes them, as Capacitor's App plugin does. */
  const retained: unknown[] = [];
  const listen = async (event: string, handler: Handler): Promise<Listening> => {
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    // `splice(0)` empties the list while reading it, so a kept link goes to the first listener and
    // no other.
    if (event === 'appUrlOpen') for (const payload of retained.splice(0)) handler(payload);
    return { remove: async () => undefined };
  };
  const preferences = new Map<string, string>();
  const secure = new Map<string, string>();
  const log = { minimized: 0, browsed: [] as string[], launched: [] as string[], shared: [] as unknown[] };
  const installed = new Set<string>(['zpay']);
  const plugins: NativePlugins = {
    app: {
      addListener: listen as NativePlugins['app']['addListener'],
      getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
      minimizeApp: async () => void log.minimized++,
    },
    preferences: {
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => void preferences.set(key, value),
      remove: async ({ key }) => void preferences.delete(key),
      keys: async () => ({ keys: [...preferences.keys()] }),
      clear: async () => preferences.clear(),
    },
    secureStorage: {
      get: async ({ key }) => {
        const value = secure.get(key);
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }) => secure.set(key, value),
      remove: async ({ key }) => secure.delete(key),
    },
    browser: {
      open: async ({ url }) => void log.browsed.push(url),
      addListener: listen as NativePlugins['browser']['addListener'],
    },
    launcher: {
      canOpenUrl: async ({ url }) => ({ value: installed.has(url.slice(0, url.indexOf(':'))) }),
      openUrl: async ({ url }) => {
        log.launched.push(url);
        return { completed: true };
      },
    },
    share: { share: async (options) => void log.shared.push(options) },
  };
  const fire = (event: string, payload?: unknown) => {
    const listening = handlers.get(event) ?? [];
    if (event === 'appUrlOpen' && listening.length === 0) retained.push(payload);
    for (const handler of listening) handler(payload);
  };
  return { plugins, preferences, secure, log, fire };
}

/** What each screen heard, in order: "one:load x=1", "one:show", ... */
type Heard = string[];

/** The web view's own store from before the shell: its keys with their stored text. */
class OldWebStore {
  readonly values = new Map<string, string>();
  entries(): [string, string][] {
    return [...this.values];
  }
  clear(): void {
    this.values.clear();
  }
}

/**
 * Builds a frame on fresh fakes but doesn't start it: a test calls `start` itself, so it can fire
 * links in between. `before` runs ahead of `create`, for state and events that come earlier than
 * any listener. The default provider address has a scheme, so payments are handed off unless a
 * test passes a plain path.
 */
async function nativeFrame(
  options: { launchUrl?: string; before?: (fake: ReturnType<typeof fakePlugins>) => void; payProviderUrl?: string; old?: OldWebStore } = {},
) {
  const fake = fakePlugins(options.launchUrl);
  options.before?.(fake);
  const heard: Heard = [];
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const frame = await NativeFrame.create<ScreenModel>(
    {
      screens: SCREENS,
      // The models write their hooks into the shared `heard`: `screen/one` opened with
      // `goods_id=7` gives `one:load goods_id=7`, then `one:show`.
      loadModel: async (path) => () => ({
        onLoad: (query: Query) =>
          heard.push(
            `${name(path)}:load${Object.entries(query)
              .map(([k, v]) => ` ${k}=${v}`)
              .join('')}`,
          ),
        onShow: () => heard.push(`${name(path)}:show`),
        onHide: () => heard.push(`${name(path)}:hide`),
        onShareAppMessage: () => ({ title: '一起来抽赏', path: '/screen/one?goods_id=7' }),
      }),
      payProviderUrl: options.payProviderUrl ?? 'zpay://pay/',
      wechatProviderUrl: '/sim/wechat/',
      siteUrl: 'https://zarnoli.example',
      notFound: 'screen/missing',
      secrets: ['token'],
      home: 'tab/home',
    },
    fake.plugins,
    options.old ?? new OldWebStore(),
  );
  // Navigations and plugin promises can set each other off, so the wait alternates between the
  // navigator and a few microtask turns, five times over. Timers aren't waited for.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await frame.nav.idle();
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  };
  return { frame, fake, heard, settle, paths: () => frame.nav.stack().map((r) => r.path) };
}

describe('the hardware back', () => {
  /** Builds the stack and its pop-ups from a plan: a path pushes a screen, "pop-up" or "must answer" raises one over the top screen, "over all" one over every screen. */
  async function built(plan: string[]) {
    const t = await nativeFrame();
    t.frame.start('tab/home');
    await t.settle();
    const closed: string[] = [];
    for (const step of plan) {
      if (step.startsWith('screen/') || step.startsWith('tab/')) {
        t.frame.nav.push(`/${step}`);
        await t.settle();
        continue;
      }
      const over = step === 'over all' ? undefined : t.frame.nav.top()!.route;
      const name = `${step} on ${t.paths().at(-1)}`;
      // `gone` takes the layer away again and is called by its own `close`, which works because
      // `close` runs later, after the assignment. Without `close` the back button can't dismiss
      // the layer, which makes it one that must be answered. The name holds the screen that was on
      // top when the layer was raised.
      const gone: () => void = t.frame.nav.layer({ over, close: step === 'must answer' ? undefined : () => (closed.push(name), gone()) });
    }
    const back = async () => {
      t.fake.fire('backButton', { canGoBack: true });
      await t.settle();
    };
    return { ...t, closed, back };
  }

  test('walks down from the deepest point one step at a time, the top-most pop-up first, and leaves from the tab screen', async () => {
    const t = await built(['screen/one', 'pop-up', 'screen/two', 'pop-up', 'over all']);
    const seen: [string[], string[], number][] = [];
    // Six presses for six steps: the layer over all, the pop-up on two, screen two, the pop-up on
    // one, screen one, and then the app itself.
    for (let i = 0; i < 6; i++) {
      await t.back();
      seen.push([t.paths(), [...t.closed], t.fake.log.minimized]);
    }
    const one = ['tab/home', 'screen/one'];
    expect(seen).toEqual([
      [[...one, 'screen/two'], ['over all on screen/two'], 0],
      [[...one, 'screen/two'], ['over all on screen/two', 'pop-up on screen/two'], 0],
      [one, ['over all on screen/two', 'pop-up on screen/two'], 0],
      [one, ['over all on screen/two', 'pop-up on screen/two', 'pop-up on screen/one'], 0],
      [['tab/home'], ['over all on screen/two', 'pop-up on screen/two', 'pop-up on screen/one'], 0],
      [['tab/home'], ['over all on screen/two', 'pop-up on screen/two', 'pop-up on screen/one'], 1],
    ]);
  });

  // Columns: the plan, then the stack, the closed pop-ups and the minimise count after one press.
  // A layer that must be answered still uses up the press: `hardwareBack` returns after
  // `close?.()` finds nothing to call, so the closable pop-up under it and the screen stay.
  // Pushing `tab/other` leaves it as the sole screen, hence the app is left.
  test.each([
    ['a tab screen with nothing above', [], ['tab/home'], [], 1],
    ['a tab screen with a pop-up', ['pop-up'], ['tab/home'], ['pop-up on tab/home'], 0],
    ['a tab screen with a pop-up that must be answered', ['must answer'], ['tab/home'], [], 0],
    ['a pushed screen', ['screen/one'], ['tab/home'], [], 0],
    ['a pushed screen with a pop-up', ['screen/one', 'pop-up'], ['tab/home', 'screen/one'], ['pop-up on screen/one'], 0],
    ['a pop-up that must be answered over a closable one', ['screen/one', 'pop-up', 'must answer'], ['tab/home', 'screen/one'], [], 0],
    ['another tab, switched to', ['tab/other'], ['tab/other'], [], 1],
  ])('on %s', async (_name, plan, paths, closed, minimized) => {
    const t = await built(plan);
    await t.back();
    expect([t.paths(), t.closed, t.fake.log.minimized]).toEqual([paths, closed, minimized]);
  });

  test('a screen opened alone by a link goes to the home tab, and from there the app is left', async () => {
    // The link gives a stack of one that isn't a tab, so the first press switches to `tab/home`,
    // not to the entry tab; the second finds a tab alone and minimises.
    const t = await nativeFrame({ launchUrl: 'zarnoli://screen/two' });
    t.frame.start(ENTRY);
    await t.settle();
    t.fake.fire('backButton');
    await t.settle();
    expect([t.paths(), t.fake.log.minimized]).toEqual([['tab/home'], 0]);
    t.fake.fire('backButton');
    await t.settle();
    expect(t.fake.log.minimized).toBe(1);
  });
});

describe("the app's links", () => {
  const LINK = 'zarnoli://screen/one?goods_id=7';
  // Columns: the launch link, the links fired between `create` and `start`, those fired after, and
  // the hooks heard. A launch link delivered twice must load its screen once, whether the copy
  // came first (`launched` finds it queued) or later (`opened` matches it against `launch`). Of
  // two early links `ready` answers the last. The unknown path lands on the `notFound` page
  // without its query, so no `x=1` is heard.
  test.each([
    ['no link', undefined, [], [], ['other:load', 'other:show']],
    ['a launch link that also came as opened before the app listened', LINK, ['kept'], [], ['one:load goods_id=7', 'one:show']],
    ['a launch link', LINK, [], [], ['one:load goods_id=7', 'one:show']],
    ['a launch link that also comes as opened, before the frame is ready', LINK, [LINK], [], ['one:load goods_id=7', 'one:show']],
    ['a launch link that also comes as opened, once the frame is ready', LINK, [], [LINK], ['one:load goods_id=7', 'one:show']],
    ['a link opened before the frame is ready, with no launch link', undefined, [LINK], [], ['one:load goods_id=7', 'one:show']],
    [
      'two links before the frame is ready: the newer lands',
      undefined,
      ['zarnoli://screen/two', LINK],
      [],
      ['one:load goods_id=7', 'one:show'],
    ],
    [
      'a web address of the site',
      'https://zarnoli.example/screen/two?name=%E4%B8%AD%E6%96%87#top',
      [],
      [],
      ['two:load name=中文', 'two:show'],
    ],
    [
      'a path no screen has, on the page that says so, as the web link lands',
      'zarnoli://pages/nowhere?x=1',
      [],
      [],
      ['missing:load', 'missing:show'],
    ],
  ])('%s', async (_name, launchUrl, before, after, heard) => {
    // `kept` isn't a link but a marker: the launch link is then fired before `create`, while no
    // listener exists, and the fake retains it until `create` adds one.
    const kept = before[0] === 'kept';
    const t = await nativeFrame({ launchUrl, before: (fake) => kept && fake.fire('appUrlOpen', { url: launchUrl }) });
    if (!kept) for (const url of before) t.fake.fire('appUrlOpen', { url });
    t.frame.start(ENTRY);
    await t.settle();
    for (const url of after) t.fake.fire('appUrlOpen', { url });
    await t.settle();
    expect(t.heard).toEqual(heard);
  });

  test('a link opened while the app runs lands as the web link would, each time it is opened', async () => {
    const t = await nativeFrame();
    t.frame.start(ENTRY);
    await t.settle();
    // Emptied in place, because the models write to this very array; a new one would stay empty.
    t.heard.length = 0;
    t.fake.fire('appUrlOpen', { url: 'https://zarnoli.example/screen/two?id=3' });
    await t.settle();
    expect(t.paths()).toEqual(['screen/two']);
    // Without a launch link there is nothing to take this for an echo of, so the repeat is handled
    // like the first: relaunched, with a second load and still one screen.
    t.fake.fire('appUrlOpen', { url: 'https://zarnoli.example/screen/two?id=3' });
    await t.settle();
    expect(t.heard.filter((h) => h.endsWith(':load id=3'))).toHaveLength(2);
    expect(t.paths()).toEqual(['screen/two']);
  });
});

describe('a payment handed to the platform', () => {
  async function handedOff(payProviderUrl?: string) {
    const t = await nativeFrame({ payProviderUrl });
    t.frame.start(ENTRY);
    await t.settle();
    // Drops the hooks of the start, so the counts below are those since the hand-off.
    t.heard.length = 0;
    const toast = vi.spyOn(t.frame.ui, 'toast');
    const outcomes: string[] = [];
    // Records how many hooks had run at the moment of the report: `after 2 hooks` means hide and
    // show both came first. The space and `&` in the order check that it is encoded as a single
    // query value.
    t.frame.payment.wechat({ orderInfo: 'zpay1.a b&c' }, (message) => outcomes.push(`${message} after ${t.heard.length} hooks`));
    await t.settle();
    return { ...t, outcomes, toast };
  }

  test.each([
    ["the provider's app, by its scheme", 'zpay://pay/', 'launched'],
    ['a web cashier, in the in-app browser', 'https://cashier.example/pay/', 'browsed'],
  ] as const)('opens %s, never inside the web view', async (_name, provider, how) => {
    const t = await handedOff(provider);
    expect(t.fake.log[how]).toEqual([`${provider}wechat?res=zpay1.a%20b%26c`]);
  });

  // The browser's closing and the app's resuming both call `presence.returned()`, and one return
  // can bring both, in which case the screen and the payer must hear it once. The
  // `browserFinished` row has no `pause`, yet expects the same hide and show.
  test.each([
    ['the app resumed', ['pause', 'resume']],
    ['the in-app browser closed', ['browserFinished']],
    ['the browser closed and the app resumed', ['pause', 'resume', 'browserFinished']],
    ['resumed twice', ['pause', 'resume', 'resume']],
  ])('back from the provider (%s): the screen is shown once, and then the hand-off ends once', async (_name, events) => {
    const t = await handedOff();
    for (const event of events) t.fake.fire(event);
    await t.settle();
    expect(t.heard).toEqual(['other:hide', 'other:show']);
    expect(t.outcomes).toEqual([`${RETURNED} after 2 hooks`]);
  });

  test('a second stay away and back shows the screen again, and reports nothing more', async () => {
    // The second pause and resume find the hand-off already ended, so `outcomes` stays at one
    // while the screen's hooks run again.
    const t = await handedOff();
    for (const event of ['pause', 'resume', 'pause', 'resume']) t.fake.fire(event);
    await t.settle();
    expect(t.heard).toEqual(['other:hide', 'other:show', 'other:hide', 'other:show']);
    expect(t.outcomes).toHaveLength(1);
  });

  // Three ways to `false` in `openOutside`: `nopay` passes the scheme filter and fails
  // `canOpenUrl`, while `http` and `javascript` are turned down by the filter before the launcher
  // is asked. The app was not left, hence no hooks and a report after 0 of them.
  test.each([
    ['a provider app that is not installed', 'nopay://pay/'],
    ['a plain-text web address', 'http://cashier.example/pay/'],
    ['a script address', 'javascript:alert(1)//'],
  ])('%s is not opened: the hand-off ends at once and says so', async (_name, provider) => {
    const t = await handedOff(provider);
    expect([t.fake.log.launched, t.fake.log.browsed, t.outcomes, t.heard]).toEqual([[], [], [`${NOT_OPENED} after 0 hooks`], []]);
    expect(t.toast.mock.calls).toEqual([[{ title: UNAVAILABLE_TEXT, icon: 'none' }]]);
  });
});

test("the demo's simulated provider, a page of the app's own service, keeps its sheet in the web view", async () => {
  // Any request stays pending, so no reply can change the sheet before it is checked.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  // A path has no scheme, so `isAddress` is false, no hand-off is built and `payment` stays the
  // web frame's own sheet.
  const t = await nativeFrame({ payProviderUrl: '/sim/pay/' });
  t.frame.payment.wechat({ orderInfo: 'zpay1.x.y' }, () => undefined);
  await t.settle();
  expect([t.frame.payment === t.frame.paySheet, t.frame.paySheet?.sheet.open, t.fake.log.launched, t.fake.log.browsed]).toEqual([
    true,
    true,
    [],
    [],
  ]);
  vi.unstubAllGlobals();
});

describe('the store', () => {
  test("the web view's store is carried over on the first run only: the token to secure storage, the rest to the key-value store", async () => {
    const old = new OldWebStore();
    old.values.set('token', JSON.stringify('t0k3n'));
    old.values.set('userinfo', JSON.stringify({ ID: 7, nickname: '小K' }));
    old.values.set('pid', 'not json');
    // Seeded as if the key-value store already held a value: the carry-over leaves it in place.
    const first = await nativeFrame({ old, before: (fake) => fake.preferences.set('lgurl', JSON.stringify('pages/user/index')) });
    expect([
      first.frame.storage.get('token'),
      first.frame.storage.get('userinfo'),
      first.frame.storage.get('pid'),
      first.frame.storage.get('lgurl'),
    ]).toEqual(['t0k3n', { ID: 7, nickname: '小K' }, 'not json', 'pages/user/index']);
    expect([...first.fake.secure.keys()]).toEqual(['token']);
    expect(first.fake.preferences.has('token')).toBe(false);
    expect(first.fake.preferences.get(MIGRATED_KEY)).toBe('1');
    expect(old.values.size).toBe(0);

    // A later run with something in the web view's store again: it is not carried over a second time.
    old.values.set('token', JSON.stringify('stale'));
    // A restart is played by copying both platform stores into new fakes; the marker travels with
    // them, and it is what keeps the stale token out.
    const again = await nativeFrame({
      old,
      before: (fake) => {
        for (const [key, value] of first.fake.preferences) fake.preferences.set(key, value);
        for (const [key, value] of first.fake.secure) fake.secure.set(key, value);
      },
    });
    expect(again.frame.storage.get('token')).toBe('t0k3n');
    expect(again.frame.storage.get(MIGRATED_KEY)).toBeUndefined();
  });

  test('reads at once what was set, writes it through in order, and a clear keeps the carry-over done', async () => {
    const t = await nativeFrame();
    const store = t.frame.storage;
    store.set('token', 'abc');
    store.set('pay_pending', { order_num: 'BX1' });
    expect([store.get('token'), store.get('pay_pending')]).toEqual(['abc', { order_num: 'BX1' }]);
    // `get` has already answered by now; the writes need these turns to reach the plugins, as JSON
    // text, so `abc` is kept with its quotes.
    await t.settle();
    expect([t.fake.secure.get('token'), t.fake.preferences.get('pay_pending'), t.fake.preferences.has('token')]).toEqual([
      '"abc"',
      '{"order_num":"BX1"}',
      false,
    ]);
    // No wait between the two: if the clear's removals landed after the write of `pid`, that key
    // would be lost.
    store.clear();
    store.set('pid', '12');
    await t.settle();
    expect([store.get('token'), t.fake.secure.has('token'), [...t.fake.preferences.keys()].sort()]).toEqual([
      undefined,
      false,
      ['pid', MIGRATED_KEY].sort(),
    ]);
  });

  test('a platform store that fails to carry over starts anyway and carries over at the next start', async () => {
    const old = new OldWebStore();
    old.values.set('token', JSON.stringify('t0k3n'));
    const t = await nativeFrame({
      old,
      before: (fake) => {
        // Replaced before `create`, so the carry-over meets it. A failed write must leave the
        // marker unset and the old token in place, or there would be nothing to carry over at the
        // next start.
        fake.plugins.secureStorage.set = async () => {
          throw new Error('keystore locked');
        };
      },
    });
    expect(t.frame.storage.get('token')).toBeUndefined();
    expect([t.fake.preferences.has(MIGRATED_KEY), old.values.get('token')]).toEqual([false, '"t0k3n"']);
  });
});

describe('share', () => {
  test("the screen's card goes to the native share sheet with the link the web frame shares", async () => {
    const t = await nativeFrame();
    t.frame.start('screen/one');
    t.frame.nav.push('/screen/one');
    await t.settle();
    t.frame.share(t.frame.nav.top()!);
    // This path has no leading slash and the model's has one; both must give a single slash after
    // the site's address.
    t.frame.wechat.shareCard({ title: '邀请', path: 'screen/two?pid=7' });
    expect(t.fake.log.shared).toEqual([
      { title: '一起来抽赏', url: 'https://zarnoli.example/screen/one?goods_id=7', dialogTitle: '一起来抽赏' },
      { title: '邀请', url: 'https://zarnoli.example/screen/two?pid=7', dialogTitle: '邀请' },
    ]);
  });
});
