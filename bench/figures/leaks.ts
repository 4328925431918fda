/*
 * Measures whether opening and leaving the box detail screen makes the page hold on to memory. One
 * page stays open throughout, since a reload would discard the very growth being measured. The
 * pool card is found once on the draw tab, then tapped in every round trip, first for warm-up and
 * then between two readings of heap, DOM nodes and listeners. Each step waits for the screen to
 * reach a known state before the next one acts.
 */
import type { Browser, Page } from 'playwright-core';
import type { Db } from '../../service/db/db';
import { heapAfterGc, phoneContext, topScreen, until } from '../lib/browser';

const CYCLES = 50;
/** Cycles before the first reading, so the detail screen's chunks, first-use caches and the JIT count as the start. */
const WARM_UP = 10;
const DETAIL = 'pages/shouye/detail';
const DRAW_TAB = 'pages/shouye/index';

export interface LeakFigure {
  cycles: number;
  heapBefore: number;
  heapAfter: number;
  /**
   * Growth over the measured cycles: 1 means none, and a heap going from 20 MB to 22 MB gives 1.1.
   */
  ratio: number;
  nodesBefore: number;
  nodesAfter: number;
  listenersBefore: number;
  listenersAfter: number;
  msPerCycle: number;
}

const onTop = (page: Page, path: string) =>
  page
    .locator(`section.z-screen[data-path="${path}"]:visible`)
    .count()
    .then((n) => n === 1);
/**
 * Counts hidden sections too, unlike `onTop`, so it turns false only once the screen has left the
 * DOM.
 */
const stackHas = (page: Page, path: string) =>
  page
    .locator(`section.z-screen[data-path="${path}"]`)
    .count()
    .then((n) => n > 0);

/** Brings the pool card of `title` on screen, trying the draw tab's categories in turn. */
async function findCard(page: Page, title: string) {
  const card = () =>
    topScreen(page)
      .locator('.cards .card', { has: page.locator('.card-title', { hasText: title }) })
      .first();
  await until('the pool list', async () => (await topScreen(page).locator('.cards .card').count()) > 0);
  if ((await card().count()) > 0) return card();
  const categories = topScreen(page).locator('.category');
  const count = await categories.count();
  for (let i = 0; i < count; i++) {
    await categories.nth(i).tap();
    // A category without the card runs into the 3 s limit; turning that rejection into false lets
    // the loop try the next one.
    const found = await until(title, async () => (await card().count()) > 0, 3000).then(
      () => true,
      () => false,
    );
    if (found) return card();
  }
  throw new Error(`no pool card titled ${title} on the draw tab`);
}

async function cycle(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.tap();
  await until('the box detail on top', () => onTop(page, DETAIL));
  await until('the box detail filled', async () => (await topScreen(page).locator('.prize').count()) > 0);
  const back = topScreen(page).locator('button[aria-label="返回"]').first();
  if ((await back.count()) > 0) await back.tap();
  else await page.evaluate(() => history.back());
  // Being visible again is not enough: a detail screen still in the DOM would be counted in the
  // closing reading.
  await until('the draw tab back on top', async () => (await onTop(page, DRAW_TAB)) && !(await stackHas(page, DETAIL)));
}

/** Pushes the box detail of goods 1 from the draw tab and goes back, fifty times, and weighs the heap before and after. */
export async function leaks(browser: Browser, origin: string, db: Db): Promise<LeakFigure> {
  const { title } = db.prepare('SELECT title FROM goods WHERE id = 1').get() as { title: string };
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${origin}/${DRAW_TAB}`);
    // A locator is resolved anew at each use, so this one serves every cycle even if the list is
    // rendered again.
    const card = await findCard(page, title);
    await card.tap();
    await until('the box detail of goods 1', () => page.url().includes('goods_id=1'));
    await until('the box detail filled', async () => (await topScreen(page).locator('.prize').count()) > 0);
    await page.evaluate(() => history.back());
    await until('the draw tab back on top', () => onTop(page, DRAW_TAB));
    // Starts at 1 because the visit just made is the first warm-up cycle; nine more make ten.
    for (let i = 1; i < WARM_UP; i++) await cycle(page, card);

    const counters = () => cdp.send('Memory.getDOMCounters');
    // The browser's own record of every fetch fills up with the cycles; it is not the app's to free.
    const heap = () => page.evaluate(() => performance.clearResourceTimings()).then(() => heapAfterGc(cdp));
    const heapBefore = await heap();
    const before = await counters();
    // The clock runs only around the cycles, leaving both heap readings out of `msPerCycle`.
    const started = Date.now();
    for (let i = 0; i < CYCLES; i++) await cycle(page, card);
    const msPerCycle = (Date.now() - started) / CYCLES;
    const heapAfter = await heap();
    const after = await counters();
    return {
      cycles: CYCLES,
      heapBefore,
      heapAfter,
      ratio: heapAfter / heapBefore,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
      listenersBefore: before.jsEventListeners,
      listenersAfter: after.jsEventListeners,
      msPerCycle,
    };
  } finally {
    await context.close();
  }
}
