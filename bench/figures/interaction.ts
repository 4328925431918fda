import type { Browser, Page } from 'playwright-core';
import { createSession } from '../../service/domain/auth';
import { addToCabinet, ORIGIN } from '../../service/domain/cabinet';
import { nowSeconds } from '../../service/core/time';
import type { Db } from '../../service/db/db';
import { phoneContext, slowCpu, until } from '../lib/browser';
import { median } from '../lib/stats';

export const CABINET = 'pages/sangdai/sangdai';
export const TILE = '.tiles .tile';
const TAPS = 20;
const PIECES = 3000;
/** Half the prizes held once, half twice: 3,000 pieces in 2,000 rows, and a stepper on every other tile. */
const ROWS = 2000;
/** The floor's cabinet: one page of the same rows. */
const FLOOR_ROWS = 30;
/** Every next page is asked for within this budget; the figure says how far it got. */
const PAGING_BUDGET_MS = 150000;
const MAX_PAGES = 120;

export type InteractionFigure =
  | { built: false; note: string }
  | {
      built: true;
      pieces: number;
      rows: number;
      /** Rows the cabinet's pages brought. */
      rowsLoaded: number;
      /** Tiles in the page once every page is in: what the list draws of them. */
      tilesDrawn: number;
      pagesLoaded: number;
      /** Tap to next paint, the interaction's longest Event Timing entry (as INP counts it), median of the taps. */
      tapMs: number;
      /** The same taps timed by the page itself: from the pointer going down to the task after the next frame. */
      tapFrameMs: number;
      floorTapMs: number;
      tapRatio: number;
      /** Scrolled to the end, to the first tile of the next page painted; median over the pages. */
      nextPageMs: number;
      /** The page's own request, which the showing of it cannot beat; median over the pages. */
      nextPageRequestMs: number;
      nextPageRatio: number;
      /**
       * The browser's own drawing of the jump, with no script: the list's lines on the screen at its end, put back
       * as plain markup in place of the top's and scrolled to, to their last tile painted; median of the jumps.
       */
      jumpDrawMs: number;
      /** The lines of that screen, the page's first line among them. */
      jumpLines: number;
      /** The browser's own drawing of the page's first line below that screen, once it is in. */
      lineDrawMs: number;
      /**
       * What no client can beat: the page's reply in and the screen at the end drawn, whichever comes later, and
       * then the page's first line drawn.
       */
      nextPageFloorMs: number;
      nextPageFloorRatio: number;
      /** Page 2, with one page above it. */
      secondPageMs: number;
      /** The last page, with the whole cabinet above it. */
      lastPageMs: number;
      /** The first five pages and the last five, median of each: one page alone moves with the machine. */
      earlyPagesMs: number;
      latePagesMs: number;
      pageMs: number[];
    };

/** One long cabinet per database, whichever figure asks for it first. */
const longCabinets = new WeakMap<Db, { heavy: string; light: string }>();

/**
 * A series of its own holding the prizes, and two users, signed in: the one with 3,000 pieces in 2,000 rows and
 * the floor's with one page. The browser test of a long cabinet stands on it too.
 */
export function seedLongCabinet(db: Db): { heavy: string; light: string } {
  const seeded = longCabinets.get(db);
  if (seeded) return seeded;
  const sessions = db.transaction(() => {
    const at = nowSeconds();
    const { id: goodsId } = db
      .prepare(
        `INSERT INTO goods (type, title, imgurl, imgurl_detail, price_cents, box_type, created_at)
         VALUES (1, '压测系列 一番赏', 'files/goods/1.png', 'files/goods/1_detail.png', 2900, 2, ?) RETURNING id`,
      )
      .get(at) as { id: number };
    const addPrize = db.prepare(
      `INSERT INTO prizes (goods_id, shang_id, title, imgurl, price_cents, sc_money_cents, per_box, sort)
       VALUES (?, ?, ?, 'files/prize/1.png', ?, ?, 1, ?) RETURNING id`,
    );
    const prizes = Array.from({ length: ROWS }, (_, i) => {
      const { id } = addPrize.get(goodsId, 1 + (i % 8), `压测赏品 ${i + 1}`, 1000 + i, 2000 + i, i) as { id: number };
      return id;
    });
    const addUser = db.prepare('INSERT INTO users (nickname, mobile, created_at) VALUES (?, ?, ?) RETURNING id');
    const user = (name: string, mobile: string, rows: number) => {
      const { id } = addUser.get(name, mobile, at) as { id: number };
      prizes
        .slice(0, rows)
        .forEach((prizeId, i) =>
          addToCabinet(db, { userId: id, prizeId, origin: ORIGIN.boxedDraw, orderNum: `BENCH${i}`, at, count: i % 2 ? 2 : 1 }),
        );
      return createSession(db, id);
    };
    const heavy = user('盒柜压测', '19800000001', ROWS);
    const light = user('盒柜基准', '19800000002', FLOOR_ROWS);
    const held = db
      .prepare("SELECT count(*) AS n FROM cabinet WHERE user_id = (SELECT id FROM users WHERE mobile = '19800000001')")
      .get() as { n: number };
    if (held.n !== PIECES) throw new Error(`seeded ${held.n} pieces, not ${PIECES}`);
    return { heavy, light };
  })();
  longCabinets.set(db, sessions);
  return sessions;
}

/** A cabinet tab on screen, and the rows its pages have brought so far (counted from the replies). */
interface OpenCabinet {
  page: Page;
  rowsIn(): number;
}

/** Rows in a `warehouse_index` reply: its groups' prize rows. */
function rowsOf(reply: unknown): number {
  const groups = (reply as { data?: { data?: { orderlist?: unknown[] }[] } } | null)?.data?.data ?? [];
  return groups.reduce((sum, group) => sum + (group.orderlist?.length ?? 0), 0);
}

/** The cabinet tab, signed in as `token`, under a CPU slowed 4×; undefined while the screen is a placeholder. */
async function openCabinet(browser: Browser, origin: string, token: string): Promise<OpenCabinet | undefined> {
  const context = await phoneContext(browser);
  // The store keeps its values as JSON text.
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  const page = await context.newPage();
  // The list draws only the tiles near the screen, so what it holds is counted from what the service sent.
  let rows = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/api/warehouse_index'))
      void response.json().then(
        (reply) => (rows += rowsOf(reply)),
        () => undefined,
      );
  });
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp);
  await page.goto(`${origin}/${CABINET}`);
  const screen = page.locator(`section.z-screen[data-path="${CABINET}"]`);
  await until('the cabinet or its placeholder', async () => (await screen.locator(`${TILE}, .placeholder-note`).count()) > 0, 30000);
  if ((await screen.locator('.placeholder-note').count()) > 0) {
    await context.close();
    return undefined;
  }
  await installTapTimer(page);
  return { page, rowsIn: () => rows };
}

async function installTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    type EventEntry = PerformanceEntry & { interactionId: number };
    const taps = { longest: new Map<number, number>(), frames: [] as number[] };
    (window as unknown as { __benchTaps: typeof taps }).__benchTaps = taps;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as EventEntry[])
        if (e.interactionId) taps.longest.set(e.interactionId, Math.max(taps.longest.get(e.interactionId) ?? 0, e.duration));
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    let down = 0;
    addEventListener('pointerdown', (e) => (down = e.timeStamp), { capture: true });
    // Registered before the screen's handlers run, so the frame asked for here is the one after them.
    addEventListener('click', () => requestAnimationFrame(() => setTimeout(() => taps.frames.push(performance.now() - down))), {
      capture: true,
    });
  });
}

const tapCounts = (page: Page) =>
  page.evaluate(() => {
    const taps = (window as unknown as { __benchTaps: { longest: Map<number, number>; frames: number[] } }).__benchTaps;
    return { longest: [...taps.longest.values()], frames: [...taps.frames] };
  });

/** Twenty taps on the tiles in view (each selects or unselects its tile), a moment apart. */
async function tapTiles(page: Page): Promise<{ eventMs: number; frameMs: number }> {
  const screen = page.locator(`section.z-screen[data-path="${CABINET}"]`);
  await screen
    .locator('.z-own-scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  const tiles = screen.locator(`${TILE} .info`);
  const inView = await tiles.evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().bottom < innerHeight - 120).length);
  for (let i = 0; i < TAPS; i++) {
    const before = (await tapCounts(page)).frames.length;
    await tiles.nth(i % Math.max(1, inView)).tap();
    await until('the tap to be painted', async () => (await tapCounts(page)).frames.length > before, 10000);
    await page.waitForTimeout(150);
  }
  // Event Timing leaves out interactions quicker than its 16 ms threshold: they count as 16, an upper bound.
  const { longest, frames } = await tapCounts(page);
  const event = [...longest, ...Array<number>(Math.max(0, frames.length - longest.length)).fill(16)];
  return { eventMs: median(event), frameMs: median(frames) };
}

/**
 * Scrolls the list to its end and times until the first tile of the next page has painted: the tile that
 * follows the `before` rows already in, found by its place in the list.
 */
function nextPage(page: Page, before: number): Promise<{ ms: number; requestMs: number } | undefined> {
  return page.evaluate(
    ({ cabinet, before }) =>
      new Promise<{ ms: number; requestMs: number } | undefined>((resolve) => {
        const screen = document.querySelector(`section.z-screen[data-path="${cabinet}"]`)!;
        const scroller = screen.querySelector<HTMLElement>('.z-own-scroll')!;
        const first = `[aria-posinset="${before + 1}"] .name`;
        const t0 = performance.now();
        const id = `bench-page-${before}`;
        const done = (result: { ms: number; requestMs: number } | undefined) => {
          watch.disconnect();
          paints.disconnect();
          clearTimeout(timer);
          resolve(result);
        };
        const paints = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (e.identifier !== id) continue;
            // The page may have been asked ahead, before the jump: its request is the last one of the list's.
            const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((r) => r.name.endsWith('/api/warehouse_index'))
              .at(-1);
            done({ ms: e.renderTime - t0, requestMs: request ? request.responseEnd - request.startTime : NaN });
          }
        });
        paints.observe({ type: 'element' });
        const watch = new MutationObserver(() => {
          const name = screen.querySelector(first);
          if (!name) return;
          watch.disconnect();
          name.setAttribute('elementtiming', id);
        });
        watch.observe(screen, { childList: true, subtree: true });
        const timer = setTimeout(() => done(undefined), 15000);
        scroller.scrollTo(0, scroller.scrollHeight);
      }),
    { cabinet: CABINET, before },
  );
}

const JUMPS = 5;
/** Pages at each end of the cabinet whose median tells whether a page costs more with more above it. */
const TREND_PAGES = 5;

interface Drawn {
  /** Lines of the screen at the end, as the copy draws them. */
  lines: number;
  /** The screen at the end, to its last tile painted. */
  jumpMs: number;
  /** Then one more line below it, as a page's first line comes, to its first tile painted. */
  lineMs: number;
}

/**
 * The jump to the end and the next page's first line drawn by the browser alone. The list's lines on the screen at
 * its end are copied as they stand and the last one taken out of the copy; back at the top, the copy takes the window's place
 * and the scroll goes to the end in the same task, timed to the copy's last tile painted; then the line taken out
 * goes back in, timed to its first tile painted. Layout, style and paint only, pictures in the memory cache.
 */
async function jumpDraw(page: Page): Promise<Drawn> {
  const runs: Omit<Drawn, 'lines'>[] = [];
  let lines = 0;
  for (let jump = 0; jump < JUMPS; jump++) {
    const scroller = page.locator(`section.z-screen[data-path="${CABINET}"] .z-own-scroll`).first();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    lines = await scroller.evaluate((el) => {
      // The screen alone: the list draws the lines beyond it only after a jump has been drawn.
      const view = el.getBoundingClientRect();
      const offScreen = new Set(
        [...el.querySelectorAll<HTMLElement>('.z-window .z-line')]
          .filter((line) => {
            const box = line.getBoundingClientRect();
            return box.bottom <= view.top || box.top >= view.bottom;
          })
          .map((line) => line.dataset.index),
      );
      const copy = el.querySelector('.z-window')!.cloneNode(true) as HTMLElement;
      copy.classList.add('bench-copy');
      for (const line of copy.querySelectorAll<HTMLElement>('.z-line')) if (offScreen.has(line.dataset.index)) line.remove();
      const lines = [...copy.querySelectorAll<HTMLElement>('.z-line')].sort((x, y) => Number(x.dataset.index) - Number(y.dataset.index));
      const tail = lines.at(-1)!;
      tail.remove();
      (window as unknown as { __benchCopy: { copy: HTMLElement; tail: HTMLElement } }).__benchCopy = { copy, tail };
      el.scrollTo(0, 0);
      return lines.length;
    });
    await page.waitForTimeout(500);
    runs.push(
      await scroller.evaluate(
        (el, id) =>
          new Promise<Omit<Drawn, 'lines'>>((resolve) => {
            const { copy, tail } = (window as unknown as { __benchCopy: { copy: HTMLElement; tail: HTMLElement } }).__benchCopy;
            const names = copy.querySelectorAll('.name');
            names[names.length - 1]!.setAttribute('elementtiming', `${id}-jump`);
            tail.querySelector('.name')!.setAttribute('elementtiming', `${id}-line`);
            const live = el.querySelector('.z-window:not(.bench-copy)')!;
            let t0 = performance.now();
            let jumpMs = 0;
            new PerformanceObserver((list, observer) => {
              for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
                if (e.identifier === `${id}-jump`) {
                  jumpMs = e.renderTime - t0;
                  // The next task, as a reply would come: the line goes in below what was drawn.
                  setTimeout(() => {
                    t0 = performance.now();
                    copy.append(tail);
                  });
                } else if (e.identifier === `${id}-line`) {
                  observer.disconnect();
                  resolve({ jumpMs, lineMs: e.renderTime - t0 });
                  // The list's own window back for the next jump.
                  setTimeout(() => copy.replaceWith(live), 500);
                }
              }
            }).observe({ type: 'element' });
            live.replaceWith(copy);
            el.scrollTo(0, el.scrollHeight);
          }),
        `bench-jump-${jump}`,
      ),
    );
    await page.waitForTimeout(1100);
  }
  return { lines, jumpMs: median(runs.map((r) => r.jumpMs)), lineMs: median(runs.map((r) => r.lineMs)) };
}

export async function interaction(browser: Browser, origin: string, db: Db): Promise<InteractionFigure> {
  const { heavy, light } = seedLongCabinet(db);

  const floor = await openCabinet(browser, origin, light);
  if (!floor) return { built: false, note: 'n/a (cabinet not built)' };
  let floorTapMs: number;
  try {
    await until('the floor cabinet', async () => floor.rowsIn() >= FLOOR_ROWS, 30000);
    floorTapMs = (await tapTiles(floor.page)).eventMs;
  } finally {
    await floor.page.context().close();
  }

  const heavyCabinet = await openCabinet(browser, origin, heavy);
  if (!heavyCabinet) return { built: false, note: 'n/a (cabinet not built)' };
  const { page, rowsIn } = heavyCabinet;
  try {
    const pages: { ms: number; requestMs: number }[] = [];
    const started = Date.now();
    await until('page 1 of the cabinet', async () => rowsIn() > 0, 30000);
    let tiles = rowsIn();
    while (tiles < ROWS && pages.length < MAX_PAGES && Date.now() - started < PAGING_BUDGET_MS) {
      // The list asks for the next page only once the last one is in and laid out.
      await page.waitForTimeout(100);
      const next = await nextPage(page, tiles);
      if (!next) break;
      pages.push(next);
      await until('the page counted', async () => rowsIn() > tiles, 15000);
      tiles = rowsIn();
    }
    const tilesDrawn = await page.locator(TILE).count();
    const taps = await tapTiles(page);
    const drawn = await jumpDraw(page);
    const nextPageMs = median(pages.map((p) => p.ms));
    const nextPageRequestMs = median(pages.map((p) => p.requestMs));
    return {
      built: true,
      pieces: PIECES,
      rows: ROWS,
      rowsLoaded: tiles,
      tilesDrawn,
      pagesLoaded: pages.length + 1,
      tapMs: taps.eventMs,
      tapFrameMs: taps.frameMs,
      floorTapMs,
      tapRatio: taps.eventMs / floorTapMs,
      nextPageMs,
      nextPageRequestMs,
      nextPageRatio: nextPageMs / nextPageRequestMs,
      jumpDrawMs: drawn.jumpMs,
      jumpLines: drawn.lines,
      lineDrawMs: drawn.lineMs,
      nextPageFloorMs: Math.max(nextPageRequestMs, drawn.jumpMs) + drawn.lineMs,
      nextPageFloorRatio: nextPageMs / (Math.max(nextPageRequestMs, drawn.jumpMs) + drawn.lineMs),
      secondPageMs: pages[0]?.ms ?? NaN,
      lastPageMs: pages.at(-1)?.ms ?? NaN,
      earlyPagesMs: median(pages.slice(0, TREND_PAGES).map((p) => p.ms)),
      latePagesMs: median(pages.slice(-TREND_PAGES).map((p) => p.ms)),
      pageMs: pages.map((p) => Math.round(p.ms)),
    };
  } finally {
    await page.context().close();
  }
}
