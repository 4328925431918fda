/**
 * Labelled stand-in artwork, drawn for any picture path the file host has no file for, so that every
 * picture a screen names shows what it stands for. Colours come from a hash of the path, so a picture
 * looks the same on every load.
 */

export type NamedKind = 'prize' | 'goods' | 'banner' | 'product' | 'avatar' | 'presale';

/** The display name of a seeded thing by id, for pictures whose path names it. */
export type NameOf = (kind: NamedKind, id: number) => string | undefined;

/**
 * The family names sit in single quotes because the attribute itself is wrapped in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/**
 * A 32-bit FNV-1a style hash over UTF-16 code units. It needs no state, so a path gives the same
 * hue and the same QR pattern on each call.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number. Made unsigned, `% 360` gives a hue from 0 to 359 and
  // not a negative one.
  return h >>> 0;
}

/** Text for an SVG text node: characters XML cannot carry are dropped, markup characters escaped. */
export function xmlText(text: string): string {
  // Splitting by code point keeps an emoji whole, while half of a surrogate pair stands alone and
  // is dropped by the range test. Below, `&` has to be escaped first, or the `&` of a fresh `&lt;`
  // would be escaped a second time.
  return Array.from(text)
    .filter((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      return c === 0x09 || c === 0x0a || c === 0x0d || (c >= 0x20 && c < 0xd800) || (c > 0xdfff && c < 0xfffe) || c > 0xffff;
    })
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * Cuts by code point to at most `max` characters, the ellipsis included: `Last` with a limit of 3
 * becomes `La…`.
 */
function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/** A centred line of text, made smaller when it would not fit the width. */
function label(text: string, x: number, y: number, size: number, width: number, fill: string, weight = 'bold'): string {
  // Estimates the width in ems: characters above U+2E7F, such as Chinese ones, count as 1 and
  // narrower ones as 0.6. `20连抽` comes to 3.2.
  const units = Array.from(text).reduce((sum, ch) => sum + ((ch.codePointAt(0) ?? 0) > 0x2e7f ? 1 : 0.6), 0);
  // 14 Chinese characters in a width of 264 give 264 / 14, so size 19 in place of 30. The divisor
  // of at least 1 covers an empty text, and the size never falls below 8.
  const fitted = Math.round(Math.max(8, Math.min(size, width / Math.max(units, 1))));
  return `<text x="${x}" y="${y}" font-size="${fitted}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT}>${xmlText(text)}</text>`;
}

/**
 * The view box equals the pixel size, so shapes in `body` use pixel coordinates. `body` goes in as
 * it is; names must have passed through `label`, which escapes them.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Shapes refer to the gradient as `url(#id)`. It runs from the top left corner to the bottom
 * right, or straight down when `vertical`.
 */
function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

const BADGE_COLOURS: Record<string, [string, string]> = {
  S: ['#ffd86b', '#e0a100'],
  A: ['#ff8a8a', '#e23b4e'],
  B: ['#ffb36b', '#f07a1a'],
  C: ['#c89bff', '#8a4de0'],
  D: ['#7fc4ff', '#2f7fe0'],
};

/**
 * A grade without a colour pair of its own, such as `SS`, gets one from the hue. The grade comes
 * from the path and can be long, so it is cut to three characters and shrunk to the disc.
 */
function badge(letter: string, hue: number): string {
  const [from, to] = BADGE_COLOURS[letter] ?? [`hsl(${hue},55%,70%)`, `hsl(${hue},55%,45%)`];
  return svg(
    80,
    80,
    `${gradient('g', from, to)}<circle cx="40" cy="40" r="37" fill="url(#g)" stroke="#fff" stroke-width="4"/>${label(clip(letter, 3), 40, 42, 40, 56, '#fff')}`,
  );
}

/**
 * The path pattern admits four digits at most, and even `9999连抽` keeps size 34: it is 4.4 units
 * wide and 170 / 4.4 is about 38.
 */
function drawButton(count: number): string {
  const text = count === 1 ? '单抽' : `${count}连抽`;
  return svg(
    200,
    80,
    `${gradient('g', '#ffb347', '#ff5e3a', true)}<rect x="2" y="2" width="196" height="76" rx="38" fill="url(#g)" stroke="#fff3d6" stroke-width="3"/>${label(text, 100, 41, 34, 170, '#fff')}`,
  );
}

const TICK = '<path d="M14 25 l7 7 l13 -15" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>';

/**
 * A kind not listed gets an empty grey ring on white. The shared tick is drawn in white, so it
 * needs a coloured disc behind it.
 */
function payMark(kind: string): string {
  const disc = (colour: string, inner: string) => svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${colour}"/>${inner}`);
  switch (kind) {
    case 'wx':
      return disc('#09bb07', TICK);
    case 'ali':
      return disc('#1677ff', label('支', 24, 25, 26, 40, '#fff'));
    case 'maobi':
      return disc('#f5b400', label('币', 24, 25, 26, 40, '#fff'));
    case 'maozhua':
      return disc('#ff7a45', label('爪', 24, 25, 26, 40, '#fff'));
    case 'sec':
      return disc('#ff7a00', TICK);
    default:
      return svg(48, 48, '<circle cx="24" cy="24" r="20" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>');
  }
}

/**
 * The first pattern that matches anywhere in the name wins, so order matters: `favyes` must stand
 * before `fav`, or the filled star would never be drawn, and `shop_search` gets the magnifier
 * because `search` comes before `shop`.
 */
const ICON_SHAPES: [RegExp, string][] = [
  [/back/i, '<path d="M30 10 L16 24 L30 38"/>'],
  [/close/i, '<path d="M14 14 L34 34 M34 14 L14 34"/>'],
  [/share/i, '<circle cx="34" cy="12" r="4"/><circle cx="14" cy="24" r="4"/><circle cx="34" cy="36" r="4"/><path d="M18 22 L30 14 M18 26 L30 34"/>'],
  [/favyes/i, '<path d="M24 8 L29 19 L41 20 L32 28 L35 40 L24 34 L13 40 L16 28 L7 20 L19 19 Z" fill="currentColor"/>'],
  [/fav/i, '<path d="M24 8 L29 19 L41 20 L32 28 L35 40 L24 34 L13 40 L16 28 L7 20 L19 19 Z"/>'],
  [/reload|refresh/i, '<path d="M37 24 A13 13 0 1 1 33 14.5"/><path d="M34 7 L34 15 L26 15"/>'],
  [/setting/i, '<circle cx="24" cy="24" r="6"/><circle cx="24" cy="24" r="14" stroke-dasharray="5 4"/>'],
  [/search/i, '<circle cx="21" cy="21" r="11"/><path d="M29 29 L39 39"/>'],
  [/more/i, '<path d="M19 12 L31 24 L19 36"/>'],
  [/error|help|shuoming/i, '<circle cx="24" cy="24" r="17"/><path d="M24 15 L24 27 M24 32 L24 33"/>'],
  // The tab bar's five.
  [/shop/i, '<path d="M10 16 H38 L35 40 H13 Z"/><path d="M18 20 V13 A6 6 0 0 1 30 13 V20"/>'],
  [/chousang|gift/i, '<rect x="9" y="18" width="30" height="21" rx="2"/><path d="M7 18 H41 M24 18 V39 M24 18 C18 8 12 12 17 18 M24 18 C30 8 36 12 31 18"/>'],
  [/wuxian/i, '<path d="M24 24 C18 14 8 16 8 24 C8 32 18 34 24 24 C30 14 40 16 40 24 C40 32 30 34 24 24 Z"/>'],
  [/hegui/i, '<rect x="10" y="8" width="28" height="32" rx="3"/><path d="M10 24 H38 M21 16 H27 M21 32 H27"/>'],
  [/mine|user/i, '<circle cx="24" cy="17" r="8"/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41"/>'],
];

/**
 * Without a matching shape the icon is the first letter of the name on a pale square. A file
 * called just `icon.png` has nothing left once its prefix is stripped and shows `?`.
 */
function icon(name: string, hue: number): string {
  const colour = `hsl(${hue},45%,40%)`;
  const shape = ICON_SHAPES.find(([pattern]) => pattern.test(name))?.[1];
  if (!shape) {
    const initial = (Array.from(name)[0] ?? '?').toUpperCase();
    return svg(48, 48, `<rect x="4" y="4" width="40" height="40" rx="10" fill="hsl(${hue},55%,88%)"/>${label(initial, 24, 25, 22, 36, colour)}`);
  }
  // `color` is set beside `stroke` so that a shape filled with `currentColor` takes the same hue;
  // the others inherit `fill="none"`.
  return svg(48, 48, `<g fill="none" stroke="${colour}" color="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`);
}

function card(title: string, tag: string, hue: number, width = 300, height = 300): string {
  // The tag and the type are scaled by the shorter side, against a 300 pixel card. At 750 by 500
  // the factor is 5/3, which makes the pill 113 by 47 in place of 68 by 28.
  const k = Math.min(width, height) / 300;
  const n = (value: number) => Math.round(value);
  const tagY = n(height * 0.22);
  return svg(
    width,
    height,
    `${gradient('g', `hsl(${hue},70%,78%)`, `hsl(${(hue + 40) % 360},65%,58%)`)}<rect width="${width}" height="${height}" rx="16" fill="url(#g)"/>` +
      `<rect x="${n(width / 2 - 34 * k)}" y="${n(tagY - 14 * k)}" width="${n(68 * k)}" height="${n(28 * k)}" rx="${n(14 * k)}" fill="rgba(255,255,255,.35)"/>` +
      label(tag, width / 2, tagY, 16 * k, 60 * k, '#fff') +
      label(clip(title, 14), width / 2, n(height * 0.55), 30 * k, width - 36, '#fff'),
  );
}

/**
 * The second hue wraps round the colour circle: 330 + 60 gives 30. Sixteen Chinese characters
 * still fit the 660 pixels, at size 41.
 */
function banner(title: string, hue: number): string {
  return svg(
    750,
    300,
    `${gradient('g', `hsl(${hue},80%,62%)`, `hsl(${(hue + 60) % 360},75%,52%)`)}<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="120" fill="rgba(255,255,255,.12)"/><circle cx="90" cy="270" r="90" fill="rgba(255,255,255,.1)"/>` +
      label(clip(title, 16), 375, 150, 56, 660, '#fff'),
  );
}

function avatar(name: string, hue: number): string {
  // Taking the first code point keeps an emoji whole; an empty name gives `?`.
  const initial = Array.from(name)[0] ?? '?';
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="hsl(${hue},55%,70%)"/>${label(initial, 60, 62, 56, 90, '#fff')}`);
}

/** A QR-code-like pattern: not scannable, only recognisable as the group's code. */
function qrCode(seed: number): string {
  // 21 modules to a side, drawn 10 pixels each, plus a margin of 15 on both sides make the 240
  // pixel square.
  const size = 21;
  const finder = (x: number, y: number) => x < 7 && y < 7;
  // Mirroring x or y maps the other two corners onto the top left 7 by 7 area. The bottom right
  // corner has no finder, as in a real code.
  const inFinder = (x: number, y: number) => finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y);
  // The xorshift steps below would stay at 0 for ever from a seed of 0, so 1 takes its place.
  let bits = seed || 1;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      bits ^= bits << 13;
      bits ^= bits >>> 17;
      bits ^= bits << 5;
      if (!inFinder(x, y) && (bits & 1) === 1) d += `M${x} ${y}h1v1h-1z`;
    }
  }
  // A stroke of 1 centred half a module inside the edge fills exactly the outer ring of the 7 by 7
  // eye.
  const eye = (x: number, y: number) =>
    `<rect x="${x + 0.5}" y="${y + 0.5}" width="6" height="6" fill="none" stroke="#222" stroke-width="1"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#222"/>`;
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#fff"/><g transform="translate(15 15) scale(10)"><path d="${d}" fill="#222"/>${eye(0, 0)}${eye(14, 0)}${eye(0, 14)}</g>`,
  );
}

function tile(name: string, hue: number): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="12" fill="hsl(${hue},60%,90%)"/>${label(clip(name, 14), 100, 100, 26, 176, `hsl(${hue},40%,35%)`, 'normal')}`,
  );
}

/**
 * Tried in order against the path without `static/`. The first group is the id, and the last entry
 * is both the tag on a card and the start of the fallback name.
 */
const NAMED: [RegExp, NamedKind, string][] = [
  [/^prize\/(\d+)\.\w+$/, 'prize', '赏品'],
  [/^goods\/(\d+)(?:_detail)?\.\w+$/, 'goods', '系列'],
  [/^banner\/(\d+)\.\w+$/, 'banner', '活动'],
  [/^product\/(\d+)(?:_\d+)?\.\w+$/, 'product', '商品'],
  [/^avatar\/(\d+)\.\w+$/, 'avatar', '用户'],
  [/^presale\/(\d+)\.\w+$/, 'presale', '预售'],
];

/** The SVG for a picture path under the file host (without its `files/` prefix). */
export function placeholderSvg(path: string, nameOf: NameOf): string {
  // Hashed with its `static/` prefix, so the same picture named with and without it may differ in
  // colour.
  const hue = hash(path) % 360;
  const rel = path.replace(/^static\//, '');
  const base = (rel.split('/').pop() ?? rel).replace(/\.[^.]*$/, '').replace(/@\dx$/, '');

  // Folders with a drawing of their own come before the loose icon patterns. Otherwise
  // `qrcode/shop.png` would turn into a shopping bag.
  const grade = /^LogoShang\/([^/]+)\.\w+$/.exec(rel);
  if (grade?.[1]) return badge(grade[1], hue);
  const buy = /^WuXian\/buy_(\d{1,4})\.\w+$/.exec(rel);
  if (buy?.[1]) return drawButton(Number(buy[1]));
  const pay = /^pay\/pay_(\w+)\.\w+$/.exec(rel);
  if (pay?.[1]) return payMark(pay[1]);
  if (rel.startsWith('qrcode/')) return qrCode(hash(path));

  for (const [pattern, kind, tag] of NAMED) {
    const match = pattern.exec(rel);
    if (!match?.[1]) continue;
    const id = Number(match[1]);
    // An id with no name still gives a readable picture, such as `赏品 999`.
    const name = nameOf(kind, id) ?? `${tag} ${id}`;
    if (kind === 'banner') return banner(name, hue);
    if (kind === 'avatar') return avatar(name, hue);
    // The pattern accepts `_detail` without capturing it, so the path is looked at again to choose
    // the wide card.
    if (kind === 'goods' && rel.includes('_detail')) return card(name, tag, hue, 750, 500);
    if (kind === 'presale') return card(name, tag, hue, 300, 200);
    return card(name, tag, hue);
  }

  // A file counts as an icon by its folder, its prefix or a known shape in its name. The prefix is
  // then removed, so that an unknown `icon_vip` shows `V` and not `I`.
  if (/^(tabbar|Icon|Nav)\//.test(rel) || /^(icon|nav)_?/i.test(base) || ICON_SHAPES.some(([pattern]) => pattern.test(base))) {
    return icon(base.replace(/^(icon|nav)_?/i, ''), hue);
  }
  return tile(base, hue);
}
