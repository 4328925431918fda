/*
 * Reads the six-digit hex colours out of tokens.css and checks the WCAG contrast of each listed
 * pair of text and ground, one test per pair. A name in the table is looked up among the tokens,
 * while a literal such as white stands for itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

/** The colour tokens as the stylesheet defines them, `--z-accent` → "#ff6a00". */
const tokens = Object.fromEntries(
  [...readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8').matchAll(/(--z-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [
    m[1]!,
    m[2]!.toLowerCase(),
  ]),
);

/**
 * WCAG relative luminance, from 0 for black to 1 for white; the offsets 1, 3 and 5 step over the
 * "#".
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter: white and black give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const WHITE = '#ffffff';
const LIGHT_GROUNDS = [WHITE, '--z-page', '--z-line', '--z-accent-soft', '--z-tile-selected'];

/** Each text colour and every ground it is drawn on; white text on the dark tokens counts the same. */
const TEXT_ON: [string, string[]][] = [
  ['--z-text', LIGHT_GROUNDS],
  ['--z-grey', LIGHT_GROUNDS],
  ['--z-grey-2', [WHITE, '--z-page', '--z-accent-soft', '--z-tile-selected']],
  ['--z-accent-text', LIGHT_GROUNDS],
  ['--z-badge', LIGHT_GROUNDS],
  ['--z-wechat-text', [WHITE]],
  ['--z-alipay-text', [WHITE]],
  [WHITE, ['--z-accent-text', '--z-badge', '--z-wechat-text', '--z-alipay-text', '--z-text']],
];

const colour = (name: string) => (name.startsWith('#') ? name : tokens[name]);

describe('text colours reach 4.5:1 on every ground they are drawn on', () => {
  test.each(TEXT_ON.flatMap(([text, grounds]) => grounds.map((ground) => [text, ground] as const)))('%s on %s', (text, ground) => {
    // Checked before the contrast, so a token missing from the stylesheet fails under its own
    // name.
    expect(colour(text), text).toMatch(/^#[0-9a-f]{6}$/);
    expect(colour(ground), ground).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(colour(text)!, colour(ground)!)).toBeGreaterThanOrEqual(4.5);
  });
});
