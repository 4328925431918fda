/*
 * Runs the verify script as a child process on saved answers and checks its exit code and printed
 * text. Each case writes its input to a temporary folder shared by the file and removed after the
 * last test. The inputs are variations on one sold-out box, plus texts that are no such answer.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FairBox } from '../src/net/api';

const dir = mkdtempSync(join(tmpdir(), 'zarnoli-verify-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Sold out: seed ff…ff orders the four tickets 11, 12, 10, 13 (the protocol's table of known seeds has it). */
const SOLD: FairBox = {
  commitment: '62d3b895b979fc3acd0ff6c5465c2a2b667846493cea78c96a6abd88471d1360',
  contents: { goods_id: 2, num: 5, prizes: [10, 11, 12, 13].map((prize_id) => ({ prize_id, count: 1, title: '' })), cards: [] },
  draws: [
    { order_num: 'CS1', positions: [1, 2], prizes: [11, 12], time: 1 },
    { order_num: 'CS2', positions: [3, 4], prizes: [10, 13], time: 2 },
  ],
  seed: 'ff'.repeat(32),
};

/**
 * Resolves even when the script exits non-zero, since the failing cases need that code and output.
 * Undefined contents leave the path unwritten, which gives the ENOENT case.
 */
function verify(contents: string | undefined): Promise<{ code: number; out: string }> {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.json`);
  if (contents !== undefined) writeFileSync(file, contents);
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'verify.ts'), file], (error, stdout, stderr) => {
      // Stdout comes before stderr in the joined text, so a pattern anchored at both ends also
      // proves that stderr stayed empty.
      done({ code: error ? Number(error.code) : 0, out: `${stdout}${stderr}` });
    });
  });
}

describe('npm run verify', () => {
  // JSON.stringify drops a key set to undefined, so the box still on sale has no seed field at
  // all. The changed draw only swaps 10 and 13, so order alone must make it fail.
  it.each([
    ['a sold-out box, as the envelope was saved', JSON.stringify({ status: 1, msg: '', data: SOLD }), 0, /^2 draws verified\n$/],
    ['its data alone', JSON.stringify(SOLD), 0, /^2 draws verified\n$/],
    [
      'a prize changed in the second draw',
      JSON.stringify({ ...SOLD, draws: [SOLD.draws[0], { ...SOLD.draws[1], prizes: [13, 10] }] }),
      1,
      /^draw 2 does not match: .*order CS2/,
    ],
    [
      'the box still on sale',
      JSON.stringify({ ...SOLD, seed: undefined }),
      1,
      /^not verified: the seed is revealed once the box is sold out; 2 draws so far/,
    ],
    ['no JSON', 'not json', 2, /^cannot read /],
    ['another reply', JSON.stringify({ status: 1, data: { list: [] } }), 2, /not a fair_box or fair_endless answer/],
    ['no file', undefined, 2, /^cannot read .*ENOENT/],
  ])('%s: exit %i', async (_case, contents, code, out) => {
    const run = await verify(contents);
    expect(run.code).toBe(code);
    expect(run.out).toMatch(out);
  });
});
