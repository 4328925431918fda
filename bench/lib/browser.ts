import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

/** Debian's chromium unless CHROME_PATH names another; the benchmarks never download one. */
export function chromiumPath(): string {
  const path = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`no chromium at ${path}: install Debian's chromium or set CHROME_PATH`);
  return path;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--enable-precise-memory-info',
      // A hidden or idle tab would have its timers and frames slowed, which is not what a phone in the hand does.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * Lighthouse's mobile profile: a mid-range phone's screen, request latency 150 ms × 3.75, 1.6 Mbps × 0.9 down,
 * 750 Kbps × 0.9 up, the CPU slowed 4×. Throughputs are in bytes per second, as the DevTools protocol takes them.
 */
export const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  latencyMs: 562.5,
  downloadBytesPerSecond: (1474.56 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
} as const;

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    deviceScaleFactor: MOBILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles through a `__name` helper that exists only in Node; functions handed
  // to the page carry those calls along.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** A page of a fresh phone context on the mobile profile's line, signed in as `token` (the store keeps JSON text). */
export async function signedInPhone(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleNetwork(cdp);
  return { context, page, cdp };
}

export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: MOBILE.downloadBytesPerSecond,
    uploadThroughput: MOBILE.uploadBytesPerSecond,
  });
}

export async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

/** The screen on top: the one section of the frame that is shown. */
export function topScreen(page: Page) {
  return page.locator('section.z-screen:visible');
}

/** Polls until `check` holds, or fails after `timeoutMs`; every wait of the benchmarks is bounded. */
export async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 20000, everyMs = 25): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** Collects garbage until the heap stops shrinking, then answers the JS heap in use, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  let last = Infinity;
  for (let i = 0; i < 6; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= last * 0.999) return Math.min(usedSize, last);
    last = usedSize;
  }
  return last;
}

/** Follows a page's requests; `quiet` waits until none has been in flight for `forMs`, up to `timeoutMs`, and never fails. */
export function watchNetwork(page: Page): { quiet(forMs: number, timeoutMs: number): Promise<void> } {
  let inFlight = 0;
  let lastActivity = Date.now();
  page.on('request', () => {
    inFlight++;
    lastActivity = Date.now();
  });
  const settle = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    quiet: (forMs, timeoutMs) =>
      until('the network to go quiet', () => inFlight <= 0 && Date.now() - lastActivity > forMs, timeoutMs, 100).catch(() => undefined),
  };
}
