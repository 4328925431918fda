/**
 * Rewrites the README's "Reliability" figures from what the reliability suites left in e2e/artifacts/reliability/
 * (one JSON file per suite, written by `recordTally`): run the suites, then `npm run reliability`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RELIABILITY_DIR, emptyTally, type Tally } from '../e2e/reliability';

export const BEGIN = '<!-- reliability:begin -->';
export const END = '<!-- reliability:end -->';

export interface SuiteTally extends Tally {
  suite: string;
  at: string;
}

const COLUMNS: readonly [keyof Tally, string][] = [
  ['cases', 'cases tried'],
  ['pageErrors', 'page errors'],
  ['stuckIndicators', 'stuck indicators'],
  ['duplicateRequests', 'duplicate requests'],
  ['executedScripts', 'executed scripts'],
  ['paymentAnomalies', 'payment anomalies'],
  ['blankScreens', 'blank screens without a retry'],
];

/** A suite's file as written; a figure it does not carry counts 0, a file that is not a tally is left out. */
export function readTally(raw: string): SuiteTally | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const r = parsed as Record<string, unknown>;
  if (typeof r.suite !== 'string' || r.suite === '') return undefined;
  const tally = emptyTally();
  for (const [key] of COLUMNS) {
    const n = r[key];
    tally[key] = typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0;
  }
  return { suite: r.suite, at: typeof r.at === 'string' ? r.at : '', ...tally };
}

const figure = (n: number) => n.toLocaleString('en-US');

export function table(suites: readonly SuiteTally[]): string {
  const sorted = [...suites].sort((a, b) => a.suite.localeCompare(b.suite));
  const total = emptyTally();
  for (const s of sorted) for (const [key] of COLUMNS) total[key] += s[key];
  const row = (name: string, t: Tally) => `| ${name} | ${COLUMNS.map(([key]) => figure(t[key])).join(' | ')} |`;
  return [
    `| suite | ${COLUMNS.map(([, title]) => title).join(' | ')} |`,
    `|---|${COLUMNS.map(() => '---:').join('|')}|`,
    ...sorted.map((s) => row(s.suite, s)),
    row('**total**', total),
  ].join('\n');
}

/** The README with the text between the markers replaced; without the markers the README is returned as it was. */
export function withFigures(readme: string, figures: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin < 0 || end < begin) return readme;
  return `${readme.slice(0, begin + BEGIN.length)}\n${figures}\n${readme.slice(end)}`;
}

function main(): void {
  const readmePath = resolve(import.meta.dirname, '..', 'README.md');
  let files: string[] = [];
  try {
    files = readdirSync(RELIABILITY_DIR).filter((name) => name.endsWith('.json'));
  } catch {
    // No suite has run yet: the table says so by having no rows.
  }
  const suites = files.map((name) => readTally(readFileSync(join(RELIABILITY_DIR, name), 'utf8'))).filter((s) => s !== undefined);
  const readme = readFileSync(readmePath, 'utf8');
  const next = withFigures(readme, table(suites));
  if (next === readme && !readme.includes(BEGIN)) throw new Error(`README.md has no ${BEGIN} … ${END} markers`);
  writeFileSync(readmePath, next);
  console.log(`${suites.length} suites: ${suites.map((s) => s.suite).join(', ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
