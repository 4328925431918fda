/*
 * Checks the pure text steps behind the README figures without touching a file: raw JSON is read
 * into tallies, tallies become a Markdown table, and that table replaces the text between two
 * markers.
 */
import { describe, expect, test } from 'vitest';
import { BEGIN, END, readTally, table, withFigures } from './reliability';

describe('the README reliability figures', () => {
  test('suites are listed by name with a total; a missing or bad figure counts 0', () => {
    const a = readTally(JSON.stringify({ suite: 'xss', cases: 1200, pageErrors: 0, executedScripts: 0 }))!;
    // `faults` goes in second yet is listed first; its string and its -1 each count 0, so the
    // totals are 1200 + 34 = 1,234 cases.
    const b = readTally(JSON.stringify({ suite: 'faults', cases: 34, pageErrors: 2, stuckIndicators: 'x', duplicateRequests: -1 }))!;
    expect(table([a, b]).split('\n')).toEqual([
      '| suite | cases tried | page errors | stuck indicators | duplicate requests | executed scripts | payment anomalies |',
      '|---|---:|---:|---:|---:|---:|---:|',
      '| faults | 34 | 2 | 0 | 0 | 0 | 0 |',
      '| xss | 1,200 | 0 | 0 | 0 | 0 | 0 |',
      '| **total** | 1,234 | 2 | 0 | 0 | 0 | 0 |',
    ]);
  });

  // An array passes the object check and is turned away for its missing `suite`.
  test.each(['not json', '[]', 'null', '{"cases":3}', '{"suite":""}'])('%s is no tally', (raw) => {
    expect(readTally(raw)).toBeUndefined();
  });

  test('only the text between the markers changes, however often it is rewritten', () => {
    const readme = `# A\n\n## Reliability\n\n${BEGIN}\nold\n${END}\n\nafter\n`;
    const once = withFigures(readme, 'new');
    expect(once).toBe(`# A\n\n## Reliability\n\n${BEGIN}\nnew\n${END}\n\nafter\n`);
    expect(withFigures(once, 'new')).toBe(once);
    expect(withFigures('# no markers\n', 'new')).toBe('# no markers\n');
  });
});
