import type { Browser, Page } from 'playwright-core';
import { phoneContext, slowCpu, throttleNetwork, until, watchNetwork } from '../lib/browser';
import { median } from '../lib/stats';
import { kindOf, networkFloor, TILE } from './firstScreen';

const RUNS = 3;
const DRAW_TAB = 'pages/shouye/index';
const BOX = 'pages/shouye/detail';

interface Tap {
  /** Pointer down to the frame after the one that first showed the tab highlighted and the screen's frame. */
  frameMs: number;
  /** Pointer down to the frame after the one that first showed the screen's content. */
  contentMs: number;
  /** The data requests the content needed, one round trip each in a row, plus their bytes. */
  dataFloorMs: number;
  /** Pointer down to the first of those requests sent, and to the last of their replies in: what the content waits for. */
  sentMs: number;
  dataInMs: number;
}

export interface FirstTapFigure {
  runs: { nextFrameMs: number; tab: Tap; card: Tap }[];
  /** The floor of a tap's answer: a tap that changes nothing, to the frame after it. */
  nextFrameMs: number;
  tab: Tap;
  card: Tap;
}

/** What a frame must show: in every group, an element laid out (not under `display: none`) matching one of its selectors. */
type Shown = string[][];

/**
 * Taps `target` and times, from the pointer going down, the frame after which `frame` first held and the one
 * after which `content` did; each check runs in the frame's animation callback, so what it sees is what paints.
 */
async function timeTap(
  page: Page,
  target: string,
  frame: Shown,
  content: Shown,
): Promise<{ frameMs: number; contentMs: number; tapAt: number }> {
  await page.evaluate(
    ({ frame, content }) => {
      const seen = (groups: string[][]) =>
        groups.every((any) =>
          any.some((selector) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0)),
        );
      const marks = { tapAt: NaN, frameMs: NaN, contentMs: NaN };
      (window as unknown as { __benchTap: typeof marks }).__benchTap = marks;
      addEventListener(
        'pointerdown',
        (e) => {
          marks.tapAt = e.timeStamp;
          const tick = () =>
            requestAnimationFrame(() => {
              const frameShown = Number.isNaN(marks.frameMs) && seen(frame);
              const contentShown = Number.isNaN(marks.contentMs) && seen(content);
              setTimeout(() => {
                const at = performance.now() - marks.tapAt;
                if (frameShown) marks.frameMs = at;
                if (contentShown) marks.contentMs = at;
              });
              if (Number.isNaN(marks.contentMs) && !contentShown) tick();
            });
          tick();
        },
        { capture: true, once: true },
      );
    },
    { frame, content },
  );
  await page.locator(target).first().tap();
  await until(
    'the tapped screen to show its content',
    () => page.evaluate(() => !Number.isNaN((window as unknown as { __benchTap: { contentMs: number } }).__benchTap.contentMs)),
    30000,
    50,
  );
  return page.evaluate(() => (window as unknown as { __benchTap: { frameMs: number; contentMs: number; tapAt: number } }).__benchTap);
}

/**
 * The API requests sent from `tapAt` that ended before `doneAt`, as round trips in a row plus their bytes, and
 * when the first of them left and the last came back.
 */
async function dataFloor(
  page: Page,
  origin: string,
  tapAt: number,
  doneAt: number,
): Promise<{ ms: number; sentMs: number; dataInMs: number }> {
  const resources = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      start: e.startTime,
      end: e.responseEnd,
      transfer: e.transferSize,
      body: e.encodedBodySize,
    })),
  );
  const data = resources.filter((r) => r.start >= tapAt && kindOf(r.url, origin) === 'api');
  const { ms, requests } = networkFloor(data, doneAt, origin, new Map());
  return {
    ms,
    sentMs: Math.min(...requests.map((r) => r.start)) - tapAt,
    dataInMs: Math.max(...requests.map((r) => r.end)) - tapAt,
  };
}

async function oneRun(browser: Browser, origin: string) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttleNetwork(cdp);
    await slowCpu(cdp);
    const network = watchNetwork(page);
    await page.goto(origin + '/', { waitUntil: 'commit', timeout: 60000 });
    await page.locator(TILE).first().waitFor({ timeout: 60000 });
    // The app fetches the code of the screens a tap away once it is idle: a person takes a moment before the first tap.
    await network.quiet(2500, 60000);

    const shop = 'section.z-screen[data-path="pages/shop/index"]';
    const idle = await timeTap(page, `${shop} .banners`, [], []);

    // The draw tab is the second of the tab bar.
    const tabFrame = [
      ['.z-tab-bar .van-tabbar-item:nth-child(2).van-tabbar-item--active'],
      [`section.z-screen[data-path="${DRAW_TAB}"]`, `[data-heading="${DRAW_TAB}"]`],
    ];
    const tabTap = await timeTap(page, '.z-tab-bar .van-tabbar-item:nth-child(2)', tabFrame, [
      [`section.z-screen[data-path="${DRAW_TAB}"] .cards .card`],
    ]);
    const tabFloor = await dataFloor(page, origin, tabTap.tapAt, tabTap.tapAt + tabTap.contentMs);
    await network.quiet(1500, 30000);

    const cardFrame = [[`section.z-screen[data-path="${BOX}"]`, `[data-heading="${BOX}"]`]];
    const cardTap = await timeTap(page, `section.z-screen[data-path="${DRAW_TAB}"] .cards .card`, cardFrame, [
      [`section.z-screen[data-path="${BOX}"] .prize`],
    ]);
    const cardFloor = await dataFloor(page, origin, cardTap.tapAt, cardTap.tapAt + cardTap.contentMs);
    return {
      nextFrameMs: idle.frameMs,
      tab: {
        frameMs: tabTap.frameMs,
        contentMs: tabTap.contentMs,
        dataFloorMs: tabFloor.ms,
        sentMs: tabFloor.sentMs,
        dataInMs: tabFloor.dataInMs,
      },
      card: {
        frameMs: cardTap.frameMs,
        contentMs: cardTap.contentMs,
        dataFloorMs: cardFloor.ms,
        sentMs: cardFloor.sentMs,
        dataInMs: cardFloor.dataInMs,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * The shop home opened cold under the mobile profile (562.5 ms round trips, CPU 4× slower), then a first tap on the
 * draw tab and a first tap on one of its pool cards.
 */
export async function firstTap(browser: Browser, origin: string): Promise<FirstTapFigure> {
  const runs: FirstTapFigure['runs'] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin));
  const tap = (pick: (r: FirstTapFigure['runs'][number]) => Tap): Tap => ({
    frameMs: median(runs.map((r) => pick(r).frameMs)),
    contentMs: median(runs.map((r) => pick(r).contentMs)),
    dataFloorMs: median(runs.map((r) => pick(r).dataFloorMs)),
    sentMs: median(runs.map((r) => pick(r).sentMs)),
    dataInMs: median(runs.map((r) => pick(r).dataInMs)),
  });
  return { runs, nextFrameMs: median(runs.map((r) => r.nextFrameMs)), tab: tap((r) => r.tab), card: tap((r) => r.card) };
}
