import type { Browser, Request } from 'playwright-core';
import type { Db } from '../../service/db/db';
import { phoneContext, topScreen, until } from '../lib/browser';

const DETAIL = 'pages/shouye/detail_wuxian';
const LIVE = ['kuangnan', 'sp_number', 'goods_total_num'];
const MEASURE_MS = 10_000;
const AFTER_MS = 3_000;
/** What the screen may ask at most: its mine-disaster poll, its step poll and its heat, once a second each. */
export const LIVE_LIMIT_PER_SECOND = 3;

export interface LivePollFigure {
  seconds: number;
  requests: number;
  perSecond: number;
  /** The most requests in one of the ten seconds. */
  busiestSecond: number;
  /** The closest two requests of one kind: a timer of 1000 ms fires a millisecond early now and then. */
  closestGapMs: number;
  /** The most live requests under way at one time. */
  maxInFlight: number;
  byEndpoint: Record<string, number>;
  /** Sent in the seconds after the screen was left. */
  afterLeaving: number;
}

/**
 * The endless pool with both live events, open for ten seconds: how many live requests it sends, how many are under
 * way at once, and how many follow once the user has gone back.
 */
export async function livePolls(browser: Browser, origin: string, db: Db): Promise<LivePollFigure> {
  const { goods_id } = db.prepare('SELECT goods_id FROM endless_pools WHERE kn_type = 1 AND sp_is = 1 ORDER BY goods_id LIMIT 1').get() as {
    goods_id: number;
  };
  // No disaster starts meanwhile, so that no announcement covers the back button.
  db.prepare('UPDATE mine_schedules SET anchor_at = ? WHERE goods_id = ?').run(Math.floor(Date.now() / 1000) + 86400, goods_id);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const sent: { endpoint: string; at: number }[] = [];
    const open = new Set<Request>();
    let maxInFlight = 0;
    const live = (request: Request) => LIVE.find((name) => new URL(request.url()).pathname.endsWith(`/api/${name}`));
    page.on('request', (request) => {
      const endpoint = live(request);
      if (!endpoint) return;
      sent.push({ endpoint, at: Date.now() });
      open.add(request);
      maxInFlight = Math.max(maxInFlight, open.size);
    });
    // The browser's own start times: the moments the events reach this process wander by some milliseconds.
    const started: { endpoint: string; at: number }[] = [];
    const done = (request: Request) => {
      if (!open.delete(request)) return;
      const at = request.timing().startTime;
      started.push({ endpoint: live(request)!, at: at > 0 ? at : Date.now() });
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    await page.goto(`${origin}/${DETAIL}?goods_id=${goods_id}&kn_type=1`);
    await until('the pool and its step meter', async () => (await topScreen(page).locator('.steps-count').count()) > 0);

    const from = Date.now();
    await page.waitForTimeout(MEASURE_MS);
    const measured = started.filter((r) => r.at >= from && r.at < from + MEASURE_MS);
    const perBucket = Array.from(
      { length: MEASURE_MS / 1000 },
      (_, k) => measured.filter((r) => r.at >= from + k * 1000 && r.at < from + (k + 1) * 1000).length,
    );
    const byEndpoint = Object.fromEntries(LIVE.map((name) => [name, measured.filter((r) => r.endpoint === name).length]));
    const gaps = LIVE.flatMap((name) => {
      const times = measured
        .filter((r) => r.endpoint === name)
        .map((r) => r.at)
        .sort((a, b) => a - b);
      return times.slice(1).map((t, i) => t - times[i]!);
    });

    await topScreen(page).locator('button[aria-label="返回"]').first().tap();
    // Opened alone, as a share link opens it, its back button leads to the endless tab.
    await until(
      'the endless tab instead of the pool',
      async () => (await page.locator(`section.z-screen[data-path="${DETAIL}"]`).count()) === 0,
    );
    const left = sent.length;
    await page.waitForTimeout(AFTER_MS);
    return {
      seconds: MEASURE_MS / 1000,
      requests: measured.length,
      perSecond: measured.length / (MEASURE_MS / 1000),
      busiestSecond: Math.max(...perBucket),
      closestGapMs: Math.round(Math.min(...gaps)),
      maxInFlight,
      byEndpoint,
      afterLeaving: sent.length - left,
    };
  } finally {
    await context.close();
  }
}
