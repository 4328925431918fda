import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LIST_SETTINGS } from '../src/components/listSettings';

/** What a reliability suite counts; every figure but `cases` must end at 0. */
export interface Tally {
  cases: number;
  pageErrors: number;
  stuckIndicators: number;
  duplicateRequests: number;
  executedScripts: number;
  paymentAnomalies: number;
  /** Screens that, once a request of their first load failed, showed neither what it would have brought nor "重新加载". */
  blankScreens: number;
}

export const RELIABILITY_DIR = join(resolve(import.meta.dirname, '..'), 'e2e', 'artifacts', 'reliability');

export function emptyTally(): Tally {
  return { cases: 0, pageErrors: 0, stuckIndicators: 0, duplicateRequests: 0, executedScripts: 0, paymentAnomalies: 0, blankScreens: 0 };
}

/** One file per suite, rewritten on every run, so a report reads what the last run of each suite saw. */
export function recordTally(suite: string, tally: Tally): void {
  mkdirSync(RELIABILITY_DIR, { recursive: true });
  writeFileSync(join(RELIABILITY_DIR, `${suite}.json`), `${JSON.stringify({ suite, at: new Date().toISOString(), ...tally }, null, 2)}\n`);
}

/** What a screen offers once its load has failed: "重新加载", or a list's own "加载失败", which asks again when tapped. */
const RETRIES: readonly string[] = [LIST_SETTINGS.retryText, LIST_SETTINGS.errorText];

/** A screen's text line by line, numbers made alike so that a clock or a countdown reads the same each time. */
export function screenLines(text: string): Set<string> {
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim().replace(/\d+/g, '0'))
      .filter(Boolean),
  );
}

/**
 * Whether a screen whose first load lost a request is left blank: it offers no retry and shows less than half
 * of what its replies bring, the lines it shows `loaded` that it does not show with every request `unanswered`.
 */
export function leftBlank(screen: { loaded: string; unanswered: string; failed: string }): boolean {
  if (RETRIES.some((retry) => screenLines(screen.failed).has(retry))) return false;
  const without = screenLines(screen.unanswered);
  const brought = [...screenLines(screen.loaded)].filter((line) => !without.has(line));
  if (brought.length === 0) return false;
  const shown = screenLines(screen.failed);
  return brought.filter((line) => shown.has(line)).length * 2 < brought.length;
}
