/*
 * Pins how picture addresses are built, what the named catalogue holds, and how the screen table,
 * the tab bar and the page files agree. The address cases run on fixed hosts, while the catalogue
 * is measured against the configured static root, so a build with other settings still passes. The
 * start group walks the screen table itself, so a newly registered screen is checked against the
 * disk without a new case here.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { picture, serviceRoot, settings } from './settings';
import { $source } from './source';
import { ENTRY_SCREEN, NOT_FOUND, SCREENS, TABS } from './screens';

describe('pictures from the service', () => {
  const root = 'https://zarnoli.test/';

  // The root is passed in, so these results do not depend on the build's settings.
  test.each([
    ['a full http address is used as it is', 'http://cdn.zarnoli.test/p/1.png', 'http://cdn.zarnoli.test/p/1.png'],
    ['a full https address is used as it is', 'https://cdn.zarnoli.test/p/1.png', 'https://cdn.zarnoli.test/p/1.png'],
    ['a relative path lies under the service root', 'uploads/20240101/a.png', 'https://zarnoli.test/uploads/20240101/a.png'],
    ['a path with a leading slash gets no doubled slash', '/uploads/a.png', 'https://zarnoli.test/uploads/a.png'],
    ['an absent path is empty text', undefined, ''],
    ['a null path is empty text', null, ''],
    ['an empty path is empty text', '', ''],
    ['a path that is not text is empty text', 42, ''],
  ])('%s', (_name, path, address) => {
    expect(picture(path, root)).toBe(address);
  });

  test('the service root is the API base address without its api/ segment', () => {
    // Just the closing segment goes: "v1/" in the second address stays.
    expect(serviceRoot('https://zarnoli.test/api/')).toBe('https://zarnoli.test/');
    expect(serviceRoot('https://zarnoli.test/v1/api/')).toBe('https://zarnoli.test/v1/');
  });

  // The expected address is computed from the settings; with the default "/api/" it comes to
  // "/uploads/a.png".
  test('by default a relative path lies under the root of the configured API address', () => {
    expect(picture('uploads/a.png')).toBe(serviceRoot(settings.siteBaseUrl) + 'uploads/a.png');
  });
});

describe('named picture catalogue', () => {
  // baseUrl is the folder and no picture, so counting it would make 97.
  const names = Object.keys($source).filter((name) => name !== 'baseUrl');

  test('96 pictures, each a png under the static root, and baseUrl the static root itself', () => {
    expect($source.baseUrl).toBe(settings.staticRoot);
    expect(names).toHaveLength(96);
    for (const name of names) {
      const address = $source[name as keyof typeof $source];
      expect(address.startsWith(settings.staticRoot), name).toBe(true);
      // After the root come one or two folders of letters, then the file name.
      expect(address.slice(settings.staticRoot.length), name).toMatch(/^[A-Za-z]+\/([A-Za-z]+\/)?[\w@.-]+\.png$/);
    }
    // A set drops repeats, so 96 here means no two names share an address.
    expect(new Set(names.map((n) => $source[n as keyof typeof $source])).size).toBe(96);
  });

  test.each([
    ['wxChoutIcon', 'WuXian/wxChouIcon.png'],
    ['suoBg', 'pay/img_kntc@2x.png'],
    ['mineIconKf', 'newmine/img_kf@2x.png'],
    ['sabg', 'LotteryResultsAlert/alert-bg.png'],
    ['bdDef', 'BangDan/bd_top3_def.png'],
    ['vipTopBg', 'newmine/vip/top_bg.png'],
    ['vipLevelBg', 'newmine/mineVipLevelBg.png'],
    ['iconNavBlackBack', 'Icon/nav_back_black.png'],
  ] as const)('%s is %s', (name, path) => {
    expect($source[name]).toBe(settings.staticRoot + path);
  });
});

describe('start', () => {
  // Screen paths already begin with "pages/", so they are joined to the folder above this one.
  const pages = resolve(import.meta.dirname, '..');
  test('the entry screen is the shop tab, the first of the tab bar, though the draw tab sits beside it', () => {
    expect(ENTRY_SCREEN).toBe('pages/shop/index');
    expect(SCREENS[0]?.path).toBe(ENTRY_SCREEN);
    expect(TABS.map((t) => t.path)).toEqual([
      'pages/shop/index',
      'pages/shouye/index',
      'pages/infinite/index',
      'pages/sangdai/sangdai',
      'pages/user/index',
    ]);
  });

  test.each([...SCREENS, NOT_FOUND].map((s) => s.path))('%s has its model and its view', (path) => {
    expect([existsSync(join(pages, `${path}.ts`)), existsSync(join(pages, `${path}.vue`))]).toEqual([true, true]);
  });

  // Both lists are sorted because registration order differs from bar order: the user screen is
  // registered third but is the last tab.
  test('the tab screens are exactly the screens of the tab bar', () => {
    expect(
      SCREENS.filter((s) => s.tab)
        .map((s) => s.path)
        .sort(),
    ).toEqual(TABS.map((t) => t.path).sort());
  });
});
