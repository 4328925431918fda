/**
 * Stand-in artwork, drawn for any picture path the file host has no file for, so that every picture a
 * screen names looks like the piece of the app it stands for: buttons carry their Chinese label,
 * backgrounds stay free of text so that whatever the screen lays over them reads, and seeded things show
 * their name. Only the path and seeded names steer the drawing, so a picture looks the same on every load.
 */

import type { NamedKind } from '../domain/names';
import {
  ACCENT,
  KNOWN,
  drawCountLabel,
  type Art,
  type ButtonStyle,
  type Glyph,
  type Illustration,
  type Motif,
  type Shape,
  type Tone,
} from './placeholder-names';

/** The display name of a seeded thing by id, for pictures whose path names it. */
export type NameOf = (kind: NamedKind, id: number) => string | undefined;

/**
 * Spliced unescaped into the `text` tag, so the family names use single quotes inside the
 * double-quoted attribute.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;
const WECHAT_GREEN = '#09bb07';

/**
 * 32-bit FNV-1a over UTF-16 code units. The result seeds colours and patterns, so changing it
 * repaints the hash-coloured pictures; it gives repeatable variety, not uniqueness.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The xor and `imul` leave a signed number. The unsigned shift makes it 0 to 2^32 - 1, so `seed
  // % 360` and `seed % LIGHT_TONES.length` cannot be negative.
  return h >>> 0;
}

/** Text for an SVG text node: characters XML cannot carry are dropped, markup characters escaped. */
export function xmlText(text: string): string {
  // Iterating by code point keeps an emoji's surrogate pair together, while a lone surrogate shows
  // up as its own value and can be filtered out. `&` must be escaped before the others, or the `&`
  // of a fresh `&lt;` would be escaped again.
  return Array.from(text)
    .filter((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      // Tab, line feed and carriage return are the control characters below 0x20 that stay.
      // Surrogates, U+FFFE and U+FFFF go, and everything above U+FFFF stays.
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
 * Counts code points, and the ellipsis is part of the limit: `abcdef` with a limit of 3 becomes
 * `ab…`. Call it on raw text, before `label` escapes it, or an entity could be split.
 */
function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/**
 * One decimal place keeps the path data short: 16.456 becomes 16.5.
 */
const n1 = (value: number) => Math.round(value * 10) / 10;

interface TextOptions {
  weight?: string;
  anchor?: 'start' | 'middle';
  italic?: boolean;
}

/** A line of text, made smaller when it would not fit the width. */
function label(text: string, x: number, y: number, size: number, width: number, fill: string, options: TextOptions = {}): string {
  const { weight = 'bold', anchor = 'middle', italic = false } = options;
  // Estimates the width in font sizes: characters above U+2E7F, which include Chinese, count as 1
  // and the rest as 0.62. `活动 77` comes to 2 + 3 × 0.62 = 3.86.
  const units = Array.from(text).reduce((sum, ch) => sum + ((ch.codePointAt(0) ?? 0) > 0x2e7f ? 1 : 0.62), 0);
  // Fourteen Chinese characters in a width of 264 give 264 / 14, so a nominal 30 drops to 19. Text
  // never goes below 8, so a very long line can still overrun; callers with open-ended text clip
  // it first. The inner `max` avoids dividing by zero for empty text.
  const fitted = Math.round(Math.max(8, Math.min(size, width / Math.max(units, 1))));
  const style = italic ? ' font-style="italic"' : '';
  // `text` is the one argument escaped here. Colour, weight and anchor go in as given, so they
  // must be values of our own. The central baseline makes `y` the middle of the line rather than
  // its foot.
  return `<text x="${n1(x)}" y="${n1(y)}" font-size="${fitted}" font-weight="${weight}"${style} fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" ${FONT}>${xmlText(text)}</text>`;
}

/** `fill` stretches a background over any box by cropping it, never by squeezing it. */
function svg(width: number, height: number, body: string, fill = false): string {
  const aspect = fill ? ' preserveAspectRatio="xMidYMid slice"' : '';
  // The viewBox equals the pixel size, so bodies are written in plain pixel coordinates. `body` is
  // inserted as is: outside text must have gone through `xmlText` by now, which `label` does.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${aspect}>${body}</svg>`;
}

function gradient(id: string, from: string, to: string, vertical = false, middle?: string): string {
  // The start is fixed at the top left corner. Ending at (0, 1) runs straight down; ending at (1,
  // 1) runs diagonally across the filled shape.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  const stops = middle
    ? `<stop offset="0" stop-color="${from}"/><stop offset=".55" stop-color="${middle}"/><stop offset="1" stop-color="${to}"/>`
    : `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>`;
  // Ids must differ within one picture. Grounds use `g`, illustrations `i`, the sheen `s` and the
  // avatar ring `r`, which lets `shortcut` hold both a ground and an illustration.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}>${stops}</linearGradient></defs>`;
}

/** A soft light falling on the top half of whatever is filled with `url(#s)`. */
const SHEEN =
  '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".32"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>';

/** A star's outline with `points` tips, as path data. */
function starPath(cx: number, cy: number, outer: number, inner: number, points: number, turn = -90): string {
  // Corners alternate between the two radii, 180 / `points` degrees apart, so five tips step by 36
  // degrees. SVG's y axis points down, so the default turn of -90 puts the first tip at the top:
  // centre (24, 25) with radius 17 starts at (24, 8).
  const corners = Array.from({ length: points * 2 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    return `${n1(cx + r * Math.cos(a))} ${n1(cy + r * Math.sin(a))}`;
  });
  return `M${corners.join(' L')} Z`;
}

function gearPath(): string {
  const at = (deg: number, r: number) => {
    const a = (deg * Math.PI) / 180;
    return `${n1(24 + r * Math.cos(a))} ${n1(24 + r * Math.sin(a))}`;
  };
  // Eight teeth sit 45 degrees apart. Each goes from radius 13 up to 18 and back, so the tooth at
  // 0 spans -15 to 15 degrees and a straight line leads to the next one's start at 30.
  const corners = Array.from({ length: 8 }, (_, t) => {
    const a = t * 45;
    return [at(a - 15, 13), at(a - 8, 18), at(a + 8, 18), at(a + 15, 13)].join(' L');
  });
  return `M${corners.join(' L')} Z`;
}

/**
 * Outlines on a 48-unit grid without colours or stroke widths of their own; the surrounding `g`
 * supplies those, in `icon` and in the fallback of `guessed`. The star and gear are computed while
 * the module loads, so `n1` has to be defined above this table. The `Record` type makes a glyph
 * without a drawing a compile error.
 */
const GLYPHS: Record<Glyph, string> = {
  back: '<path d="M30 10 L16 24 L30 38"/>',
  forward: '<path d="M19 11 L32 24 L19 37"/>',
  close: '<path d="M15 15 L33 33 M33 15 L15 33"/>',
  search: '<circle cx="21" cy="21" r="12"/><path d="M30 30 L39 39"/>',
  star: `<path d="${starPath(24, 25, 17, 7.5, 5)}"/>`,
  gear: `<path d="${gearPath()}"/><circle cx="24" cy="24" r="5.5"/>`,
  share:
    '<circle cx="34" cy="12" r="4.5"/><circle cx="14" cy="24" r="4.5"/><circle cx="34" cy="36" r="4.5"/><path d="M18 22 L30 14 M18 26 L30 34"/>',
  reload: '<path d="M37 24 A13 13 0 1 1 33 14.5"/><path d="M34 7 L34 15 L26 15"/>',
  info: '<circle cx="24" cy="24" r="17"/><path d="M24 15 L24 27 M24 32.5 L24 33"/>',
  help: '<circle cx="24" cy="24" r="17"/><path d="M18.5 19.5 A5.5 5.5 0 1 1 26.5 24.5 C24.8 25.4 24 26.5 24 28.5 M24 33.5 L24 34"/>',
  phone: '<rect x="14" y="6" width="20" height="36" rx="4"/><path d="M21 36 H27"/>',
  lock: '<rect x="11" y="21" width="26" height="20" rx="4"/><path d="M17 21 V16 A7 7 0 0 1 31 16 V21 M24 29 V33"/>',
  bag: '<path d="M10 16 H38 L35 40 H13 Z"/><path d="M18 20 V13 A6 6 0 0 1 30 13 V20"/>',
  orders: '<rect x="11" y="7" width="26" height="34" rx="3"/><path d="M17 16 H31 M17 23 H31 M17 30 H25"/>',
  wallet: '<rect x="7" y="14" width="34" height="26" rx="4"/><path d="M41 22 H32 A4 4 0 0 0 32 30 H41 M12 14 L30 8 L32 14"/>',
  truck: '<path d="M5 13 H29 V33 H5 Z M29 20 H37 L43 27 V33 H29"/><circle cx="13" cy="36" r="3.5"/><circle cx="35" cy="36" r="3.5"/>',
  parcel: '<path d="M24 6 L40 14 V34 L24 42 L8 34 V14 Z M8 14 L24 22 L40 14 M24 22 V42 M16 10 L32 18"/>',
  group:
    '<circle cx="18" cy="17" r="6"/><path d="M6 38 C6 30 11 27 18 27 C25 27 30 30 30 38"/><circle cx="32" cy="15" r="5"/><path d="M33 25 C38 25 42 28 42 35"/>',
  crown: '<path d="M8 35 L6 15 L16 23 L24 10 L32 23 L42 15 L40 35 Z M10 41 H38"/>',
  invite: '<circle cx="19" cy="17" r="7"/><path d="M6 40 C6 31 12 28 19 28 C23 28 26 29 28 31 M36 26 V40 M29 33 H43"/>',
  headset:
    '<path d="M10 28 V24 A14 14 0 0 1 38 24 V28"/><rect x="7" y="26" width="7" height="12" rx="3"/><rect x="34" y="26" width="7" height="12" rx="3"/><path d="M38 38 C38 42 34 43 28 43"/>',
  user: '<circle cx="24" cy="17" r="8"/><path d="M9 41 C9 31 16 27 24 27 C32 27 39 31 39 41"/>',
  task: '<rect x="10" y="9" width="28" height="33" rx="4"/><path d="M18 6 H30 V12 H18 Z M17 27 L22 32 L31 22"/>',
  bind: '<rect x="9" y="5" width="20" height="36" rx="4"/><path d="M16 35 H22"/><circle cx="35" cy="32" r="8"/><path d="M31.5 32 L34 34.5 L38.5 29.5"/>',
  gift: '<rect x="9" y="18" width="30" height="21" rx="2"/><path d="M7 18 H41 M24 18 V39 M24 18 C18 8 12 12 17 18 M24 18 C30 8 36 12 31 18"/>',
  infinity: '<path d="M24 24 C18 14 8 16 8 24 C8 32 18 34 24 24 C30 14 40 16 40 24 C40 32 30 34 24 24 Z"/>',
  cabinet: '<rect x="10" y="8" width="28" height="32" rx="3"/><path d="M10 24 H38 M21 16 H27 M21 32 H27"/>',
  picture: '<rect x="8" y="10" width="32" height="28" rx="4"/><circle cx="18" cy="19" r="3"/><path d="M8 34 L19 25 L27 31 L32 27 L40 33"/>',
  selectAll: '<rect x="15" y="15" width="26" height="26" rx="4"/><path d="M9 33 V11 A2 2 0 0 1 11 9 H33 M21 28 L26 33 L35 23"/>',
  pin: '<path d="M24 43 C24 43 10 29 10 19 A14 14 0 0 1 38 19 C38 29 24 43 24 43 Z"/><circle cx="24" cy="19" r="5"/>',
};

function icon(glyph: Glyph, colour: string, filled = false): string {
  // Filling uses the stroke's own colour, so it suits simple closed shapes like the star; inner
  // lines, such as the gear's hub, disappear into the fill.
  const fill = filled ? colour : 'none';
  return svg(
    48,
    48,
    `<g fill="${fill}" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[glyph]}</g>`,
  );
}

function illustrationBody(picture: Illustration, from: string, to: string): string {
  // Returns bare markup on a 96-unit grid, without an `svg` wrapper, so that `shortcut` can scale
  // it into a larger picture while `illustration` wraps it on its own. The gradient is named `i`
  // to stay clear of a host picture's `g`.
  const paint = gradient('i', from, to, true);
  const white = 'fill="#fff"';
  switch (picture) {
    case 'burst':
      // Twelve tips with radii as close as 44 and 35 give a serrated seal rather than a star; the
      // curved path on top is a four-pointed sparkle.
      return `${paint}<path d="${starPath(48, 48, 44, 35, 12)}" fill="url(#i)"/><path d="M48 28 Q50 46 68 48 Q50 50 48 68 Q46 50 28 48 Q46 46 48 28 Z" ${white}/><circle cx="66" cy="30" r="4" ${white} opacity=".8"/>`;
    case 'ticket':
      // The two arcs of radius 7 bulge inwards and bite the notches out of the ticket's sides
      // between y 41 and 55. The whole group is tilted, so the perforation and star stay aligned
      // with it.
      return (
        `${paint}<g transform="rotate(-12 48 48)"><path d="M12 28 H84 V41 A7 7 0 0 0 84 55 V68 H12 V55 A7 7 0 0 0 12 41 Z" fill="url(#i)"/>` +
        `<path d="M64 31 V65" stroke="#fff" stroke-width="3" stroke-dasharray="4 4"/><path d="${starPath(37, 48, 12, 5, 5)}" ${white}/></g>`
      );
    case 'trophy':
      return (
        `${paint}<path d="M30 26 H18 A12 12 0 0 0 32 46 M66 26 H78 A12 12 0 0 1 64 46" fill="none" stroke="${to}" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M28 16 H68 V38 A20 20 0 0 1 28 38 Z" fill="url(#i)"/><rect x="43" y="56" width="10" height="14" fill="${to}"/><rect x="30" y="70" width="36" height="12" rx="4" fill="url(#i)"/>` +
        `<path d="${starPath(48, 34, 11, 4.6, 5)}" ${white}/>`
      );
    case 'globe':
      return (
        `${paint}<circle cx="48" cy="48" r="36" fill="url(#i)"/><g fill="none" stroke="#fff" stroke-width="3" opacity=".9">` +
        '<ellipse cx="48" cy="48" rx="15" ry="36"/><path d="M12 48 H84 M18 31 H78 M18 65 H78"/></g><ellipse cx="34" cy="26" rx="9" ry="5" fill="#fff" opacity=".35"/>'
      );
    case 'coins':
      // The stack is painted from the bottom up, with faces at y 66, 51 and 36, so each later coin
      // covers part of the one beneath. The white ring at y 36 therefore lies on the top coin.
      return (
        paint +
        [0, 1, 2]
          .map(
            (k) =>
              `<path d="M20 ${66 - 15 * k} v9 a28 10 0 0 0 56 0 v-9 z" fill="${to}"/><ellipse cx="48" cy="${66 - 15 * k}" rx="28" ry="10" fill="url(#i)"/>`,
          )
          .join('') +
        '<ellipse cx="48" cy="36" rx="16" ry="5" fill="none" stroke="#fff" stroke-width="2.5" opacity=".8"/>'
      );
    case 'crate':
      // Three faces make the solid: the lighter colour on top, the darker on the left and the
      // gradient on the right. The white strap follows the top face and then folds down the right
      // one.
      return (
        `${paint}<path d="M14 34 L48 20 L82 34 L48 48 Z" fill="${from}"/><path d="M14 34 L48 48 V84 L14 70 Z" fill="${to}"/><path d="M48 48 L82 34 V70 L48 84 Z" fill="url(#i)"/>` +
        `<path d="M31 27 L65 41 V77" fill="none" stroke="#fff" stroke-width="5" opacity=".7"/><path d="${starPath(31, 58, 8, 3.4, 5)}" ${white} opacity=".9"/>`
      );
    case 'gift':
      return (
        `${paint}<rect x="20" y="44" width="56" height="40" rx="4" fill="url(#i)"/><rect x="15" y="32" width="66" height="15" rx="4" fill="${from}" stroke="${to}" stroke-width="2"/>` +
        `<path d="M44 32 H52 V84 H44 Z" ${white} opacity=".85"/><path d="M48 32 C38 14 24 20 32 32 Z M48 32 C58 14 72 20 64 32 Z" fill="none" stroke="${to}" stroke-width="5" stroke-linejoin="round"/>`
      );
    case 'coin':
      return `${paint}<circle cx="48" cy="48" r="38" fill="url(#i)"/><circle cx="48" cy="48" r="29" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/><path d="${starPath(48, 50, 16, 6.8, 5)}" ${white}/>`;
    case 'flame':
      return `${paint}<path d="M48 86 C29 86 20 74 20 60 C20 44 34 36 34 18 C44 24 50 32 50 42 C54 38 56 34 56 28 C68 36 76 48 76 60 C76 74 65 86 48 86 Z" fill="url(#i)"/><path d="M48 82 C40 82 35 76 35 69 C35 61 42 58 44 50 C52 56 61 62 61 70 C61 77 56 82 48 82 Z" ${white} opacity=".55"/>`;
    case 'empty':
      return (
        `${paint}<circle cx="48" cy="48" r="42" fill="${from}" opacity=".45"/><ellipse cx="48" cy="80" rx="26" ry="4" fill="${to}" opacity=".3"/>` +
        `<path d="M22 42 L48 54 V78 L22 66 Z" fill="${to}" opacity=".8"/><path d="M48 54 L74 42 V66 L48 78 Z" fill="url(#i)"/>` +
        `<path d="M22 42 L12 30 L38 18 L48 30 Z M74 42 L84 30 L58 18 L48 30 Z" fill="#fff" stroke="${to}" stroke-width="2"/><circle cx="70" cy="16" r="3" fill="${to}"/><circle cx="24" cy="18" r="2" fill="${to}"/>`
      );
    case 'ball':
      return `${paint}<circle cx="48" cy="48" r="40" fill="url(#i)"/><circle cx="48" cy="48" r="20" ${white}/><path d="${starPath(48, 49, 12, 5, 5)}" fill="${to}"/><ellipse cx="32" cy="26" rx="10" ry="6" ${white} opacity=".35"/>`;
  }
}

function illustration(picture: Illustration, from: string, to: string): string {
  return svg(96, 96, illustrationBody(picture, from, to));
}

/**
 * `ink` colours both the label and the chevron. `solid` points at gradient `g`, which `button`
 * defines whatever the style, so the reference resolves.
 */
const BUTTON_PAINT: Record<ButtonStyle, { fill: string; stroke: string; ink: string }> = {
  solid: { fill: 'url(#g)', stroke: 'none', ink: '#fff' },
  soft: { fill: '#fff4ea', stroke: '#ffb27a', ink: ACCENT },
  muted: { fill: '#ececec', stroke: 'none', ink: '#999' },
};

function button(text: string, style: ButtonStyle, arrow?: 'left' | 'right'): string {
  const paint = BUTTON_PAINT[style];
  // The label moves 12 away from the chevron and its width shrinks from 160 to 120. With a left
  // arrow it is centred at 112 and spans 52 to 172, clear of the chevron, which ends at x 40.
  const shift = arrow === 'left' ? 12 : arrow === 'right' ? -12 : 0;
  const chevron = arrow === 'left' ? '<path d="M40 29 L29 40 L40 51"/>' : arrow === 'right' ? '<path d="M160 29 L171 40 L160 51"/>' : '';
  // Placed after the ground and before the label, so the light falls on the pill and not on the
  // words.
  const gloss = style === 'solid' ? `${SHEEN}<rect x="2" y="2" width="196" height="76" rx="38" fill="url(#s)"/>` : '';
  // An empty `text` leaves a blank pill, which `guessed` uses for a button whose wording is
  // unknown.
  return svg(
    200,
    80,
    `${gradient('g', '#ffa64d', ACCENT, true)}<rect x="2" y="2" width="196" height="76" rx="38" fill="${paint.fill}" stroke="${paint.stroke}" stroke-width="3"/>${gloss}` +
      (chevron
        ? `<g fill="none" stroke="${paint.ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${chevron}</g>`
        : '') +
      (text ? label(text, 100 + shift, 41, 32, arrow ? 120 : 160, paint.ink) : ''),
  );
}

/** A veil with a stamp, laid over a prize or box that is gone. */
/** A stamp over a picture, "已售罄" unless it says otherwise. */
function soldOut(wide: boolean, text = '已售罄'): string {
  // Both widths share the height of 200 and centre the stamp on `cx`, so the stamp keeps its size
  // and is not stretched on the wide one. The default three characters fill the label width of 90
  // exactly at size 30.
  const width = wide ? 330 : 200;
  const cx = width / 2;
  return svg(
    width,
    200,
    `<rect width="${width}" height="200" fill="#1e1e1e" opacity=".5"/><g transform="rotate(-14 ${cx} 100)">` +
      `<circle cx="${cx}" cy="100" r="58" fill="#000" fill-opacity=".25" stroke="#fff" stroke-width="4"/>` +
      `<circle cx="${cx}" cy="100" r="49" fill="none" stroke="#fff" stroke-width="1.5" stroke-dasharray="5 4" opacity=".8"/>` +
      `${label(text, cx, 101, 30, 90, '#fff')}</g>`,
  );
}

function shortcut(title: string, note: string, from: string, to: string, picture: Illustration): string {
  // The texts start at x 24 and may run to 194, short of the pale disc that begins at 228. The
  // illustration shrinks to 76.8 units, and the offset (236, 28) puts its middle at about (274,
  // 66), the disc's centre.
  return svg(
    341,
    130,
    `${gradient('g', from, to)}<rect width="341" height="130" fill="url(#g)"/><circle cx="318" cy="4" r="78" fill="#fff" opacity=".14"/><circle cx="214" cy="150" r="52" fill="#fff" opacity=".1"/>` +
      label(title, 24, 50, 30, 170, '#fff', { anchor: 'start' }) +
      label(note, 24, 86, 14, 170, '#fff', { anchor: 'start', weight: 'normal' }) +
      `<circle cx="274" cy="66" r="46" fill="#fff" opacity=".22"/><g transform="translate(236 28) scale(.8)">${illustrationBody(picture, '#ffffff', '#fff2cf')}</g>`,
  );
}

function fab(text: string): string {
  // The bubble takes the upper half and the label the lower. A width of 64 leaves two Chinese
  // characters at size 26 but brings three down to 21.
  return svg(
    112,
    112,
    `${gradient('g', '#ffa64d', '#ff5a1f', true)}<circle cx="56" cy="56" r="52" fill="url(#g)" stroke="#fff" stroke-width="5"/>` +
      '<path d="M42 26 H70 A6 6 0 0 1 76 32 V46 A6 6 0 0 1 70 52 H56 L48 58 V52 H42 A6 6 0 0 1 36 46 V32 A6 6 0 0 1 42 26 Z" fill="#fff"/>' +
      '<circle cx="48" cy="39" r="2.6" fill="#ff7a2e"/><circle cx="56" cy="39" r="2.6" fill="#ff7a2e"/><circle cx="64" cy="39" r="2.6" fill="#ff7a2e"/>' +
      label(text, 56, 76, 26, 64, '#fff'),
  );
}

/** A corner tag; the square corner sits in the picture's corner. */
function ribbon(text: string): string {
  return svg(
    88,
    44,
    `${gradient('g', '#ff4d4f', '#ff8a3c')}<path d="M0 0 H88 V28 Q88 44 72 44 H0 Z" fill="url(#g)"/>${label(text, 44, 22, 24, 70, '#fff', { italic: true })}`,
  );
}

function titleBand(text: string, from: string, to: string): string {
  // The tails come first so that the band, drawn after them, covers their inner ends.
  const band =
    `${gradient('g', from, to, true)}<path d="M8 40 H64 V100 H8 L24 70 Z M472 40 H416 V100 H472 L456 70 Z" fill="${to}" opacity=".7"/>` +
    '<path d="M44 22 H436 L420 60 L436 98 H44 L60 60 Z" fill="url(#g)"/><path d="M60 30 H420" stroke="#fff" stroke-width="3" opacity=".45"/>';
  // The same words are drawn twice: first in the darker colour, shifted by (1, 3), then in white
  // on top, which gives a shadow without a filter. Empty text leaves a bare band, as the
  // `ribbonPlain` art and guessed titles need.
  const words = text ? label(text, 241, 63, 44, 300, to, { weight: '900' }) + label(text, 240, 60, 44, 300, '#fff', { weight: '900' }) : '';
  return svg(480, 120, band + words);
}

function hint(text: string): string {
  // The bubbles' 48-unit grid, moved by (12, 16), is centred at (36, 40), the middle of the green
  // tile. The text starts at 78 and may use 276, so it ends before the right edge at 360.
  return svg(
    360,
    80,
    `<rect x="8" y="12" width="56" height="56" rx="14" fill="${WECHAT_GREEN}"/><g transform="translate(12 16)">${chatBubbles()}</g>` +
      label(text, 78, 41, 22, 276, '#333', { anchor: 'start', weight: 'normal' }),
  );
}

/** Two white chat bubbles on a 48-unit grid. */
function chatBubbles(): string {
  // The outline and the eyes use the colour of the tile behind, so they read as gaps cut through
  // the white. On any other ground the green would show as lines and dots.
  return (
    '<ellipse cx="19" cy="20" rx="13" ry="11" fill="#fff"/><path d="M10 28 L8 34 L15 30 Z" fill="#fff"/>' +
    `<ellipse cx="31" cy="29" rx="11" ry="9" fill="#fff" stroke="${WECHAT_GREEN}" stroke-width="2"/><path d="M38 35 L41 40 L34 37 Z" fill="#fff"/>` +
    `<circle cx="14.5" cy="18" r="1.8" fill="${WECHAT_GREEN}"/><circle cx="23.5" cy="18" r="1.8" fill="${WECHAT_GREEN}"/>` +
    `<circle cx="27.5" cy="28" r="1.5" fill="${WECHAT_GREEN}"/><circle cx="34.5" cy="28" r="1.5" fill="${WECHAT_GREEN}"/>`
  );
}

function wordmark(): string {
  // The seven letters count as 4.34 units, so the width of 80 brings the nominal size of 19 down
  // to 18.
  return svg(
    120,
    40,
    `${gradient('g', '#ffa64d', ACCENT)}<circle cx="18" cy="20" r="16" fill="url(#g)"/><path d="M11 13 H25 L11 27 H25" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      label('Zarnoli', 39, 21, 19, 80, ACCENT, { anchor: 'start', italic: true }),
  );
}

function logo(): string {
  // `vertical` is passed as false just to reach the `middle` argument, so the three colours run
  // diagonally with the accent at 55 percent.
  return svg(
    180,
    180,
    `${gradient('g', '#ffb347', '#ff4d3a', false, ACCENT)}<rect width="180" height="180" rx="36" fill="url(#g)"/>${SHEEN}<rect width="180" height="180" rx="36" fill="url(#s)"/>` +
      '<path d="M54 54 H126 L56 126 H128" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M140 30 Q142 42 154 44 Q142 46 140 58 Q138 46 126 44 Q138 42 140 30 Z" fill="#fff"/>',
  );
}

function tick(on: boolean): string {
  // The empty circle has radius 16.5 plus half of a stroke of 3, which equals the ticked disc's
  // 18, so toggling does not change the apparent size.
  return on
    ? svg(
        40,
        40,
        `<circle cx="20" cy="20" r="18" fill="${ACCENT}"/><path d="M11.5 20.5 L17.5 26.5 L28.5 14.5" fill="none" stroke="#fff" stroke-width="3.8" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    : svg(40, 40, '<circle cx="20" cy="20" r="16.5" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>');
}

function payMark(mark: 'wechat' | 'alipay' | 'coin' | 'paw'): string {
  switch (mark) {
    case 'wechat':
      return svg(
        48,
        48,
        `<rect x="2" y="2" width="44" height="44" rx="11" fill="${WECHAT_GREEN}"/><path d="M13 25 L21 32.5 L35.5 16" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    case 'alipay':
      return svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="11" fill="#1677ff"/>${label('支', 24, 25, 27, 40, '#fff')}`);
    case 'coin':
    case 'paw': {
      // These two marks share one coin drawing and differ in the gradient's ends and the word in
      // the middle.
      const [from, to, word] = mark === 'coin' ? ['#ffd75e', '#f0a000', '币'] : ['#ffa36b', '#ff5f3a', '爪'];
      return svg(
        48,
        48,
        `${gradient('g', from, to, true)}<circle cx="24" cy="24" r="22" fill="url(#g)"/><circle cx="24" cy="24" r="18" fill="none" stroke="#fff" stroke-width="1.5" opacity=".7"/>` +
          label('Kivo', 24, 15, 9, 24, '#fff') +
          label(word, 24, 30, 19, 24, '#fff'),
      );
    }
  }
}

/** A plain or selected category tile; the category's own picture sits on it. */
function tile(selected: boolean): string {
  // Both states use the same 110-unit square inside 116, so selecting a tile does not shift what
  // sits on it.
  return selected
    ? svg(
        116,
        116,
        `${gradient('g', '#fff5d6', '#ffdca3', true)}<rect x="3" y="3" width="110" height="110" rx="26" fill="url(#g)" stroke="#ffb266" stroke-width="3"/><path d="M24 12 H92" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".8"/>`,
      )
    : svg(116, 116, '<rect x="3" y="3" width="110" height="110" rx="26" fill="#fff" stroke="#ececec" stroke-width="2"/>');
}

function bar(): string {
  return svg(40, 12, `${gradient('g', '#ffb347', ACCENT)}<rect x="1" y="2" width="38" height="8" rx="4" fill="url(#g)"/>`);
}

/**
 * Pairs of light and dark: the light one also paints the step's top, the dark one the numeral's
 * shadow.
 */
const PODIUM: Record<1 | 2 | 3, [string, string]> = {
  1: ['#ffe27a', '#f0a800'],
  2: ['#f1f4f8', '#a9b4c4'],
  3: ['#ffd0a8', '#cf7a3c'],
};

function podium(rank: 1 | 2 | 3): string {
  const [from, to] = PODIUM[rank];
  // The block runs from y 42 to the picture's bottom at 150, so it stands flush on whatever lies
  // below. The rank is drawn twice, dark then white, for the same shadow as in `titleBand`.
  return svg(
    160,
    150,
    `${gradient('g', from, to, true)}<path d="M14 42 L36 22 H124 L146 42 Z" fill="${from}"/><rect x="14" y="42" width="132" height="108" fill="url(#g)"/>` +
      '<rect x="14" y="42" width="132" height="8" fill="#fff" opacity=".35"/>' +
      label(String(rank), 81, 99, 64, 80, to, { weight: '900' }) +
      label(String(rank), 80, 96, 64, 80, '#fff', { weight: '900' }),
  );
}

function defaultAvatar(ring: boolean): string {
  // The ring covers radii 51 to 59, so it hides the grey disc's edge at 56 and still fits in the
  // 120-unit box. It is appended outside the clipped group; inside, the clip would cut it off at
  // 56.
  const frame = ring
    ? `${gradient('r', '#ffe27a', '#e0a100')}<circle cx="60" cy="60" r="55" fill="none" stroke="url(#r)" stroke-width="8"/>`
    : '';
  return svg(
    120,
    120,
    '<defs><clipPath id="c"><circle cx="60" cy="60" r="56"/></clipPath></defs><circle cx="60" cy="60" r="56" fill="#e9ecf1"/>' +
      '<g clip-path="url(#c)" fill="#c3c9d3"><circle cx="60" cy="48" r="20"/><path d="M18 116 C20 86 40 74 60 74 C80 74 100 86 102 116 Z"/></g>' +
      frame,
  );
}

function emblem(from: string, to: string): string {
  return svg(
    96,
    96,
    `${gradient('g', from, to, true)}<path d="M48 6 L83 19 V45 C83 68 67 82 48 90 C29 82 13 68 13 45 V19 Z" fill="url(#g)" stroke="#fff" stroke-width="3"/>` +
      '<path d="M53 22 L33 52 H47 L41 76 L63 42 H49 Z" fill="#fff"/>',
  );
}

/**
 * `deco` is the colour handed to `decoration`; the `plain` motif ignores it. A `middle` adds a
 * third gradient stop, and a missing `vertical` means a diagonal.
 */
const TONES: Record<Tone, { from: string; to: string; middle?: string; vertical?: boolean; deco: string }> = {
  fade: { from: '#ffd2ab', middle: '#ffe9d8', to: '#f6f6f6', vertical: true, deco: '#fff' },
  peach: { from: '#ffe1c8', to: '#fff4ec', deco: '#fff' },
  gold: { from: '#fff5d9', to: '#ffdf9e', deco: '#fff' },
  rose: { from: '#ffeae4', to: '#ffcbbd', deco: '#fff' },
  violet: { from: '#efe6ff', to: '#c9b3ff', deco: '#fff' },
  sky: { from: '#e4f2ff', to: '#b9dbff', deco: '#fff' },
  mint: { from: '#e2f8ef', to: '#b3ead4', deco: '#fff' },
  cream: { from: '#fffaf3', to: '#ffeedb', vertical: true, deco: '#ffd9b0' },
  // Deep enough for the white label a screen draws over it.
  accent: { from: '#c65000', to: '#a84300', deco: '#fff' },
  ruby: { from: '#ef5d4c', to: '#a4161a', vertical: true, deco: '#fff' },
  night: { from: '#54288f', to: '#1d1245', vertical: true, deco: '#c9a8ff' },
  tab: { from: '#fff8dc', to: '#ffe6a3', vertical: true, deco: '#fff' },
};

/**
 * `guessed` indexes this list by seed, so reordering or lengthening it recolours guessed
 * backgrounds.
 */
const LIGHT_TONES: Tone[] = ['peach', 'gold', 'rose', 'violet', 'sky', 'mint'];
/**
 * Width and height. Backgrounds are cropped to the box they fill, so the proportions decide how
 * much is cut away.
 */
const SHAPES: Record<Shape, [number, number]> = { wide: [750, 400], tall: [640, 900], strip: [300, 220], button: [240, 88] };

function decoration(motif: Motif, width: number, height: number, colour: string, seed: number): string {
  // Sizes scale with the shorter side, so circles and paws keep their proportions in wide and tall
  // shapes. `bokeh` is the one motif that reads the seed; the others look the same for a given
  // shape and colour.
  const r = Math.min(width, height);
  switch (motif) {
    case 'bokeh': {
      // Each row holds x and y as fractions of the picture, the radius as a fraction of the
      // shorter side, and the opacity.
      const spots = [
        [0.86, 0.12, 0.42, 0.3],
        [0.12, 0.08, 0.2, 0.22],
        [0.68, 0.55, 0.16, 0.18],
        [0.3, 0.7, 0.1, 0.16],
      ];
      return spots
        .map(([x = 0, y = 0, size = 0, alpha = 0], i) => {
          // Each spot takes its own five bits of the seed, 0 to 31, which become a shift of -0.08
          // to 0.075 of the width: at most 60 units on a 750-wide picture.
          const wobble = (((seed >>> (i * 5)) & 31) - 16) / 200;
          return `<circle cx="${n1((x + wobble) * width)}" cy="${n1(y * height)}" r="${n1(size * r)}" fill="${colour}" opacity="${alpha}"/>`;
        })
        .join('');
    }
    case 'rays': {
      const cx = width / 2;
      // Twelve wedges, 10 degrees wide and 30 apart, fan out from the middle of the top edge.
      // Those from 187 degrees on point above the picture and are cut off, so six show.
      const beams = Array.from({ length: 12 }, (_, i) => {
        const a = ((i * 30 + 7) * Math.PI) / 180;
        const b = a + (10 * Math.PI) / 180;
        // 1.2 times the longer side carries each wedge past the farthest corner, so its outer end
        // stays out of sight.
        const len = Math.max(width, height) * 1.2;
        return `M${cx} 0 L${n1(cx + len * Math.cos(a))} ${n1(len * Math.sin(a))} L${n1(cx + len * Math.cos(b))} ${n1(len * Math.sin(b))} Z`;
      });
      return `<path d="${beams.join(' ')}" fill="${colour}" opacity=".16"/><circle cx="${cx}" cy="0" r="${n1(r * 0.3)}" fill="${colour}" opacity=".25"/>`;
    }
    case 'dots': {
      // The spacing is an eighth of the shorter side but at least 16, which bounds the number of
      // dots: a 750 by 400 ground gets a step of 50.
      const step = Math.max(16, Math.round(r / 8));
      let d = '';
      for (let y = step / 2; y < height; y += step)
        for (let x = (y / step) % 2 ? step / 2 : step; x < width; x += step) d += `M${n1(x)} ${n1(y)}h.01`;
      // A segment of 0.01 with round caps shows as a dot as wide as the stroke. Collecting them in
      // one path keeps the file far smaller than a circle for each.
      return `<path d="${d}" stroke="${colour}" stroke-width="${n1(step / 7)}" stroke-linecap="round" opacity=".2"/>`;
    }
    case 'coins':
      // x, y and radius as fractions, the radius again of the shorter side; both coins sit in the
      // lower right.
      return [
        [0.76, 0.72, 0.26],
        [0.55, 0.9, 0.15],
      ]
        .map(([x = 0, y = 0, size = 0]) => {
          const [cx, cy, radius] = [n1(x * width), n1(y * height), size * r];
          return (
            `<g opacity=".55"><circle cx="${cx}" cy="${cy}" r="${n1(radius)}" fill="${colour}"/><circle cx="${cx}" cy="${cy}" r="${n1(radius * 0.74)}" fill="none" stroke="#ffd36b" stroke-width="${n1(radius * 0.08)}"/>` +
            `<path d="${starPath(cx, cy, radius * 0.42, radius * 0.18, 5)}" fill="#ffd36b"/></g>`
          );
        })
        .join('');
    case 'paws': {
      const x = width * 0.76;
      const y = height * 0.66;
      // The paw is designed for a shorter side of 100. At 400, `k` is 4, so a toe offset of -20
      // lands 80 units left of the pad's centre.
      const k = r / 100;
      const toes = [
        [-20, -22],
        [-7, -31],
        [7, -31],
        [20, -22],
      ]
        .map(([dx = 0, dy = 0]) => `<ellipse cx="${n1(x + dx * k)}" cy="${n1(y + dy * k)}" rx="${n1(6 * k)}" ry="${n1(8 * k)}"/>`)
        .join('');
      // The rotation is about the pad's centre, so the toes tilt with it and the paw stays in
      // place.
      return `<g fill="${colour}" opacity=".6" transform="rotate(-18 ${n1(x)} ${n1(y)})"><ellipse cx="${n1(x)}" cy="${n1(y)}" rx="${n1(17 * k)}" ry="${n1(14 * k)}"/>${toes}</g>`;
    }
    case 'plain':
      return `${SHEEN}<rect width="${width}" height="${height}" fill="url(#s)"/>`;
  }
}

function background(tone: Tone, motif: Motif, shape: Shape, seed: number): string {
  const [width, height] = SHAPES[shape];
  const t = TONES[tone];
  // Marks the chosen tab with a 44-unit bar, centred near the bottom: on a 300 by 220 strip it
  // starts at (128, 206). It is appended last so the decoration cannot cover it.
  const underline =
    tone === 'tab' ? `<rect x="${width / 2 - 22}" y="${height - 14}" width="44" height="7" rx="3.5" fill="${ACCENT}"/>` : '';
  // A button's ground carries the label a screen draws over it: no sheen lightens the top under white text.
  const deco = shape === 'button' ? '' : decoration(motif, width, height, t.deco, seed);
  // The final `true` turns on cropping, and this is the one caller that passes it. No `label` is
  // drawn here, which keeps backgrounds free of text.
  return svg(
    width,
    height,
    `${gradient('g', t.from, t.to, t.vertical, t.middle)}<rect width="${width}" height="${height}" fill="url(#g)"/>${deco}${underline}`,
    true,
  );
}

/**
 * Keys are capitals because `placeholderSvg` reads the grade before any lower-casing; `a` would
 * miss and take its colours from the hue.
 */
const BADGE_COLOURS: Record<string, [string, string]> = {
  S: ['#ffd86b', '#e0a100'],
  A: ['#ff8a8a', '#e23b4e'],
  B: ['#ffb36b', '#f07a1a'],
  C: ['#c89bff', '#8a4de0'],
  D: ['#7fc4ff', '#2f7fe0'],
  E: ['#7fe0a8', '#1fa864'],
  F: ['#7fe0dc', '#1a9aa8'],
  G: ['#c4cad4', '#7d8796'],
};

function badge(letter: string, hue: number): string {
  const [from, to] = BADGE_COLOURS[letter] ?? [`hsl(${hue},55%,70%)`, `hsl(${hue},55%,45%)`];
  // The letter comes from the path, so it is clipped to three characters and escaped by `label`.
  // `Last` becomes `La…`, 1.86 units, which fits 56 at size 30; a single letter keeps the full 40.
  return svg(
    80,
    80,
    `${gradient('g', from, to)}<circle cx="40" cy="40" r="37" fill="url(#g)" stroke="#fff" stroke-width="4"/><ellipse cx="30" cy="22" rx="16" ry="8" fill="#fff" opacity=".25"/>${label(clip(letter, 3), 40, 42, 40, 56, '#fff')}`,
  );
}

function card(title: string, tag: string, hue: number, width = 300, height = 300): string {
  // Measures are given for a shorter side of 300: a 300 by 200 card scales them by two thirds, a
  // 750 by 500 one by five thirds.
  const k = Math.min(width, height) / 300;
  const n = (value: number) => Math.round(value);
  const tagY = n(height * 0.22);
  // The second hue wraps with `% 360`, so 350 pairs with 30. The title may use the width less 36,
  // which leaves 18 on either side.
  return svg(
    width,
    height,
    `${gradient('g', `hsl(${hue},70%,78%)`, `hsl(${(hue + 40) % 360},65%,58%)`)}<rect width="${width}" height="${height}" rx="16" fill="url(#g)"/>` +
      `<rect x="${n(width / 2 - 34 * k)}" y="${n(tagY - 14 * k)}" width="${n(68 * k)}" height="${n(28 * k)}" rx="${n(14 * k)}" fill="rgba(255,255,255,.35)"/>` +
      label(tag, width / 2, tagY, 16 * k, 60 * k, '#fff') +
      label(clip(title, 14), width / 2, n(height * 0.55), 30 * k, width - 36, '#fff'),
  );
}

function banner(title: string, hue: number): string {
  // The title is clipped to 16 characters; sixteen Chinese ones shrink from 56 to 41 to fit 660.
  return svg(
    750,
    300,
    `${gradient('g', `hsl(${hue},80%,62%)`, `hsl(${(hue + 60) % 360},75%,52%)`)}<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="120" fill="rgba(255,255,255,.12)"/><circle cx="90" cy="270" r="90" fill="rgba(255,255,255,.1)"/>` +
      label(clip(title, 16), 375, 150, 56, 660, '#fff'),
  );
}

function avatar(name: string, hue: number): string {
  // Taking the first code point keeps an emoji whole where `name[0]` would return half of it. An
  // empty name shows `?`.
  const initial = Array.from(name)[0] ?? '?';
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="hsl(${hue},55%,70%)"/>${label(initial, 60, 62, 56, 90, '#fff')}`);
}

/** A QR-code-like pattern: not scannable, only recognisable as the group's code. */
function qrCode(seed: number): string {
  const size = 21;
  const finder = (x: number, y: number) => x < 7 && y < 7;
  // Mirroring x or y reuses the top-left 7 by 7 test for the top-right and bottom-left corners.
  // The bottom-right corner stays part of the pattern.
  const inFinder = (x: number, y: number) => finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y);
  // The xorshift steps below would stay at zero forever if they started there, so a zero seed
  // becomes 1.
  let bits = seed || 1;
  let d = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Advances once for every cell, including those under the corner marks, so a cell's value
      // depends on the seed and its position alone.
      bits ^= bits << 13;
      bits ^= bits >>> 17;
      bits ^= bits << 5;
      // The lowest bit decides, so it does not matter that the xors leave `bits` signed. Each dark
      // cell adds a one-unit square to a single path.
      if (!inFinder(x, y) && (bits & 1) === 1) d += `M${x} ${y}h1v1h-1z`;
    }
  }
  // The half-unit inset makes the one-unit stroke fill whole cells: the frame covers exactly 7 by
  // 7 and the core is 3 by 3.
  const eye = (x: number, y: number) =>
    `<rect x="${x + 0.5}" y="${y + 0.5}" width="6" height="6" fill="none" stroke="#222" stroke-width="1"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#222"/>`;
  // 21 cells at scale 10 plus a white margin of 15 on both sides make 240.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#fff"/><g transform="translate(15 15) scale(10)"><path d="${d}" fill="#222"/>${eye(0, 0)}${eye(14, 0)}${eye(0, 14)}</g>`,
  );
}

/**
 * Pattern, the kind passed to the name lookup, and a tag used both on the card's pill and in the
 * fallback name. The first group must be the id; suffixes such as `_detail` stay outside it, so
 * `goods/4_detail.png` still looks up goods 4.
 */
const NAMED: [RegExp, NamedKind, string][] = [
  [/^prize\/(\d+)\.\w+$/, 'prize', '赏品'],
  [/^goods\/(\d+)(?:_detail)?\.\w+$/, 'goods', '系列'],
  [/^banner\/(\d+)\.\w+$/, 'banner', '活动'],
  [/^product\/(\d+)(?:_\d+)?\.\w+$/, 'product', '商品'],
  [/^avatar\/(\d+)\.\w+$/, 'avatar', '用户'],
  [/^presale\/(\d+)\.\w+$/, 'presale', '预售'],
  [/^weekcard\/(\d+)\.\w+$/, 'weekcard', '周卡'],
];

/**
 * The first match wins and the patterns match anywhere in the name, so order matters: `shop_list`
 * becomes the bag, not the orders sheet. Put a narrower word above a broader one.
 */
const GUESSED_GLYPHS: [RegExp, Glyph][] = [
  [/back/, 'back'],
  [/close/, 'close'],
  [/search/, 'search'],
  [/share|fenxiang/, 'share'],
  [/fav|collect|star/, 'star'],
  [/reload|refresh|shuaxin/, 'reload'],
  [/setting|shezhi/, 'gear'],
  [/more|arrow|point_r|jiantou/, 'forward'],
  [/error|info|tip/, 'info'],
  [/help|shuoming|rule|guize/, 'help'],
  [/phone|mobile|tel/, 'phone'],
  [/lock|suo|pwd|password/, 'lock'],
  [/shop|cart|mall/, 'bag'],
  [/order|list/, 'orders'],
  [/chousang|gift|prize/, 'gift'],
  [/wuxian/, 'infinity'],
  [/hegui|box/, 'cabinet'],
  [/kefu|kf|service/, 'headset'],
  [/mine|user|head|avat/, 'user'],
  [/task/, 'task'],
];

function guessed(key: string, base: string, seed: number): string {
  const hue = seed % 360;
  // Buttons are tested before backgrounds because a name like `btn_bg` holds both words. That one
  // gets a croppable ground without text; a plain button name gets the blank pill.
  if (/btn|button|anniu/.test(base)) return /bg/.test(base) ? background('accent', 'plain', 'button', seed) : button('', 'solid');
  // Seed 7 gives index 1, gold, and being odd, bokeh. As there are six tones, odd seeds pair gold,
  // violet or mint with bokeh, and even ones peach, rose or sky with dots.
  if (/bg|background|beijing/.test(base))
    return background(LIGHT_TONES[seed % LIGHT_TONES.length] ?? 'peach', seed & 1 ? 'bokeh' : 'dots', 'wide', seed);
  if (/xuanzhong|checked|gouxuan/.test(base)) return tick(true);
  if (/moren|weixuan/.test(base)) return tick(false);
  if (/zanw|nodata|empty|kong/.test(base)) return illustration('empty', '#ffe2c7', '#ffb27a');
  // Reached only when no background word matched, so `title_bg` is a background and not a title
  // band.
  if (/title/.test(base)) return titleBand('', '#ffcf4d', ACCENT);
  if (/logo/.test(base)) return emblem(`hsl(${hue},75%,68%)`, `hsl(${hue},65%,45%)`);
  const glyph = GUESSED_GLYPHS.find(([pattern]) => pattern.test(base))?.[1];
  if (glyph) {
    // The tab bar's chosen tab wears the accent, the others grey.
    const tab = key.startsWith('tabbar/');
    // `key` is already in lower case, hence the lower-case prefix. Outside the tab bar, arrows and
    // crosses are grey and the other glyphs dark.
    const colour = tab ? (base.endsWith('_sel') ? ACCENT : '#999999') : glyph === 'forward' || glyph === 'close' ? '#999999' : '#333333';
    return icon(glyph, colour);
  }
  // Nothing in the name was recognised. The 48-unit glyph doubles to 96, and the offset of 52
  // centres it in 200; the hue comes from the hash, so unknown pictures still vary in colour.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="16" fill="hsl(${hue},60%,92%)"/><g transform="translate(52 52) scale(2)" fill="none" stroke="hsl(${hue},35%,62%)" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${GLYPHS.picture}</g>`,
  );
}

function known(art: Art, seed: number): string {
  // There is no default case: with a `string` return type, a new kind of art that is not drawn
  // here fails strict type checking. The seed goes to backgrounds alone, so the other table
  // entries look the same under either spelling of a density suffix.
  switch (art.draw) {
    case 'button':
      return button(art.label, art.style, art.arrow);
    case 'soldOut':
      // When `art.label` is undefined, the default text of `soldOut` takes over.
      return soldOut(art.wide, art.label);
    case 'shortcut':
      return shortcut(art.title, art.note, art.from, art.to, art.picture);
    case 'fab':
      return fab(art.label);
    case 'ribbon':
      return ribbon(art.label);
    case 'title':
      return titleBand(art.label, art.from, art.to);
    case 'ribbonPlain':
      return titleBand('', '#ffcf4d', ACCENT);
    case 'hint':
      return hint(art.label);
    case 'wordmark':
      return wordmark();
    case 'logo':
      return logo();
    case 'icon':
      return icon(art.glyph, art.colour, art.filled);
    case 'illustration':
      return illustration(art.picture, art.from, art.to);
    case 'tick':
      return tick(art.on);
    case 'pay':
      return payMark(art.mark);
    case 'background':
      return background(art.tone, art.motif, art.shape, seed);
    case 'tile':
      return tile(art.selected);
    case 'bar':
      return bar();
    case 'podium':
      return podium(art.rank);
    case 'avatar':
      return defaultAvatar(art.ring);
    case 'emblem':
      return emblem(art.from, art.to);
  }
}

/** The path as the table knows it: folder/name in lower case, without extension or density suffix. */
function tableKey(rel: string): string {
  // The order counts: `%40` must become `@` and the extension must go before the density suffix
  // stands at the end, where its pattern looks. `hegui/icon_fenxiang%402x.png` passes through
  // `hegui/icon_fenxiang@2x` to `hegui/icon_fenxiang`. The extension pattern excludes slashes, so
  // a dot in a folder name is left alone.
  return rel
    .replace(/%40/gi, '@')
    .replace(/\.[^./]*$/, '')
    .replace(/@\dx$/i, '')
    .toLowerCase();
}

/** The SVG for a picture path under the file host (without its `files/` prefix). */
export function placeholderSvg(path: string, nameOf: NameOf): string {
  // Hashes the path as received, prefix and extension included, so `static/prize/1.png` and
  // `prize/1.png` reach the same drawing but may differ in colour.
  const seed = hash(path);
  const hue = seed % 360;
  const rel = path.replace(/^static\//, '');

  // Matched on the original case, before `tableKey` lowers it, because the badge shows the letter
  // as written.
  const grade = /^LogoShang\/([^/]+)\.\w+$/.exec(rel);
  if (grade?.[1]) return badge(grade[1], hue);
  // Up to four digits are read as a draw count, so 5 gives `抽5发`. A longer number does not match
  // and goes on to the table and the guesses.
  const buy = /^WuXian\/buy_(\d{1,4})\.\w+$/.exec(rel);
  if (buy?.[1]) return button(drawCountLabel(Number(buy[1])), 'solid');
  if (rel.startsWith('qrcode/')) return qrCode(seed);

  for (const [pattern, kind, tag] of NAMED) {
    const match = pattern.exec(rel);
    if (!match?.[1]) continue;
    // Digits are parsed as a number, so `prize/012.png` asks for prize 12.
    const id = Number(match[1]);
    // `??` replaces a missing name but keeps an empty one. Prize 999 without a name is shown as
    // `赏品 999`.
    const name = nameOf(kind, id) ?? `${tag} ${id}`;
    if (kind === 'banner') return banner(name, hue);
    if (kind === 'avatar') return avatar(name, hue);
    // The detail picture of a series is 750 by 500; its cover falls through to the square card.
    if (kind === 'goods' && rel.includes('_detail')) return card(name, tag, hue, 750, 500);
    if (kind === 'presale') return card(name, tag, hue, 300, 200);
    return card(name, tag, hue);
  }

  const key = tableKey(rel);
  // The table is asked with the folder included and goes before any guess, so an entry can
  // overrule a misleading file name. `guessed` judges the last segment and uses the full key just
  // to spot the tab bar.
  const art = KNOWN[key];
  if (art) return known(art, seed);
  return guessed(key, key.split('/').pop() ?? key, seed);
}
