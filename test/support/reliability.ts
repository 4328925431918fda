import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What a reliability suite counts; every figure but `cases` must end at 0. */
export interface Tally {
  cases: number;
  pageErrors: number;
  stuckIndicators: number;
  duplicateRequests: number;
  executedScripts: number;
  paymentAnomalies: number;
}

export const RELIABILITY_DIR = join(resolve(import.meta.dirname, '..', '..'), 'e2e', 'artifacts', 'reliability');

export function emptyTally(): Tally {
  return { cases: 0, pageErrors: 0, stuckIndicators: 0, duplicateRequests: 0, executedScripts: 0, paymentAnomalies: 0 };
}

/** One file per suite, rewritten on every run, so a report reads what the last run of each suite saw. */
export function recordTally(suite: string, tally: Tally): void {
  mkdirSync(RELIABILITY_DIR, { recursive: true });
  writeFileSync(join(RELIABILITY_DIR, `${suite}.json`), `${JSON.stringify({ suite, at: new Date().toISOString(), ...tally }, null, 2)}\n`);
}
