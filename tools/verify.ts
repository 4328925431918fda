import { readFileSync } from 'node:fs';
import { fairAnswerOf, verifyAnswer, webDigests } from '../src/features/fairness/fairness';

/**
 * `npm run verify -- FILE`: checks a saved fair_box or fair_endless answer with the app's own verifier.
 * Exit 0: every draw follows from the revealed seed; 1: the first that does not, named; 2: no answer to read.
 */
async function main(file: string | undefined): Promise<number> {
  if (!file) {
    console.error('usage: npm run verify -- FILE (a saved fair_box or fair_endless answer)');
    return 2;
  }
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    console.error(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const fair = fairAnswerOf(saved);
  if (!fair) {
    console.error(`cannot read ${file}: it is not a fair_box or fair_endless answer`);
    return 2;
  }
  const verdict = await verifyAnswer(fair, webDigests(globalThis.crypto.subtle));
  if (verdict.ok) {
    console.log(`${verdict.count} draws verified`);
    return 0;
  }
  console.log(verdict.draw === null ? `not verified: ${verdict.reason}` : `draw ${verdict.draw} does not match: ${verdict.reason}`);
  return 1;
}

process.exitCode = await main(process.argv[2]);
