/*
 * Runs vant's icon font through the subsetter, reads the result back and compares it with the
 * source. The font is decoded once from the base64 data in vant's stylesheet and serves all cases
 * as the reference.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCmap, readWoff, readWoff2, subsetWoff } from './font';

const css = readFileSync(resolve(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8');
const vant = readWoff2(Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64'));
const vantCmap = readCmap(vant.tables.get('cmap')!);

describe('icon font subset', () => {
  const codes = [...vantCmap.keys()];

  it.each([
    ['one glyph', codes.slice(0, 1)],
    ['a few scattered', [codes[3]!, codes[40]!, codes[200]!, codes.at(-1)!]],
    ['every glyph', codes],
  ])('keeps %s with its outline and maps no other code', (_, wanted) => {
    const back = readWoff(subsetWoff(vant, wanted));
    const cmap = readCmap(back.tables.get('cmap')!);
    expect([...cmap.keys()].sort()).toEqual([...wanted].sort());
    for (const code of wanted) {
      const id = cmap.get(code)!;
      expect(id).toBe(vantCmap.get(code));
      const original = vant.glyphs[id]!;
      // The subset pads its glyphs to four bytes, so the record read back can be longer than the
      // original; only the original's length is compared.
      expect(back.glyphs[id]!.subarray(0, original.length)).toEqual(original);
    }
    // Glyph 0 is kept whatever codes are wanted. Components of a composite glyph would be kept
    // too, but are not listed here.
    const kept = new Set([0, ...wanted.map((c) => cmap.get(c)!)]);
    expect(back.glyphs.every((g, id) => kept.has(id) || g.length === 0)).toBe(true);
  });

  it('drops codes the font has no glyph for and stays a readable font', () => {
    const back = readWoff(subsetWoff(vant, [0x41, codes[0]!]));
    expect([...readCmap(back.tables.get('cmap')!).keys()]).toEqual([codes[0]]);
    expect(back.tables.get('head')!.readUInt32BE(12)).toBe(0x5f0f3cf5);
    expect(back.glyphs.length).toBe(vant.glyphs.length);
  });
});
