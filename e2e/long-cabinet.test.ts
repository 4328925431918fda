/*
 * Drives a very long list that keeps only the lines near the screen in the DOM, and checks that
 * selection and drawing survive lines coming and going. The app is seeded once, and both tests use
 * the `heavy` session of that seed. The first test loads all pages, selects at the top and at the
 * end, and follows tiles by their `aria-posinset`, since their place in the DOM changes with
 * scrolling. The second jumps half-way down and measures the drawn lines against the scroll area.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seedLongCabinet } from '../bench/figures/interaction';
import { chromiumPath, dialog, keepScreenshot, onScreen, phone, startApp, topScreen, type RunningApp, cabinetCounts } from './harness';

/** The bench's long cabinet: half its prizes held once and half twice, 3,000 pieces in 2,000 tiles. */
const ROWS = 2000;

describe.skipIf(!chromiumPath)('a cabinet of 3,000 pieces in a phone browser', () => {
  let app: RunningApp;
  let token: string;
  beforeAll(async () => {
    app = await startApp();
    token = seedLongCabinet(app.service.services.db).heavy;
  });
  afterAll(async () => {
    await app?.close();
  });

  test('scrolled to its end page by page, a selection made at the top stays selected and counted', async () => {
    const page = await phone(app, '/pages/sangdai/sangdai', { token });
    await onScreen(page, 'pages/sangdai/sangdai');
    const cabinet = topScreen(page);
    const scroller = cabinet.locator('.z-own-scroll');
    const counts = cabinetCounts(cabinet);
    const tile = (at: number) => cabinet.locator(`[role="listitem"][aria-posinset="${at}"]`);
    // Finds nothing both when the tile is not pressed and when it is not drawn, so a count of 0
    // means something only while the tile is near the screen.
    const picked = (at: number) => tile(at).getByRole('button', { pressed: true });
    // Gives NaN when the text does not match, which fails the comparisons with a minimum.
    const chosen = async () => Number(/已选(\d+)个赏品/.exec(await counts.innerText())?.[1]);
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cabinet.locator('.tile').count()).toBeGreaterThan(0);

    // Each scroll to the end brings the next page, until the list says there are no more.
    const end = cabinet.getByText('没有更多了');
    // Each attempt scrolls again, because each page that comes in moves the end further down. The
    // 150 s allowed here must stay below the test's own limit of 240 s.
    await expect
      .poll(
        async () => {
          await toEnd();
          return end.isVisible();
        },
        { timeout: 150_000, interval: 250 },
      )
      .toBe(true);
    // The last page came in under the end reached before it.
    await toEnd();
    await expect.poll(() => tile(ROWS).getAttribute('aria-setsize')).toBe(String(ROWS));
    // Only the lines near the screen are drawn, however many pages came in.
    expect(await cabinet.locator('.tile').count()).toBeLessThan(100);

    await page.getByRole('button', { name: '回到顶部' }).tap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await tile(1)
      .getByRole('button', { name: /打包价/ })
      .tap();
    await tile(2)
      .getByRole('button', { name: /打包价/ })
      .tap();
    await expect.poll(() => picked(2).count()).toBe(1);
    const atTop = await chosen();
    // The count is of pieces, not tiles, and a tile can stand for two pieces, so two tiles give
    // two or more.
    expect(atTop).toBeGreaterThanOrEqual(2);
    await keepScreenshot(page, 'long-cabinet-top');

    await toEnd();
    await expect.poll(() => tile(ROWS).isVisible()).toBe(true);
    // Tile 1 has left the DOM, so the unchanged count that follows cannot come from counting
    // pressed tiles on the page.
    await expect.poll(() => tile(1).count()).toBe(0);
    expect(await chosen()).toBe(atTop);
    await tile(ROWS)
      .getByRole('button', { name: /打包价/ })
      .tap();
    await expect.poll(() => picked(ROWS).count()).toBe(1);
    const all = await chosen();
    expect(all).toBeGreaterThan(atTop);
    await keepScreenshot(page, 'long-cabinet-end');

    await page.getByRole('button', { name: '回到顶部' }).tap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => picked(1).count()).toBe(1);
    await expect.poll(() => picked(2).count()).toBe(1);
    // Tile 3 was never tapped; a mark on it would mean that the selection had slipped to another
    // tile when the lines were drawn again.
    await expect.poll(() => picked(3).count()).toBe(0);

    await cabinet.getByRole('button', { name: '发货', exact: true }).tap();
    const ship = dialog(page, '确认发货');
    // The dialog must name as many pieces as the cabinet counted, in three rows: one each for
    // tiles 1, 2 and the last.
    await expect.poll(() => ship.locator('.picked-head').innerText()).toMatch(new RegExp(`共${all}件`));
    await expect.poll(() => ship.locator('.picked-row').count()).toBe(3);
    await keepScreenshot(page, 'long-cabinet-ship');
  }, 240_000);

  test('a jump far down draws the screen it lands on at once, and the lines beyond the screen right after', async () => {
    const page = await phone(app, '/pages/sangdai/sangdai', { token });
    await onScreen(page, 'pages/sangdai/sangdai');
    const scroller = topScreen(page).locator('.z-own-scroll');
    await expect.poll(() => topScreen(page).locator('[aria-setsize]').first().getAttribute('aria-setsize')).not.toBeNull();
    await page.waitForTimeout(500);
    // Lines drawn wholly above and below the screen, and whether the drawn lines leave any of the screen's rows blank.
    const drawn = () =>
      scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const boxes = [...el.querySelectorAll('.z-window .z-line')].map((line) => line.getBoundingClientRect());
        // Below the last line nothing is meant to be drawn, so the search for blank rows ends at
        // the list's end if that comes before the screen's.
        const listEnd = el.querySelector('.z-window')!.getBoundingClientRect().bottom;
        let blank = false;
        // Probes a row every 8 px. With a view from 100 to 700 it tries 101, 109 and so on to 693;
        // lines covering 100 to 300 and 316 to 700 leave 301 and 309 uncovered, so `blank` becomes
        // true.
        for (let y = view.top + 1; y < Math.min(view.bottom, listEnd) - 1; y += 8)
          if (!boxes.some((box) => box.top <= y && box.bottom >= y)) blank = true;
        return {
          above: boxes.filter((box) => box.bottom <= view.top).length,
          below: boxes.filter((box) => box.top >= view.bottom).length,
          blank,
        };
      });
    // The middle of what is in, far past every line drawn at the top.
    const landed = await scroller.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          el.scrollTo(0, el.scrollHeight / 2);
          // The first callback runs before the next paint and the second a frame later, so the
          // jump has had one frame to be drawn.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop > 0)));
        }),
    );
    expect(landed).toBe(true);
    // Checked once, without polling: a screen that filled in only later would fail here. The lines
    // beyond the screen may take longer and are polled for below.
    expect((await drawn()).blank).toBe(false);
    await expect
      .poll(async () => {
        const d = await drawn();
        return d.above > 0 && d.below > 0 && !d.blank;
      })
      .toBe(true);
  }, 60_000);
});
