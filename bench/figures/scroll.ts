import type { Browser } from 'playwright-core';
import type { Db } from '../../service/db/db';
import { signedInPhone, slowCpu, until, watchNetwork } from '../lib/browser';
import { CABINET, seedLongCabinet, TILE } from './interaction';

const FLICKS = 24;
/** A flick moves the list at its speed for this long, then the finger comes back for the next. */
const FLICK_MS = 600;
const REST_MS = 250;
export const SPEEDS = [1500, 2500] as const;
/** The speed `stuckMs` is told at. */
const FIGURE_SPEED = 2500;
/** The goal for `stuckMs`. */
export const STUCK_GOAL_MS = 300;

export interface ScrollRun {
  pxPerSecond: number;
  /** Time in all with the list's loading row on screen at its end (or the app's loading box), while the user flicked on. */
  stuckMs: number;
  /** How far the flicks took the user, and the rows in the list by then. */
  scrolledPx: number;
  rows: number;
}

export interface ScrollFigure {
  runs: ScrollRun[];
  /** At 2,500 px/s. */
  stuckMs: number;
  flicks: number;
}

/** The long cabinet on the mobile profile, flicked down 24 times at one speed, timed where the list made the user wait. */
async function flickCabinet(browser: Browser, origin: string, token: string, pxPerSecond: number): Promise<ScrollRun> {
  const { context, page, cdp } = await signedInPhone(browser, token);
  try {
    await slowCpu(cdp);
    const network = watchNetwork(page);
    await page.goto(`${origin}/${CABINET}`, { timeout: 60000 });
    const screen = page.locator(`section.z-screen[data-path="${CABINET}"]`);
    await until('the cabinet tiles', async () => (await screen.locator(TILE).count()) > 0, 60000);
    // The pictures and the code the app fetches once idle in first (the idle work waits up to 2 s for an idle
    // moment): the figure is the list's, not that of a line still busy with the app's own code.
    await network.quiet(3000, 60000);
    return await page.evaluate(
      ({ cabinet, pxPerSecond, flicks, flickMs, restMs }) =>
        new Promise<ScrollRun>((resolve) => {
          const screen = document.querySelector(`section.z-screen[data-path="${cabinet}"]`)!;
          const scroller = screen.querySelector<HTMLElement>('.z-own-scroll')!;
          const view = scroller.getBoundingClientRect();
          let stuckMs = 0;
          let scrolledPx = 0;
          let last = performance.now();
          let flick = 0;
          let flickStart = last;
          // The list's loading row at its end, or the app's own loading box, which a page asked at the end
          // (not ahead) shows in its place.
          const loadingShown = () => {
            const row = screen.querySelector('.van-list__loading');
            return (row !== null && row.getBoundingClientRect().top < view.bottom) || document.querySelector('.z-loading') !== null;
          };
          const frame = (now: number) => {
            const dt = now - last;
            last = now;
            if (loadingShown()) stuckMs += dt;
            const into = now - flickStart;
            if (into < flickMs) {
              const before = scroller.scrollTop;
              scroller.scrollTop = before + (pxPerSecond * dt) / 1000;
              scrolledPx += scroller.scrollTop - before;
            } else if (into >= flickMs + restMs) {
              flick++;
              flickStart = now;
            }
            if (flick < flicks) requestAnimationFrame(frame);
            else
              resolve({
                pxPerSecond,
                stuckMs,
                scrolledPx,
                rows: Number(screen.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
              });
          };
          requestAnimationFrame((now) => {
            last = now;
            flickStart = now;
            requestAnimationFrame(frame);
          });
        }),
      { cabinet: CABINET, pxPerSecond, flicks: FLICKS, flickMs: FLICK_MS, restMs: REST_MS },
    );
  } finally {
    await context.close();
  }
}

/**
 * The long cabinet flicked down on the mobile profile at a steady and at a quick speed: how long the user, at the
 * end of what is in, looks at the loading row instead of rows.
 */
export async function scroll(browser: Browser, origin: string, db: Db): Promise<ScrollFigure> {
  const { heavy } = seedLongCabinet(db);
  const runs: ScrollRun[] = [];
  for (const speed of SPEEDS) runs.push(await flickCabinet(browser, origin, heavy, speed));
  return { runs, stuckMs: runs.find((r) => r.pxPerSecond === FIGURE_SPEED)!.stuckMs, flicks: FLICKS };
}
