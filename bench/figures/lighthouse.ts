import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import lighthouseRun, { type Result } from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import type { Db } from '../../service/db/db';
import { createSession } from '../../service/domain/auth';
import { DEMO_MOBILE } from '../../service/seed/seed';
import { chromiumPath } from '../lib/browser';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

/** The pages measured, as a phone would open them; a signed-in page finds the demo user's session stored. */
const PAGES: { name: string; path: string; signedIn: boolean }[] = [
  { name: '/', path: '/', signedIn: false },
  { name: 'draw tab', path: '/pages/shouye/index', signedIn: false },
  { name: 'box detail', path: '/pages/shouye/detail?goods_id=1', signedIn: false },
  { name: 'user centre, signed out', path: '/pages/user/index', signedIn: false },
  { name: 'user centre, signed in', path: '/pages/user/index', signedIn: true },
];

export interface PageScores {
  name: string;
  path: string;
  /** Where the page stood when Lighthouse was done: a signed-out user centre has sent the user on to sign in. */
  finalUrl: string;
  scores: Record<Category, number>;
  /** The audits that cost points outside performance, by category. */
  failing: Partial<Record<Category, string[]>>;
  /** The simulated largest paint, in ms, and the element that made it: where the performance points go. */
  lcpMs: number;
  lcpElement: string;
  /** The other simulated times that carry points: first paint, blocking time, speed index. */
  fcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
}

export interface LighthouseFigure {
  version: string;
  pages: PageScores[];
  /** Chromium's own reasons it would not offer to install the app; none means installable. */
  installErrors: string[];
  manifestErrors: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Leaves the session in the browser's own profile, where Lighthouse's tab will find it, and nothing else from
 * before: no worker, no kept responses, no HTTP cache (a bundle fetched for the page before would load free).
 * The tab Lighthouse left open goes first, then the worker it started: the worker goes on precaching every bundle
 * after its tab is gone, through the HTTP cache, so the cache is cleared last.
 */
async function prepareProfile(browser: Browser, origin: string, token: string | undefined): Promise<void> {
  const context = browser.contexts()[0]!;
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  try {
    // A file of the site that is not the app: the app itself would start its worker.
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((t) => (t ? localStorage.setItem('token', JSON.stringify(t)) : localStorage.clear()), token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    // A registration whose worker was installing as it was cleared goes only once the install has stopped, and
    // one the closed tab had asked for may come after it: none is left once none has been seen for a second.
    const left = await page.evaluate(async () => {
      for (let tries = 0, clear = 0; tries < 150; tries++) {
        const registrations = await navigator.serviceWorker.getRegistrations();
        await Promise.all(registrations.map((r) => r.unregister()));
        await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
        clear = registrations.length || (await caches.keys()).length ? 0 : clear + 1;
        if (clear === 10) return '';
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return `${(await navigator.serviceWorker.getRegistrations()).length} workers, ${(await caches.keys()).length} caches`;
    });
    if (left) throw new Error(`the profile kept ${left}`);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

/**
 * What made the largest paint, as the page's own entries tell it (Lighthouse's gatherer for it fails on this
 * Chromium): the page opened again as Lighthouse saw it, on the same unthrottled line, and its last candidate's
 * element (tag and classes) and picture, on Lighthouse's phone screen.
 */
async function largestPaint(browser: Browser, url: string): Promise<string> {
  const page = await browser.contexts()[0]!.newPage();
  try {
    // Lighthouse's phone: its screen decides which element is the largest.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true });
    await page.goto(url, { waitUntil: 'networkidle' });
    // As text: tsx would name the function's inner arrows through a helper the page does not have.
    return await page.evaluate<string>(
      `new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          const element = last && last.element;
          const what = element ? element.tagName.toLowerCase() + [...element.classList].map((c) => '.' + c).join('') : '';
          resolve([what, last && last.url ? new URL(last.url).pathname : ''].filter(Boolean).join(' '));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(''), 2000);
      })`,
    );
  } catch {
    return '';
  } finally {
    await page.close();
  }
}

/** The installability Chromium itself reports for the draw tab, once the app's worker runs there. */
async function installability(browser: Browser, origin: string): Promise<Pick<LighthouseFigure, 'installErrors' | 'manifestErrors'>> {
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/pages/shouye/index`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const { errors } = await cdp.send('Page.getAppManifest');
    return {
      installErrors: installabilityErrors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
      manifestErrors: errors.map((e) => e.message),
    };
  } finally {
    await page.close();
  }
}

/** Lighthouse's report on one page, opened cold; a run that found a worker or cache left is taken again. */
async function coldRun(browser: Browser, port: number, url: string, token: string | undefined): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    await prepareProfile(browser, new URL(url).origin, token);
    const result = await lighthouseRun(url, {
      port,
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The storage just prepared is what the page is to be measured with.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    // Cold means over the network: a document or script from a cache or a worker arrives with no bytes.
    const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    const warm = requests.filter((r) => (r.resourceType === 'Document' || r.resourceType === 'Script') && !r.transferSize);
    if (!warm.length) return lhr;
    if (attempt === 3) throw new Error(`${url} was not measured cold: ${warm.length} requests came with no bytes, ${warm[0]!.url} first`);
  }
}

/**
 * Lighthouse's mobile run (its simulated slow phone and line) over each page, the four category scores out of 100,
 * then Chromium's installability check. Its own Chromium, the bench's binary, with a debugging port for Lighthouse.
 */
export async function lighthouse(origin: string, db: Db): Promise<LighthouseFigure> {
  // A folder named here gets each page's whole report, to read where its points went.
  const reports = process.env.LIGHTHOUSE_REPORTS;
  const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id;
  const token = createSession(db, userId);
  const port = await freePort();
  const launched = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
    ],
  });
  try {
    // Through the port, as Lighthouse sees it: the browser's default profile, which is where Lighthouse opens its tab.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const pages: PageScores[] = [];
    let version = '';
    for (const target of PAGES) {
      const lhr = await coldRun(browser, port, origin + target.path, target.signedIn ? token : undefined);
      if (reports) writeFileSync(join(reports, `${target.name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
      version = lhr.lighthouseVersion;
      const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? 0);
      const scores = {} as Record<Category, number>;
      const failing: PageScores['failing'] = {};
      for (const id of CATEGORIES) {
        const category = lhr.categories[id]!;
        scores[id] = Math.round((category.score ?? 0) * 100);
        if (id === 'performance') continue;
        const lost = category.auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
        if (lost.length) failing[id] = lost;
      }
      pages.push({
        name: target.name,
        path: target.path,
        finalUrl: lhr.finalDisplayedUrl.replace(origin, ''),
        scores,
        failing,
        lcpMs: metric('largest-contentful-paint'),
        lcpElement: await largestPaint(browser, origin + target.path),
        fcpMs: metric('first-contentful-paint'),
        tbtMs: metric('total-blocking-time'),
        speedIndexMs: metric('speed-index'),
      });
    }
    await prepareProfile(browser, origin, undefined);
    return { version, pages, ...(await installability(browser, origin)) };
  } finally {
    await launched.close();
  }
}
