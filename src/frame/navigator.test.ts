/*
 * Drives a Navigator through pushes, backs, replacements, tab switches and relaunches, and
 * compares the stack it ends with and the hooks it fired against expected lists. Navigation calls
 * return before their work is done, so the tests await idle() before reading the stack, while the
 * heading tests read in between on purpose. Models built by recordingNavigator share one log,
 * which makes the order of hooks across screens visible; tests that need other hooks or options
 * build a Navigator of their own. The last group covers pop-ups laid over screens and changes to a
 * route's query.
 */
import { computed } from 'vue';
import { describe, expect, test } from 'vitest';
import { Navigator, type ModelFactory, type ScreenDef, type ScreenModel } from './navigator';
import type { Query } from './types';

/**
 * Paths are written without a leading slash, the form in which the navigator reports them in
 * stack() and heading(). Some tests add the slash when navigating, since both forms must reach the
 * same screen.
 */
const SHOP = 'pages/shop/index';
const DRAW = 'pages/shouye/index';
const MINE = 'pages/user/index';
const DETAIL = 'pages/shouye/detail';
const RULES = 'pages/guize/guize';
const ORDER = 'pages/shop/order_detail';

/**
 * The tab flag decides what a navigation to the path does: pushing a tab path acts as a tab
 * switch. The two non-empty titles matter to the setTitle test, and a path absent from this list
 * counts as unknown.
 */
const screens: ScreenDef[] = [
  { path: SHOP, title: '', tab: true, window: {} },
  { path: DRAW, title: '', tab: true, window: {} },
  { path: MINE, title: '', tab: true, window: {} },
  { path: DETAIL, title: '', tab: false, window: {} },
  { path: RULES, title: '规则', tab: false, window: {} },
  { path: ORDER, title: '订单详情', tab: false, window: {} },
];

/** Short names in the hook log: "detail#2" is the second model made for the box detail. */
const short: Record<string, string> = {
  [SHOP]: 'shop',
  [DRAW]: 'draw',
  [MINE]: 'mine',
  [DETAIL]: 'detail',
  [RULES]: 'rules',
  [ORDER]: 'order',
};

/**
 * The name lets a stack of models be compared as plain text and tells two models of the same path
 * apart.
 */
interface Recorder extends ScreenModel {
  name: string;
}

/** A navigator whose screen models only write down the hooks fired on them. */
function recordingNavigator(options: { throwIn?: { name: string; hook: keyof ScreenModel }; failLoad?: Set<string> } = {}) {
  // One log for all models of this navigator, so that "shop#1 onHide" coming before "detail#1
  // onLoad" can be checked as an order.
  const log: string[] = [];
  const errors: unknown[] = [];
  // Counts models by path over the navigator's whole life and is not reset by a relaunch. A tab
  // kept alive therefore returns as shop#1, while one made again shows up as shop#2.
  const made = new Map<string, number>();
  const loadModel = async (path: string): Promise<ModelFactory<Recorder>> => {
    // delete() is true only while the path is still in the set, so a listed path fails on its
    // first load and succeeds on the next. As the function is async, the throw reaches the
    // navigator as a rejected promise.
    if (options.failLoad?.delete(path)) throw new Error(`cannot load ${path}`);
    return () => {
      // The count rises when the factory runs, not when the module loads: a failed load uses up no
      // number, and the first model made afterwards is still #1.
      const count = (made.get(path) ?? 0) + 1;
      made.set(path, count);
      const name = `${short[path]}#${count}`;
      const hook = (hookName: keyof ScreenModel, detail = '') => {
        // Written before the throw below, so a hook that breaks still leaves its line in the log.
        log.push(`${name} ${hookName}${detail}`);
        if (options.throwIn?.name === name && options.throwIn.hook === hookName) throw new Error(`${name} ${hookName} broke`);
      };
      return {
        name,
        // The query is turned into text at once, so a later change to the object cannot alter the
        // log. A screen opened without a query logs "onLoad {}".
        onLoad: (query: Query) => hook('onLoad', ` ${JSON.stringify(query)}`),
        onShow: () => hook('onShow'),
        onHide: () => hook('onHide'),
        onUnload: () => hook('onUnload'),
        onReady: () => hook('onReady'),
      };
    };
  };
  // No view is mounted in these tests to report itself ready, so readyOnShow has the navigator
  // fire onReady itself. Errors are gathered rather than thrown, which lets a test count them.
  const nav = new Navigator<Recorder>({ screens, loadModel, readyOnShow: true, onError: (error) => errors.push(error) });
  // A function, so that the stack is read when asked. Tabs kept alive behind another tab are not
  // among the entries and do not appear here.
  const names = () => nav.entries.map((e) => e.model.name);
  return { nav, log, errors, names };
}

/**
 * A navigation as data: a path for the four that open a screen, or an optional number of screens
 * for back.
 */
type Op = ['push' | 'replace' | 'switchTab' | 'relaunch', string] | ['back', number?];

/**
 * Asks for the navigations in one go without waiting between them, so they queue up; the caller
 * awaits idle() before looking at the result. A back without a number passes undefined, which the
 * cases expect to mean one screen.
 */
function run(nav: Navigator<Recorder>, ops: Op[]): void {
  for (const op of ops) {
    if (op[0] === 'back') nav.back(op[1]);
    else nav[op[0]](op[1]);
  }
}

/**
 * The stack is listed bottom first. The hooks are the complete log of act alone; what before fired
 * is thrown away.
 */
interface Case {
  name: string;
  before: Op[];
  act: Op[];
  stack: string[];
  hooks: string[];
}

/**
 * Two rules run through the rows: a tab that leaves the top is hidden and kept, while a pushed
 * screen that leaves the stack is unloaded. A missing onLoad thus shows that a model was reused:
 * going shop, mine, shop ends with only "mine#1 onHide" and "shop#1 onShow". An empty hooks list
 * means that the navigation must have no effect at all on the models.
 */
const cases: Case[] = [
  {
    name: 'push keeps the screen below alive, hides it, then loads, shows and readies the new one',
    before: [['relaunch', `/${SHOP}`]],
    act: [['push', `/${DETAIL}?goods_id=7`]],
    stack: ['shop#1', 'detail#1'],
    hooks: ['shop#1 onHide', 'detail#1 onLoad {"goods_id":"7"}', 'detail#1 onShow', 'detail#1 onReady'],
  },
  {
    name: 'a path without a leading slash is pushed the same',
    before: [['relaunch', SHOP]],
    act: [['push', `${RULES}?type=3`]],
    stack: ['shop#1', 'rules#1'],
    hooks: ['shop#1 onHide', 'rules#1 onLoad {"type":"3"}', 'rules#1 onShow', 'rules#1 onReady'],
  },
  {
    name: 'back unloads the top and shows the screen below, which is not loaded again',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['back']],
    stack: ['shop#1'],
    hooks: ['detail#1 onUnload', 'shop#1 onShow'],
  },
  {
    name: 'back by two unloads both from the top down and shows the one left',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
      ['push', RULES],
    ],
    act: [['back', 2]],
    stack: ['shop#1'],
    hooks: ['rules#1 onUnload', 'detail#1 onUnload', 'shop#1 onShow'],
  },
  {
    name: 'back further than the stack goes stops at the bottom screen',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['back', 5]],
    stack: ['shop#1'],
    hooks: ['detail#1 onUnload', 'shop#1 onShow'],
  },
  {
    name: 'back at the bottom does nothing',
    before: [['relaunch', DETAIL]],
    act: [['back']],
    stack: ['detail#1'],
    hooks: [],
  },
  {
    name: 'replace unloads the replaced screen and opens the target in its place; the one below is left alone',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['replace', `/${ORDER}?order_num=A1`]],
    stack: ['shop#1', 'order#1'],
    hooks: ['detail#1 onUnload', 'order#1 onLoad {"order_num":"A1"}', 'order#1 onShow', 'order#1 onReady'],
  },
  {
    name: 'switchTab unloads every pushed screen and opens a tab not yet used',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
      ['push', RULES],
    ],
    act: [['switchTab', `/${MINE}`]],
    stack: ['mine#1'],
    hooks: ['rules#1 onUnload', 'detail#1 onUnload', 'mine#1 onLoad {}', 'mine#1 onShow', 'mine#1 onReady'],
  },
  {
    name: 'switchTab hides the tab on top and shows the other',
    before: [['relaunch', SHOP]],
    act: [['switchTab', MINE]],
    stack: ['mine#1'],
    hooks: ['shop#1 onHide', 'mine#1 onLoad {}', 'mine#1 onShow', 'mine#1 onReady'],
  },
  {
    name: 'a tab used before is kept alive: a second visit only shows it',
    before: [
      ['relaunch', SHOP],
      ['switchTab', MINE],
    ],
    act: [['switchTab', SHOP]],
    stack: ['shop#1'],
    hooks: ['mine#1 onHide', 'shop#1 onShow'],
  },
  {
    name: 'switching back to the tab under pushed screens unloads them and shows the tab once, without hiding it again',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['switchTab', SHOP]],
    stack: ['shop#1'],
    hooks: ['detail#1 onUnload', 'shop#1 onShow'],
  },
  {
    name: 'a tab hidden under pushed screens is not hidden a second time when another tab is chosen',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['switchTab', DRAW]],
    stack: ['draw#1'],
    hooks: ['detail#1 onUnload', 'draw#1 onLoad {}', 'draw#1 onShow', 'draw#1 onReady'],
  },
  {
    name: 'switchTab to the tab already shown alone does nothing',
    before: [['relaunch', SHOP]],
    act: [['switchTab', SHOP]],
    stack: ['shop#1'],
    hooks: [],
  },
  {
    name: 'switchTab from a screen opened alone by a share path unloads it',
    before: [['relaunch', `${DETAIL}?goods_id=3`]],
    act: [['switchTab', DRAW]],
    stack: ['draw#1'],
    hooks: ['detail#1 onUnload', 'draw#1 onLoad {}', 'draw#1 onShow', 'draw#1 onReady'],
  },
  {
    name: 'pushing a tab path acts as switchTab',
    before: [
      ['relaunch', SHOP],
      ['switchTab', MINE],
      ['push', DETAIL],
    ],
    act: [['push', `/${SHOP}`]],
    stack: ['shop#1'],
    hooks: ['detail#1 onUnload', 'shop#1 onShow'],
  },
  {
    name: 'replacing with a tab path acts as switchTab',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [['replace', MINE]],
    stack: ['mine#1'],
    hooks: ['detail#1 onUnload', 'mine#1 onLoad {}', 'mine#1 onShow', 'mine#1 onReady'],
  },
  {
    name: 'switchTab with a path that is not a tab is ignored',
    before: [['relaunch', SHOP]],
    act: [['switchTab', DETAIL]],
    stack: ['shop#1'],
    hooks: [],
  },
  {
    name: 'relaunch unloads everything, hidden live tabs included, and opens the target alone',
    before: [
      ['relaunch', SHOP],
      ['switchTab', MINE],
      ['push', DETAIL],
    ],
    act: [['relaunch', `${RULES}?type=2`]],
    stack: ['rules#1'],
    hooks: ['detail#1 onUnload', 'mine#1 onUnload', 'shop#1 onUnload', 'rules#1 onLoad {"type":"2"}', 'rules#1 onShow', 'rules#1 onReady'],
  },
  {
    name: 'after a relaunch a tab is created afresh',
    before: [
      ['relaunch', SHOP],
      ['switchTab', MINE],
      ['relaunch', DETAIL],
    ],
    act: [['switchTab', SHOP]],
    stack: ['shop#2'],
    hooks: ['detail#1 onUnload', 'shop#2 onLoad {}', 'shop#2 onShow', 'shop#2 onReady'],
  },
  {
    name: 'relaunch to the screen on top still unloads it and opens a new one',
    before: [['relaunch', DETAIL]],
    act: [['relaunch', DETAIL]],
    stack: ['detail#2'],
    hooks: ['detail#1 onUnload', 'detail#2 onLoad {}', 'detail#2 onShow', 'detail#2 onReady'],
  },
  {
    name: 'unknown paths are ignored by every operation',
    before: [
      ['relaunch', SHOP],
      ['push', DETAIL],
    ],
    act: [
      ['push', '/pages/nowhere/index'],
      ['replace', 'pages/nowhere/index'],
      ['switchTab', '/pages/nowhere/index'],
      ['relaunch', '/pages/nowhere/index'],
    ],
    stack: ['shop#1', 'detail#1'],
    hooks: [],
  },
  {
    name: 'query texts are decoded before they reach onLoad',
    before: [['relaunch', SHOP]],
    act: [['push', `${RULES}?q=a%26b%3Dc&name=%E4%B8%AD%E6%96%87&sp=a%20b&flag&bad=%E0%A4%A`]],
    stack: ['shop#1', 'rules#1'],
    hooks: [
      'shop#1 onHide',
      'rules#1 onLoad {"q":"a&b=c","name":"中文","sp":"a b","flag":"","bad":"%E0%A4%A"}',
      'rules#1 onShow',
      'rules#1 onReady',
    ],
  },
  {
    name: 'navigations asked in one go happen one after another in the order asked',
    before: [['relaunch', SHOP]],
    act: [['push', DETAIL], ['push', RULES], ['back']],
    stack: ['shop#1', 'detail#1'],
    hooks: [
      'shop#1 onHide',
      'detail#1 onLoad {}',
      'detail#1 onShow',
      'detail#1 onReady',
      'detail#1 onHide',
      'rules#1 onLoad {}',
      'rules#1 onShow',
      'rules#1 onReady',
      'rules#1 onUnload',
      'detail#1 onShow',
    ],
  },
];

describe('navigation stack', () => {
  test.each(cases)('$name', async ({ before, act, stack, hooks }) => {
    const { nav, log, errors, names } = recordingNavigator();
    run(nav, before);
    // The setup has to finish before the log is emptied, or its late hooks would be counted as
    // those of act.
    await nav.idle();
    // Empties the array in place, because the models hold this same array and go on pushing to it.
    log.length = 0;
    run(nav, act);
    await nav.idle();
    expect(names()).toEqual(stack);
    // Compares the whole list, so an extra, missing or misplaced hook fails the case.
    expect(log).toEqual(hooks);
    // The heading runs ahead of the stack while work is queued; once idle the two must agree, also
    // after navigations that were ignored.
    expect(nav.heading()).toBe(nav.top()?.route.path);
    expect(errors).toEqual([]);
  });

  test('the stack reports routes with their decoded query, bottom first', async () => {
    const { nav } = recordingNavigator();
    // A tab opened by relaunch keeps the query of its address too, which the first entry expected
    // below shows.
    nav.relaunch(`/${MINE}?coupon_id=5`);
    nav.push(`/${DETAIL}?goods_id=7&goods_num=2`);
    await nav.idle();
    expect(nav.stack()).toEqual([
      { path: MINE, query: { coupon_id: '5' } },
      { path: DETAIL, query: { goods_id: '7', goods_num: '2' } },
    ]);
  });

  test('a query a screen changes in onLoad does not change its route', async () => {
    const nav = new Navigator<ScreenModel>({
      screens,
      // The model writes into the very object it is given, so this passes only if the route's own
      // query is kept apart from it. The void makes the arrow function return nothing.
      loadModel: async () => () => ({ onLoad: (query: Query) => void (query.goods_id = 'changed') }),
    });
    nav.relaunch(`${DETAIL}?goods_id=7`);
    await nav.idle();
    expect(nav.stack()[0]?.query).toEqual({ goods_id: '7' });
  });

  test('heading tells the path that will be on top while navigation is still on its way', async () => {
    const { nav } = recordingNavigator();
    nav.relaunch(SHOP);
    await nav.idle();
    // Read between the calls with no await, so each value shows where the queued navigations will
    // lead. After shop, detail, rules the back leads to detail, and the replace then puts order in
    // its place.
    const seen: (string | undefined)[] = [];
    nav.push(DETAIL);
    seen.push(nav.heading());
    nav.push(RULES);
    seen.push(nav.heading());
    nav.back();
    seen.push(nav.heading());
    nav.replace(ORDER);
    seen.push(nav.heading());
    nav.switchTab(MINE);
    seen.push(nav.heading());
    nav.push(DETAIL);
    nav.relaunch(RULES);
    seen.push(nav.heading());
    // Still the old stack: none of the queued navigations has changed it, so the headings seen
    // above cannot have come from it.
    expect(nav.stack().map((r) => r.path)).toEqual([SHOP]);
    expect(seen).toEqual([DETAIL, RULES, DETAIL, ORDER, MINE, RULES]);
    await nav.idle();
    expect(nav.stack().map((r) => r.path)).toEqual([RULES]);
    expect(nav.heading()).toBe(RULES);
  });

  test('heading is reactive, so a view answers a tap before the screen is there', async () => {
    const { nav } = recordingNavigator();
    nav.relaunch(SHOP);
    await nav.idle();
    // A computed value is cached until something reactive it read changes. If heading() did not
    // read reactive state, the later reads would all give the first answer, SHOP.
    const heading = computed(() => nav.heading());
    const seen = [heading.value];
    nav.switchTab(DRAW);
    seen.push(heading.value);
    nav.push(DETAIL);
    seen.push(heading.value);
    nav.back();
    seen.push(heading.value);
    expect(nav.stack().map((r) => r.path)).toEqual([SHOP]);
    await nav.idle();
    // Read once more after the work is done: settling must not move the heading, hence DRAW twice
    // at the end of the list.
    seen.push(heading.value);
    expect(seen).toEqual([SHOP, DRAW, DETAIL, DRAW, DRAW]);
  });

  test('heading stays at the bottom screen when back is asked there', async () => {
    const { nav } = recordingNavigator();
    nav.relaunch(SHOP);
    // Asked while the relaunch is still queued, so back has to be held at the bottom of the
    // planned stack, not of the present one, which is empty.
    nav.back();
    expect(nav.heading()).toBe(SHOP);
    await nav.idle();
    expect(nav.heading()).toBe(SHOP);
  });

  test('setTitle names the top screen only; every screen starts with its own title', async () => {
    const { nav } = recordingNavigator();
    nav.relaunch(SHOP);
    nav.push(ORDER);
    await nav.idle();
    // Called only after idle(), when the order screen is really on top; the shop below must keep
    // its empty title.
    nav.setTitle('订单 A1');
    expect(nav.entries.map((e) => e.title)).toEqual(['', '订单 A1']);
    nav.push(RULES);
    await nav.idle();
    expect(nav.top()?.title).toBe('规则');
    nav.back();
    await nav.idle();
    // The title set earlier belongs to the entry, so it survives being covered by another screen
    // and is not reset to the one in the screen list.
    expect(nav.top()?.title).toBe('订单 A1');
  });

  test('a screen model module is loaded once however often its screen opens', async () => {
    const loaded: string[] = [];
    const nav = new Navigator<ScreenModel>({
      screens,
      loadModel: async (path) => {
        // Notes calls of the loader, not openings: detail is opened twice here but may appear only
        // once.
        loaded.push(path);
        return () => ({});
      },
    });
    nav.relaunch(SHOP);
    nav.push(DETAIL);
    nav.back();
    nav.push(DETAIL);
    await nav.idle();
    expect(loaded).toEqual([SHOP, DETAIL]);
  });

  test('onReady waits for the view unless the frame fires it on show', async () => {
    const log: string[] = [];
    // Built without readyOnShow, and nothing in this test reports a view as ready, so only the
    // show is expected in the log.
    const nav = new Navigator<ScreenModel>({
      screens,
      loadModel: async () => () => ({ onShow: () => log.push('show'), onReady: () => log.push('ready') }),
    });
    nav.relaunch(SHOP);
    await nav.idle();
    expect(log).toEqual(['show']);
  });

  test('every change of the stack is told, with what happened', async () => {
    const changes: string[] = [];
    // Seven navigations follow but five changes are expected: the second back is already at the
    // bottom, and the last push goes to an unknown path.
    const nav = new Navigator<ScreenModel>({ screens, loadModel: async () => () => ({}), onChange: (c) => changes.push(c) });
    nav.relaunch(SHOP);
    nav.push(DETAIL);
    nav.replace(RULES);
    nav.back();
    nav.back();
    nav.switchTab(MINE);
    nav.push('/pages/nowhere/index');
    await nav.idle();
    expect(changes).toEqual(['relaunch', 'push', 'replace', 'back', 'switchTab']);
  });

  test('screens alive are the stack plus the tabs kept while another tab is shown', async () => {
    const { nav } = recordingNavigator();
    nav.relaunch(SHOP);
    nav.switchTab(DRAW);
    nav.push(DETAIL);
    await nav.idle();
    // Sorted because only membership matters here, not the order of alive. The shop is counted
    // although it is off the stack, as its tab is merely hidden.
    expect(nav.alive.map((e) => e.model.name).sort()).toEqual(['detail#1', 'draw#1', 'shop#1']);
    nav.relaunch(RULES);
    await nav.idle();
    expect(nav.alive.map((e) => e.model.name)).toEqual(['rules#1']);
  });

  // Each name must be one the recorder will give, such as detail#1 for the first detail made.
  // Unloading appears twice because back and switchTab both remove screens and each has to survive
  // the error.
  const throwing: { hook: keyof ScreenModel; name: string; before: Op[]; act: Op[]; stack: string[] }[] = [
    { hook: 'onLoad', name: 'detail#1', before: [['relaunch', SHOP]], act: [['push', DETAIL]], stack: ['shop#1', 'detail#1'] },
    { hook: 'onShow', name: 'detail#1', before: [['relaunch', SHOP]], act: [['push', DETAIL]], stack: ['shop#1', 'detail#1'] },
    { hook: 'onHide', name: 'shop#1', before: [['relaunch', SHOP]], act: [['push', DETAIL]], stack: ['shop#1', 'detail#1'] },
    {
      hook: 'onUnload',
      name: 'detail#1',
      before: [
        ['relaunch', SHOP],
        ['push', DETAIL],
      ],
      act: [['back']],
      stack: ['shop#1'],
    },
    {
      hook: 'onUnload',
      name: 'detail#1',
      before: [
        ['relaunch', SHOP],
        ['push', DETAIL],
      ],
      act: [['switchTab', MINE]],
      stack: ['mine#1'],
    },
  ];

  test.each(throwing)(
    'a throwing $hook of $name neither stops the navigation nor stalls later ones',
    async ({ hook, name, before, act, stack }) => {
      const { nav, errors, names } = recordingNavigator({ throwIn: { name, hook } });
      run(nav, before);
      await nav.idle();
      run(nav, act);
      await nav.idle();
      expect(names()).toEqual(stack);
      // The error is reported once, and the stack checked above has changed as if the hook had not
      // thrown.
      expect(errors).toHaveLength(1);
      // A further push proves that the queue still moves after the error and that the heading
      // follows it.
      nav.push(RULES);
      await nav.idle();
      expect(names()).toEqual([...stack, 'rules#1']);
      expect(nav.heading()).toBe(RULES);
    },
  );

  test('a screen is disposed after its onUnload, also when onUnload throws', async () => {
    const log: string[] = [];
    const model = (path: string): ScreenModel => ({
      onUnload: () => {
        log.push(`${short[path]} onUnload`);
        // Thrown after its line is logged, so the list below shows both that the hook ran and that
        // dispose followed regardless. The shop stays open and logs nothing.
        throw new Error('broke');
      },
      dispose: () => void log.push(`${short[path]} dispose`),
    });
    const nav = new Navigator<ScreenModel>({ screens, loadModel: async (path) => () => model(path), onError: () => undefined });
    nav.relaunch(SHOP);
    nav.push(DETAIL);
    nav.back();
    await nav.idle();
    expect(log).toEqual(['detail onUnload', 'detail dispose']);
  });

  test('a screen whose model cannot be loaded is not opened, and later navigation still works', async () => {
    const { nav, errors, names } = recordingNavigator({ failLoad: new Set([DETAIL]) });
    nav.relaunch(SHOP);
    nav.push(DETAIL);
    await nav.idle();
    expect(names()).toEqual(['shop#1']);
    // The heading had already moved to detail when the push was asked; after the failed load it
    // must fall back to the screen that is really there.
    expect(nav.heading()).toBe(SHOP);
    expect(errors).toHaveLength(1);
    // The failure must not be remembered as the module's result: the second push loads again, and
    // the recorder lets that load succeed.
    nav.push(DETAIL);
    await nav.idle();
    expect(names()).toEqual(['shop#1', 'detail#1']);
  });

  // In these tests `over` ties a pop-up to the route of one screen, and leaving it out puts the
  // pop-up over all screens. `close` is how the navigator dismisses it; one without it stays up
  // when Esc is pressed.
  describe('pop-ups and the query', () => {
    /** The back's steps in short: "detail#1" for a screen, "detail#1+" for a pop-up over it, "*" for one over all. */
    const steps = (nav: Navigator<Recorder>) =>
      nav.backSteps().map((s) => (s.layer ? (s.layer.owner ? `${s.entry.model.name}+` : '*') : s.entry.model.name));

    test('the back goes through each screen with its pop-ups, those over every screen last; a screen takes its own along', async () => {
      const { nav } = recordingNavigator();
      nav.relaunch(SHOP);
      nav.push(DETAIL);
      await nav.idle();
      const [shop, detail] = nav.entries;
      // Added in the order detail, all, shop, which differs from the expected steps: they are
      // grouped by screen from the bottom up, not by the time a pop-up came.
      nav.layer({ over: detail!.route, close: () => undefined });
      nav.layer({});
      nav.layer({ over: shop!.route, close: () => undefined });
      expect(steps(nav)).toEqual(['shop#1', 'shop#1+', 'detail#1', 'detail#1+', '*']);
      nav.back();
      await nav.idle();
      expect(steps(nav)).toEqual(['shop#1', 'shop#1+', '*']);
    });

    test('the pop-ups of a screen that goes are closed with it; the others stay', async () => {
      const { nav } = recordingNavigator();
      nav.relaunch(SHOP);
      nav.push(DETAIL);
      await nav.idle();
      const [shop, detail] = nav.entries;
      const closed: string[] = [];
      nav.layer({ over: detail!.route, close: () => closed.push('detail') });
      nav.layer({ close: () => closed.push('all') });
      nav.layer({ over: shop!.route, close: () => closed.push('shop') });
      nav.back();
      await nav.idle();
      expect(closed).toEqual(['detail']);
      // Removes the shop, so its pop-up is closed as well. The one over all screens has no owner
      // to go with and is not closed even by a relaunch.
      nav.relaunch(MINE);
      await nav.idle();
      expect(closed).toEqual(['detail', 'shop']);
    });

    test('a pop-up said gone leaves the steps once; one asked for by a screen that has gone is not kept', async () => {
      const changes: string[] = [];
      const nav = new Navigator<ScreenModel>({ screens, loadModel: async () => () => ({}), onChange: (c) => changes.push(c) });
      nav.relaunch(SHOP);
      nav.push(DETAIL);
      await nav.idle();
      // Kept in a variable because the route is needed again after its screen has left the stack.
      const detail = nav.entries[1]!;
      const gone = nav.layer({ over: detail.route, close: () => undefined });
      gone();
      // The second call must do nothing: the changes expected below hold "layer" twice, once for
      // the pop-up coming and once for its going.
      gone();
      expect(nav.backSteps()).toHaveLength(2);
      nav.back();
      await nav.idle();
      // The route's screen is gone, so the request adds neither a step nor a "layer" change after
      // "back".
      nav.layer({ over: detail.route, close: () => undefined });
      expect(nav.backSteps()).toHaveLength(1);
      expect(changes).toEqual(['relaunch', 'push', 'layer', 'layer', 'back']);
    });

    test('Esc closes the top-most pop-up only, never one that must be answered, nor a screen', async () => {
      const { nav } = recordingNavigator();
      nav.relaunch(SHOP);
      nav.push(DETAIL);
      await nav.idle();
      const closed: string[] = [];
      // The callback notes its name and then reports the pop-up gone through the function that
      // layer() returned. It may refer to that constant because it runs only later, when Esc
      // closes the pop-up.
      const lower = nav.layer({ over: nav.entries[1]!.route, close: () => (closed.push('lower'), lower()) });
      const upper = nav.layer({ over: nav.entries[1]!.route, close: () => (closed.push('upper'), upper()) });
      expect(nav.closeTopLayer()).toBe(true);
      expect(closed).toEqual(['upper']);
      // This one has no close and now lies on top, so Esc gives false and must not reach past it
      // to the lower pop-up, which is still among the steps at the end.
      nav.layer({});
      expect(nav.closeTopLayer()).toBe(false);
      expect(closed).toEqual(['upper']);
      expect(steps(nav)).toEqual(['shop#1', 'detail#1', 'detail#1+', '*']);
    });

    test('Esc with no pop-up up leaves the screen where it is', async () => {
      const { nav } = recordingNavigator();
      nav.relaunch(SHOP);
      nav.push(DETAIL);
      await nav.idle();
      expect(nav.closeTopLayer()).toBe(false);
      // Waits again so that a back queued by mistake would have run before the steps are compared.
      await nav.idle();
      expect(steps(nav)).toEqual(['shop#1', 'detail#1']);
    });

    test('a pop-up of a tab kept while another tab is shown is not a step until its tab is back', async () => {
      const { nav } = recordingNavigator();
      nav.relaunch(SHOP);
      await nav.idle();
      // Owned by the shop tab, whose model stays alive when another tab is chosen. The pop-up is
      // therefore kept, left out of the steps meanwhile, and listed again on return.
      nav.layer({ over: nav.entries[0]!.route, close: () => undefined });
      nav.switchTab(MINE);
      await nav.idle();
      expect(steps(nav)).toEqual(['mine#1']);
      nav.switchTab(SHOP);
      await nav.idle();
      expect(steps(nav)).toEqual(['shop#1', 'shop#1+']);
    });

    test('a new query is the same route with other options, told as a change; a route no screen has is left alone', async () => {
      const changes: string[] = [];
      const nav = new Navigator<ScreenModel>({ screens, loadModel: async () => () => ({}), onChange: (c) => changes.push(c) });
      nav.relaunch(`${DETAIL}?goods_id=1`);
      await nav.idle();
      const route = nav.entries[0]!.route;
      nav.setQuery(route, { goods_id: '1', goods_num: '2' });
      // toBe compares identity: the query is changed on the existing route object, so code that
      // holds the route sees the new options.
      expect(nav.stack()[0]).toBe(route);
      expect(route.query).toEqual({ goods_id: '1', goods_num: '2' });
      // The path equals that of the open screen, but this is another route object with another
      // query. It must not be matched by path alone, and no second "query" change may be told.
      nav.setQuery({ path: DETAIL, query: {} }, { goods_id: '9' });
      expect(route.query).toEqual({ goods_id: '1', goods_num: '2' });
      expect(changes).toEqual(['relaunch', 'query']);
    });
  });
});
