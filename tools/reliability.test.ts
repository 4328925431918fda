/*
 * Covers the path from a suite's raw JSON to the README: parsing a tally, summing tallies into a
 * table and placing it between the markers. The last tests pin down when a screen counts as blank
 * after a failed request, judged from three texts of it. All inputs are inline strings, so no
 * suite has to run first.
 */
import { describe, expect, test } from 'vitest';
import { leftBlank } from '../test/support/reliability';
import { BEGIN, END, readTally, table, withFigures } from './reliability';

describe('the README reliability figures', () => {
  test('suites are listed by name with a total; a missing or bad figure counts 0', () => {
    const a = readTally(JSON.stringify({ suite: 'xss', cases: 1200, pageErrors: 0, executedScripts: 0 }))!;
    // 'x' is not a number and -1 is below zero, so both become 0, as do the two figures left out
    // here.
    const b = readTally(
      JSON.stringify({ suite: 'faults', cases: 34, pageErrors: 2, stuckIndicators: 'x', duplicateRequests: -1, blankScreens: 3 }),
    )!;
    // Rows are sorted by name, so faults comes before xss despite the input order; the total is
    // 1200 + 34 = 1,234.
    expect(table([a, b]).split('\n')).toEqual([
      '| suite | cases tried | page errors | stuck indicators | duplicate requests | executed scripts | payment anomalies | blank screens without a retry |',
      '|---|---:|---:|---:|---:|---:|---:|---:|',
      '| faults | 34 | 2 | 0 | 0 | 0 | 0 | 3 |',
      '| xss | 1,200 | 0 | 0 | 0 | 0 | 0 | 0 |',
      '| **total** | 1,234 | 2 | 0 | 0 | 0 | 0 | 3 |',
    ]);
  });

  // '[]' parses to an object and is turned down only because it has no `suite` string.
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

  const LOADED = '我的收藏\n一番赏\n星图 亚克力立牌\n剩余 12/80\n角色 签名色纸\n剩余 3/80';
  test.each([
    ['everything its replies brought', LOADED, false],
    ['the same with other figures', LOADED.replace('12', '11'), false],
    ['half of it', '我的收藏\n一番赏\n星图 亚克力立牌\n剩余 12/80', false],
    ['its frame alone', '我的收藏\n一番赏', true],
    ['its frame and "重新加载"', '我的收藏\n收藏加载失败\n重新加载', false],
    ['its frame and the list\'s own "加载失败"', '我的收藏\n一番赏\n加载失败', false],
    ['nothing at all', '', true],
  ])('a screen showing %s after a failed request is left blank: %s', (_case, failed, blank) => {
    // The four lines `loaded` has and `unanswered` lacks came with the replies; two of them, or a
    // failure notice, are enough not to be blank.
    expect(leftBlank({ loaded: LOADED, unanswered: '我的收藏\n一番赏\n加载失败', failed })).toBe(blank);
  });

  // Both texts are equal here, so even an empty `failed` has lost nothing that a reply brought.
  test('a screen whose replies bring nothing it shows is never counted blank', () => {
    expect(leftBlank({ loaded: '设置\n退出登录', unanswered: '设置\n退出登录', failed: '' })).toBe(false);
  });
});
