import { describe, test } from 'vitest';
import { chromiumPath, phone, signedInApp, topScreen, watchRequests } from './harness';
import { emptyTally, leftBlank, recordTally } from './reliability';
import { SCREEN_PATHS, screenUrl } from './screens';

/** How long a screen may take to settle after it opens; one that polls never does. */
const SETTLE_CAP_MS = 5000;

const tally = emptyTally();

/**
 * Every screen opened signed in while one request of its first load fails, each endpoint in turn: it shows what
 * its other replies brought or offers "重新加载". Measured against the screen loaded whole and the screen with
 * every request failing, so that what it shows without any reply (its frame, its labels) is no content.
 */
describe.skipIf(!chromiumPath)('a request of the first load failing, on every screen', { concurrent: true }, () => {
  const suite = signedInApp(() => recordTally('first-loads', tally));

  /** The screen's text once it has settled, while `fails` says which requests fail; and what it asked. */
  async function opened(path: string, fails: (endpoint: string, nth: number) => boolean) {
    const asked = new Map<string, number>();
    const page = await phone(suite.app, screenUrl(path), {
      token: suite.token,
      prepare: (context) =>
        context.route('**/api/**', (route) => {
          const endpoint = new URL(route.request().url()).pathname.slice('/api/'.length);
          const nth = (asked.get(endpoint) ?? 0) + 1;
          asked.set(endpoint, nth);
          return fails(endpoint, nth) ? route.abort('failed') : route.fallback();
        }),
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await watchRequests(page).quiet(SETTLE_CAP_MS);
    const text = await topScreen(page).innerText();
    await page.context().close();
    tally.pageErrors += errors.length;
    return { text, endpoints: [...asked.keys()], errors };
  }

  test.for(SCREEN_PATHS)('%s', { timeout: 300_000 }, async (path, { expect }) => {
    const loaded = await opened(path, () => false);
    const unanswered = await opened(path, () => true);
    const blankAfter: string[] = [];
    const errors = [...loaded.errors, ...unanswered.errors];
    for (const endpoint of loaded.endpoints) {
      tally.cases++;
      const failed = await opened(path, (asked, nth) => asked === endpoint && nth === 1);
      errors.push(...failed.errors);
      if (leftBlank({ loaded: loaded.text, unanswered: unanswered.text, failed: failed.text })) blankAfter.push(endpoint);
    }
    // Counted, not failed: a screen without its retry yet is a figure of the table until it has one.
    if (blankAfter.length > 0) {
      tally.blankScreens++;
      console.info(`${path}: blank without a retry after ${blankAfter.join(', ')} failed`);
    }
    expect(errors).toEqual([]);
  });
});
