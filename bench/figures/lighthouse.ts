import { createServer } from 'node:net';
import lighthouseRun from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import type { Db } from '../../service/db/db';
import { createSession } from '../../service/domain/auth';
import { DEMO_MOBILE } from '../../service/seed/seed';
import { chromiumPath } from '../lib/browser';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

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
 */
async function prepareProfile(browser: Browser, origin: string, token: string | undefined): Promise<void> {
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  try {
    // A file of the site that is not the app: the app itself would start its worker.
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((t) => (t ? localStorage.setItem('token', JSON.stringify(t)) : localStorage.clear()), token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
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

/**
 * Lighthouse's mobile run (its simulated slow phone and line) over each page, the four category scores out of 100,
 * then Chromium's installability check. Its own Chromium, the bench's binary, with a debugging port for Lighthouse.
 */
export async function lighthouse(origin: string, db: Db): Promise<LighthouseFigure> {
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
      await prepareProfile(browser, origin, target.signedIn ? token : undefined);
      const result = await lighthouseRun(origin + target.path, {
        port,
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // The storage just prepared is what the page is to be measured with.
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${target.path}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.path}: ${lhr.runtimeError.message}`);
      version = lhr.lighthouseVersion;
      const scores = {} as Record<Category, number>;
      const failing: PageScores['failing'] = {};
      for (const id of CATEGORIES) {
        const category = lhr.categories[id]!;
        scores[id] = Math.round((category.score ?? 0) * 100);
        if (id === 'performance') continue;
        const lost = category.auditRefs.filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
        if (lost.length) failing[id] = lost;
      }
      const lcpItems = (
        lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] }
      )?.items;
      pages.push({
        name: target.name,
        path: target.path,
        finalUrl: lhr.finalDisplayedUrl.replace(origin, ''),
        scores,
        failing,
        lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
        lcpElement: lcpItems?.[0]?.items?.[0]?.node?.selector ?? '',
      });
    }
    await prepareProfile(browser, origin, undefined);
    return { version, pages, ...(await installability(browser, origin)) };
  } finally {
    await launched.close();
  }
}
