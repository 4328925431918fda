import type { HandBackRun } from '../../net/api';
import { list, num, record, text } from '../../net/read';
import { handBackSplit } from './handBack';
import { fixedYuan } from './money';

/** A cabinet row's runs as the service sent them; undefined from a service that does not send them. */
export function readBackSplit(raw: unknown): HandBackRun[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return list(raw).map((run) => {
    const r = record(run);
    return { num: num(r.num) ?? 0, integral: text(r.integral), money: text(r.money), score: text(r.score) };
  });
}

const BALANCES = [
  ['integral', 'Kivo币'],
  ['money', 'Kivo爪'],
  ['score', '积分'],
] as const;

/** Where a hand-back of the chosen pieces goes, balance by balance (those it credits nothing left out). */
export function backSplitLines(chosen: { back_split?: HandBackRun[]; number: number }[]): { name: string; amount: string }[] | undefined {
  const split = handBackSplit(chosen.map((row) => ({ back_split: row.back_split, count: row.number })));
  if (!split) return undefined;
  return BALANCES.filter(([key]) => split[key] > 0).map(([key, name]) => ({
    name,
    amount: key === 'score' ? `${fixedYuan(split[key])}积分` : `￥${fixedYuan(split[key])}`,
  }));
}

/** The field for a row: the runs, or nothing at all from a service that does not send them. */
export function backSplitOf(raw: unknown): { back_split?: HandBackRun[] } {
  const runs = readBackSplit(raw);
  return runs ? { back_split: runs } : {};
}
