import type { HandBackRun } from '../../net/api';
import { toCents } from './money';

/** What a hand-back credits each balance, in cents. */
export interface HandBackSplit {
  integral: number;
  money: number;
  score: number;
}

/**
 * What handing back `count` pieces of each chosen row credits each balance, as the service credits it: the first
 * pieces of each row's runs, in their order. Undefined when a row does not say how its pieces go back (an older
 * service), or says it for fewer pieces than chosen, so that a sheet shows no split rather than a wrong one.
 */
export function handBackSplit(chosen: { back_split?: HandBackRun[]; count: number }[]): HandBackSplit | undefined {
  const split: HandBackSplit = { integral: 0, money: 0, score: 0 };
  for (const row of chosen) {
    if (!Array.isArray(row.back_split)) return undefined;
    let left = row.count;
    for (const run of row.back_split) {
      if (left <= 0) break;
      const pieces = Math.min(left, Math.max(0, Math.floor(Number(run.num)) || 0));
      split.integral += pieces * toCents(run.integral);
      split.money += pieces * toCents(run.money);
      split.score += pieces * toCents(run.score);
      left -= pieces;
    }
    if (left > 0) return undefined;
  }
  return split;
}
