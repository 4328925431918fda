/*
 * Runs HistorySync with a real Navigator over a hand-made tab history, checking which screens a
 * reload rebuilds and which entry the browser ends on. The tab outlives its pages: page() stubs
 * window and builds a fresh navigator and sync over the same entries, so calling it again acts as
 * a reload. Tests then call restore, let navigation and popstate events settle, and compare the
 * stack with the entry index.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator, type ScreenDef, type ScreenModel } from '../navigator';
import { HistorySync } from './history';

const screens: ScreenDef[] = [
  { path: 'pages/shop/index', title: '', tab: true, window: {} },
  { path: 'pages/user/index', title: '', tab: true, window: {} },
  { path: 'pages/newsetting/newsetting', title: '设置', tab: false, window: {} },
  { path: 'pages/user/address/address', title: '地址管理', tab: false, window: {} },
];

/** One browser tab's history: its entries outlive a reload, which starts a new page on the entry it was on. */
class TabHistory {
  /**
   * A null state counts as index 0, so the first sync replaces this entry instead of pushing;
   * three screens therefore make three entries, not four.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  pushState(state: unknown, _title: string, url: string): void {
    // As in a browser, a push drops the entries ahead of the current one; the clone keeps later
    // changes to the state out of history.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url });
    this.index++;
  }

  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url };
  }

  go(delta: number): void {
    this.index += delta;
    // Listeners hear of the move only after go has returned, which is the gap HistorySync covers
    // with its travelling flag.
    queueMicrotask(() => this.listeners.forEach((listen) => listen({ state: this.state })));
  }

  /** A new page of the tab on the entry it is on, as a reload makes it. */
  page(): { nav: Navigator<ScreenModel>; sync: HistorySync<ScreenModel> } {
    // The page before is gone after a reload; were its listener kept, two syncs would answer each
    // popstate and both write to these entries.
    this.listeners = [];
    vi.stubGlobal('window', {
      addEventListener: (_type: string, listen: (event: { state: unknown }) => void) => this.listeners.push(listen),
      location: { pathname: new URL(this.entries[this.index]!.url, 'https://zarnoli.test').pathname },
    });
    // The navigator tells of a change only once an operation has run, by when the sync is there.
    const nav = new Navigator<ScreenModel>({ screens, loadModel: async () => () => ({}), onChange: () => sync.sync() });
    const sync = new HistorySync(nav, this as unknown as History);
    return { nav, sync };
  }
}

const settle = async (nav: Navigator<ScreenModel>) => {
  // A popstate arrives in a microtask and can ask for further navigation, so waiting for idle once
  // could end too early.
  for (let i = 0; i < 5; i++) await nav.idle();
};

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The user centre, its settings and the address book, pushed one on another; a pop-up over the book when asked. */
async function deepStack(tab: TabHistory, popUp = false) {
  const { nav, sync } = tab.page();
  expect(sync.restore()).toBe(false);
  nav.relaunch('/pages/user/index');
  nav.push('/pages/newsetting/newsetting');
  nav.push('/pages/user/address/address');
  await settle(nav);
  if (popUp) nav.layer({ over: nav.top()!.route, close: () => undefined });
  return nav;
}

describe('a reload', () => {
  test('builds the stack of its entry again, and back returns to the screen beneath', async () => {
    const tab = new TabHistory();
    await deepStack(tab);
    expect(tab.entries.map((e) => e.url)).toEqual(['/pages/user/index', '/pages/newsetting/newsetting', '/pages/user/address/address']);

    const { nav, sync } = tab.page();
    expect(sync.restore()).toBe(true);
    await settle(nav);
    expect(nav.stack().map((r) => r.path)).toEqual(['pages/user/index', 'pages/newsetting/newsetting', 'pages/user/address/address']);
    expect([tab.index, tab.entries.length]).toEqual([2, 3]);

    // Going from entry 2 to 1 steps over one screen, which the sync closes through nav.back(1).
    tab.go(-1);
    await settle(nav);
    expect(nav.stack().map((r) => r.path)).toEqual(['pages/user/index', 'pages/newsetting/newsetting']);
  });

  test('on a pop-up’s entry opens its screens without it, and steps history back over the entry it had', async () => {
    const tab = new TabHistory();
    await deepStack(tab, true);
    expect(tab.entries).toHaveLength(4);

    const { nav, sync } = tab.page();
    expect(sync.restore()).toBe(true);
    await settle(nav);
    expect(nav.stack()).toHaveLength(3);
    // The pop-up's entry had index 3 while the three rebuilt screens end at 2, so the sync goes
    // back by one.
    expect(tab.index).toBe(2);
  });

  // Each state fails another check in restore; the last passes the address check but has no known
  // screen left to open.
  test.each<[string, unknown, string]>([
    ['no state (a typed address)', null, '/pages/user/address/address'],
    ['an index that is no number', { zat: '0', zstack: ['/pages/user/address/address'] }, '/pages/user/address/address'],
    ['a stack that is no list', { zat: 0, zstack: '/pages/user/address/address' }, '/pages/user/address/address'],
    [
      'a stack whose top is another screen than the address',
      { zat: 1, zstack: ['/pages/user/index', '/pages/newsetting/newsetting'] },
      '/pages/user/address/address',
    ],
    ['a stack of screens this build does not know', { zat: 0, zstack: ['/pages/old/detail'] }, '/pages/old/detail'],
  ])('with %s opens nothing itself', (_name, state, url) => {
    const tab = new TabHistory();
    tab.entries = [{ state, url }];
    const { nav, sync } = tab.page();
    expect(sync.restore()).toBe(false);
    expect(nav.heading()).toBeUndefined();
  });

  test('leaves out a screen this build does not know, and starts from the last tab of the stack', async () => {
    const tab = new TabHistory();
    const stack = ['/pages/shop/index', '/pages/user/index', '/pages/old/screen', '/pages/user/address/address'];
    tab.entries = stack.map((url, at) => ({ state: { zat: at, zstack: stack.slice(0, at + 1) }, url }));
    tab.index = 3;
    const { nav, sync } = tab.page();
    expect(sync.restore()).toBe(true);
    await settle(nav);
    expect(nav.stack().map((r) => r.path)).toEqual(['pages/user/index', 'pages/user/address/address']);
    // Of the three known screens the last tab is the user centre, so two remain; the sync goes
    // from entry 3 back to 1.
    expect(tab.index).toBe(1);
  });
});
