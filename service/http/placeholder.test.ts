/*
 * Checks the drawn pictures by reading the returned SVG as a string; nothing is rendered or
 * compared with a stored image. The paths come from two places: a scan of the client's source,
 * which runs while this module loads, and hand-written cases for particular drawings. The small
 * helpers above the suite pull texts, size and tag structure out of the markup with regular
 * expressions, so they fit the plain markup the drawing code emits, not SVG in general.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeholderSvg, xmlText, type NameOf } from './placeholder';

/**
 * Just two pairs have a name, so other ids, such as prize 999, exercise the fallback made of the
 * tag and the id.
 */
const names: NameOf = (kind, id) => (kind === 'prize' && id === 12 ? '星海旅团 手办' : kind === 'avatar' && id === 3 ? '阿泽' : undefined);
const draw = (path: string) => placeholderSvg(path, names);

/** The texts an SVG shows, unescaped. */
const texts = (svg: string) =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) =>
    (m[1] ?? '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&'),
  );

/** Whether every tag is closed in order and every `&` starts one of XML's own entities. */
function wellFormed(svg: string): boolean {
  // Numeric references such as `&#39;` fail here too, so escaping has to stay with the five named
  // entities.
  if (/&(?!(amp|lt|gt|quot|apos);)/.test(svg)) return false;
  const open: string[] = [];
  // The lazy middle part leaves a trailing slash to the last group. `<g><path/></g>` pushes g,
  // skips path, then pops g and ends empty.
  for (const [, closing, tag, selfClosing] of svg.matchAll(/<(\/?)([a-zA-Z]+)[^<>]*?(\/?)>/g)) {
    if (selfClosing) continue;
    if (!closing) open.push(tag ?? '');
    else if (open.pop() !== tag) return false;
  }
  return open.length === 0 && !/<(?![a-zA-Z/])/.test(svg);
}

const size = (svg: string) => {
  // The back-references require the viewBox to repeat the width and height; any mismatch gives
  // undefined.
  const m = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 \1 \2"/.exec(svg);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
};

/** Every picture path the client names, read from its source as a developer would grep it. */
function clientPictures(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        // One folder and a file name are matched, so `static/quanju/last.png` yields
        // `quanju/last.png`; the `static/` strip matters for a file lying directly in that folder.
        // Names built with `${...}` do not match.
        for (const [match] of readFileSync(path, 'utf8').matchAll(/[A-Za-z_]+\/[A-Za-z0-9_@%.-]+\.png/g))
          found.add(match.replace(/^static\//, ''));
      }
    }
  };
  walk(fileURLToPath(new URL('../../src', import.meta.url)));
  // Sorting keeps the order of the generated tests independent of the order in which directories
  // are read.
  return [...found].filter((path) => !/^(files|uploads)\//.test(path)).sort();
}

/**
 * `it.each` needs its list while tests are being collected, so the scan cannot wait for a hook.
 */
const pictures = clientPictures();
const baseName = (path: string) => (path.split('/').pop() ?? path).replace(/(%40|@)\dx/, '').replace(/\.\w+$/, '');

describe('stand-in artwork', () => {
  it('finds the pictures the client names', () => {
    // Without this, a scan that found nothing would generate no picture tests and still pass.
    expect(pictures.length).toBeGreaterThan(50);
    expect(pictures).toContain('quanju/last.png');
  });

  it.each(pictures)('draws %s as a small, well-formed picture that never spells its file name', (path) => {
    const svg = draw(`static/${path}`);
    expect(size(svg)).toBeDefined();
    expect(svg.length).toBeLessThan(6000);
    expect(wellFormed(svg)).toBe(true);
    const base = baseName(path);
    // Names of one or two characters are exempt because a grade badge rightly shows its letter, as
    // `A.png` does.
    if (base.length > 2) for (const text of texts(svg)) expect(text).not.toContain(base);
  });

  it('draws every background without text, filling whatever box it is laid into', () => {
    const backgrounds = [
      ...pictures.filter((path) => /bg/i.test(baseName(path))),
      'shouye/change_bg.png',
      'foo/home_bg.png',
      'x/alertBg.png',
    ];
    // Three paths are literals, so at least eight must come from the scan.
    expect(backgrounds.length).toBeGreaterThan(10);
    for (const path of backgrounds) {
      const svg = draw(`static/${path}`);
      expect(svg, path).not.toContain('<text');
      expect(svg, path).toContain('preserveAspectRatio="xMidYMid slice"');
    }
  });

  it('gives a known button its Chinese label on a wide pill', () => {
    for (const [path, said] of [
      ['static/quanju/last.png', '上一箱'],
      ['static/WuXian/buy_5.png', '抽5发'],
    ] as const) {
      const svg = draw(path);
      expect(texts(svg)).toEqual([said]);
      const box = size(svg);
      expect(box && box.width >= 2 * box.height).toBe(true);
    }
  });

  it('ticks the agreement box in the accent colour and leaves the empty one plain', () => {
    const ticked = draw('static/appLogin/img_xuanzhong.png');
    const empty = draw('static/appLogin/img_moren.png');
    expect(ticked).toContain('#ff6a00');
    expect(empty).not.toContain('#ff6a00');
    expect(ticked).not.toBe(empty);
    expect(ticked + empty).not.toContain('<text');
  });

  it("draws the cabinet's select-all button as selecting, not as the share its file is named for", () => {
    const share = draw('static/wx/share.png');
    const selectAll = draw('static/hegui/icon_fenxiang%402x.png');
    // This circle belongs to the share glyph and serves as its fingerprint; changing its
    // coordinates means changing them here.
    expect(share).toContain('<circle cx="34" cy="12" r="4.5"/>');
    expect(selectAll).not.toContain('<circle cx="34" cy="12" r="4.5"/>');
    expect(selectAll).toContain('L26 33 L35 23');
  });

  it.each(['static/mine/address.png', 'static/mine/address%402x.png'])(
    'draws %s as a place mark, not the picture glyph of art it does not know',
    (path) => {
      const generic = draw('static/nowhere/unknown.png');
      const svg = draw(path);
      expect(generic).toContain('<circle cx="18" cy="19" r="3"/>');
      expect(svg).not.toContain('<circle cx="18" cy="19" r="3"/>');
      expect(svg).toContain('<circle cx="24" cy="19" r="5"/>');
    },
  );

  it('draws the WeChat-pay mark in WeChat green', () => {
    expect(draw('static/pay/pay_wx.png')).toContain('#09bb07');
  });

  it('reads a density suffix the same whether or not the browser escaped its @', () => {
    // The seed is hashed from the raw path, so the two spellings need not share one; equality also
    // requires art that ignores the seed.
    expect(draw('static/quanju/img_close%402x.png')).toBe(draw('static/quanju/img_close@2x.png'));
  });

  it.each([
    ['static/LogoShang/A.png', ['A'], 80],
    ['prize/12.png', ['赏品', '星海旅团 手办'], 300],
    ['prize/999.png', ['赏品', '赏品 999'], 300],
    ['avatar/3.png', ['阿'], 120],
    ['banner/77.png', ['活动 77'], 750],
    ['goods/4_detail.png', ['系列', '系列 4'], 750],
    ['weekcard/2.png', ['周卡', '周卡 2'], 300],
  ])('names the seeded thing %s shows: %j', (path, said, width) => {
    const svg = draw(path);
    expect(size(svg)?.width).toBe(width);
    expect(texts(svg)).toEqual(said);
  });

  it('draws the same path the same way, and different prizes in different colours', () => {
    for (const path of pictures) expect(draw(`static/${path}`)).toBe(draw(`static/${path}`));
    // Takes the first gradient stop of each card. Hues may collide, so the test asks for more than
    // one colour, not four.
    const fills = [1, 2, 3, 4].map((id) => /stop-color="(hsl[^"]+)"/.exec(draw(`prize/${id}.png`))?.[1]);
    expect(new Set(fills).size).toBeGreaterThan(1);
  });

  it('escapes every name it puts into the picture', () => {
    const hostile = `</text><script>alert("x")</script>&'`;
    const svg = placeholderSvg('prize/12.png', () => hostile);
    expect(wellFormed(svg)).toBe(true);
    expect(svg).not.toContain('<script');
    // The title is clipped to 13 characters plus an ellipsis before it is escaped, so no entity is
    // cut in half.
    expect(texts(svg)).toContain(`${Array.from(hostile).slice(0, 13).join('')}…`);
  });

  it.each([
    'static/<script>alert(1)</script>/a_bg.png',
    'static/x/<b>&"\'.png',
    'static/quanju/<img src=x>last.png',
    'static/WuXian/buy_&amp;.png',
  ])('lets nothing of the path %s into the markup', (path) => {
    const svg = draw(path);
    expect(wellFormed(svg)).toBe(true);
    expect(svg).not.toMatch(/<(script|b|img)\b/);
  });

  it('drops characters XML cannot carry', () => {
    // U+D800 stands alone here and is dropped, while the emoji below is a proper surrogate pair
    // and survives.
    expect(xmlText('a\u0000b\u0008c\uFFFEd\uD800e')).toBe('abcde');
    expect(xmlText('猫\n😺')).toBe('猫\n😺');
  });
});
