import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createSession } from '../../service/domain/auth';
import type { Db } from '../../service/db/db';
import { SCREENS } from '../../src/app/screens';
import { signedInPhone, watchNetwork } from '../lib/browser';
import { readPaints, recordPaints } from '../lib/paint';

/** Screens opened side by side; each has its own page and throttled network, and waits on its line, not the CPU. */
const AT_ONCE = 12;

/** How late every reply comes in the slow run, on top of the profile's round trip. */
export const LATE_REPLY_MS = 2000;

export interface LayoutShifts {
  screens: { path: string; cls: number; sources: string[] }[];
  worst: { path: string; cls: number };
  /** Screens with any unexpected shift at all. */
  shifting: number;
}

export interface LayoutShiftFigure extends LayoutShifts {
  /** The same with every reply of the service 2 s late: what a screen shows meanwhile must not move once it comes. */
  late: LayoutShifts;
}

/** Every screen with a model and a view of its own, with a query naming seeded things where it needs one. */
function builtScreens(db: Db): string[] {
  const root = resolve(import.meta.dirname, '../../src');
  const one = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id ?? 1;
  const endless = one('SELECT id FROM goods WHERE type = 2 ORDER BY id LIMIT 1');
  const queries: Record<string, string> = {
    'pages/shouye/detail': `goods_id=${one('SELECT id FROM goods WHERE type = 1 ORDER BY id LIMIT 1')}`,
    'pages/shouye/detail_wuxian': `goods_id=${endless}`,
    'pages/kzList/kzList': `id=${endless}`,
    'pages/shop/detail': `goods_id=${one('SELECT id FROM shop_products ORDER BY id LIMIT 1')}`,
    'pages/shop/list': `id=${one('SELECT id FROM shop_categories ORDER BY id LIMIT 1')}&title=${encodeURIComponent('手办')}`,
    'pages/shouye/huanxiang': `id=${one('SELECT id FROM goods WHERE type = 1 ORDER BY id LIMIT 1')}`,
    'pages/guize/guize': 'type=1',
  };
  return SCREENS.filter((s) => existsSync(`${root}/${s.path}.vue`) && existsSync(`${root}/${s.path}.ts`)).map((s) =>
    queries[s.path] ? `/${s.path}?${queries[s.path]}` : `/${s.path}`,
  );
}

/**
 * Every built screen opened on its own, signed in, with the mobile profile's round trips and throughputs, until
 * its network has been quiet: the largest session window of unexpected layout shifts, as Lighthouse counts CLS.
 */
export async function layoutShift(browser: Browser, origin: string, db: Db): Promise<LayoutShiftFigure> {
  const { id: userId } = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number };
  const token = createSession(db, userId);
  const paths = builtScreens(db);
  return { ...(await shifts(browser, origin, token, paths, 0)), late: await shifts(browser, origin, token, paths, LATE_REPLY_MS) };
}

async function shifts(browser: Browser, origin: string, token: string, paths: string[], lateMs: number): Promise<LayoutShifts> {
  const screens: LayoutShifts['screens'] = [];
  const open = async (path: string) => {
    const { context, page } = await signedInPhone(browser, token);
    try {
      if (lateMs > 0)
        await page.route(/\/api\//, (route) => new Promise((resolve) => setTimeout(resolve, lateMs)).then(() => route.continue()));
      const network = watchNetwork(page);
      await recordPaints(page, '.z-screen');
      await page.goto(origin + path, { waitUntil: 'commit', timeout: 60000 });
      // Requests that follow from replies come a late reply apart.
      await network.quiet(1500, lateMs > 0 ? 30000 : 10000);
      const marks = await readPaints(page);
      const sources = [...new Set(marks.shifts.flatMap((s) => s.sources))];
      screens.push({ path, cls: marks.cls, sources });
    } finally {
      await context.close();
    }
  };
  const queue = [...paths];
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) await open(path);
    }),
  );
  screens.sort((a, b) => b.cls - a.cls || a.path.localeCompare(b.path));
  return { screens, worst: screens[0] ?? { path: '', cls: 0 }, shifting: screens.filter((s) => s.cls > 0).length };
}
