/**
 * Renders the shipped tab-bar icons, the empty-list picture and the app's own
 * icons (install, home screen, favicon) from the SVGs written out below into
 * PNGs under public/ (Chromium headless, via playwright-core). A dev tool: run it by hand with `npx tsx tools/make-icons.ts`
 * after changing a drawing, then commit the PNGs it writes.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Picture {
  /** Output path, relative to public/. */
  file: string;
  /** Rendered size in CSS pixels (square). */
  size: number;
  svg: string;
}

const GREY = '#999999';
const ORANGE = '#FF6A00';

/* ---------- tab-bar icons: drawn on a 27-unit grid, rendered at 3x ---------- */

const GRID = 27;
const ICON_PX = 81;
const LINE = 1.9;

/** Outline style for the unselected icons. */
function lineIcon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}" width="${ICON_PX}" height="${ICON_PX}">
<g fill="none" stroke="${GREY}" stroke-width="${LINE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

/** Filled style for the selected icons: a warm orange gradient, white details. */
function filledIcon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}" width="${ICON_PX}" height="${ICON_PX}">
<defs>
  <linearGradient id="warm" x1="0" y1="0" x2="0.35" y2="1">
    <stop offset="0" stop-color="#FF9A3D"/>
    <stop offset="0.55" stop-color="#FF7A14"/>
    <stop offset="1" stop-color="${ORANGE}"/>
  </linearGradient>
</defs>
<g stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

const FILL = 'fill="url(#warm)"';
const EDGE = `stroke="url(#warm)" stroke-width="${LINE}"`;
const CUT = 'fill="none" stroke="#FFFFFF" stroke-width="1.7"';

// 商城: a shopping bag.
const bagBody = 'M6.2 9.5h14.6a1 1 0 0 1 1 .92l.95 11.3a1.6 1.6 0 0 1-1.6 1.78H5.85a1.6 1.6 0 0 1-1.6-1.78l.95-11.3a1 1 0 0 1 1-.92z';
const bagHandle = 'M9.5 9.5V8a4 4 0 0 1 8 0v1.5';
const shop = lineIcon(`<path d="${bagBody}"/><path d="${bagHandle}"/><path d="M10.3 13.6a3.2 3.2 0 0 0 6.4 0"/>`);
const shopSel = filledIcon(
  `<path d="${bagHandle}" fill="none" ${EDGE}/><path d="${bagBody}" ${FILL} ${EDGE}/>` +
    `<path d="M10.3 13.6a3.2 3.2 0 0 0 6.4 0" ${CUT}/>`,
);

// 抽赏: a gift box with a ribbon and bow.
const giftLid = 'M5 9.5h17a1.2 1.2 0 0 1 1.2 1.2v2.6a1.2 1.2 0 0 1-1.2 1.2H5a1.2 1.2 0 0 1-1.2-1.2v-2.6A1.2 1.2 0 0 1 5 9.5z';
const giftBox = 'M5.5 14.5h16v7a1.6 1.6 0 0 1-1.6 1.6H7.1a1.6 1.6 0 0 1-1.6-1.6z';
const giftBow = 'M13.5 9.5c-1-2.9-2.6-4.9-4.6-4.9a2.1 2.1 0 0 0 0 4.2M13.5 9.5c1-2.9 2.6-4.9 4.6-4.9a2.1 2.1 0 0 1 0 4.2';
const chousang = lineIcon(`<path d="${giftLid}"/><path d="${giftBox}"/><path d="M13.5 9.5v13.6"/><path d="${giftBow}"/>`);
const chousangSel = filledIcon(
  `<path d="${giftBow}" fill="none" ${EDGE}/><path d="${giftBox}" ${FILL} ${EDGE}/><path d="${giftLid}" ${FILL} ${EDGE}/>` +
    `<path d="M13.5 10.6v11.5" ${CUT} stroke-width="2"/><path d="M4.9 14.5h17.2" fill="none" stroke="#FFFFFF" stroke-width="1.2"/>`,
);

// Kivo无限: an infinity sign.
const infinity =
  'M13.5 13.5C15.7 10.7 17.4 9.3 19 9.3a4.2 4.2 0 0 1 0 8.4c-1.6 0-3.3-1.4-5.5-4.2S9.6 9.3 8 9.3a4.2 4.2 0 0 0 0 8.4c1.6 0 3.3-1.4 5.5-4.2z';
const wuxian = lineIcon(`<path d="${infinity}" stroke-width="2.1"/>`);
const wuxianSel = filledIcon(
  `<path d="${infinity}" fill="none" stroke="url(#warm)" stroke-width="3.1"/>` +
    '<path d="M21.6 4.2l.55 1.35 1.35.55-1.35.55-.55 1.35-.55-1.35-1.35-.55 1.35-.55z" fill="#FFB066"/>',
);

// 盒柜: a cabinet with a shelf, a little box standing on each level.
const cabinet = 'M6 4h15a2 2 0 0 1 2 2v14.5a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
const feet = 'M7.5 22.5v1.5M19.5 22.5v1.5';
const hegui = lineIcon(
  `<path d="${cabinet}"/><path d="M4 13.25h19"/><path d="${feet}"/>` +
    `<g fill="${GREY}" stroke="none"><path d="M7.6 12.4V9.1a.9.9 0 0 1 .9-.9h3.4a.9.9 0 0 1 .9.9v3.3z"/>` +
    '<path d="M14.6 21.6v-3.3a.9.9 0 0 1 .9-.9h3.4a.9.9 0 0 1 .9.9v3.3z"/></g>',
);
const heguiSel = filledIcon(
  `<path d="${feet}" fill="none" ${EDGE}/><path d="${cabinet}" ${FILL} ${EDGE}/>` +
    '<path d="M5.1 13.25h16.8" fill="none" stroke="#FFFFFF" stroke-width="1.5"/>' +
    '<path d="M7.5 12.5V9a.9.9 0 0 1 .9-.9h3.6a.9.9 0 0 1 .9.9v3.5z" fill="#FFFFFF"/>' +
    '<path d="M14.5 21.1v-3.3a.9.9 0 0 1 .9-.9H19a.9.9 0 0 1 .9.9v3.3z" fill="#FFFFFF"/>',
);

// 我的: a person.
const head = '<circle cx="13.5" cy="8.6" r="4.4"/>';
const shoulders = 'M4.8 22.6c0-4.3 3.9-7.4 8.7-7.4s8.7 3.1 8.7 7.4a.9.9 0 0 1-.9.9H5.7a.9.9 0 0 1-.9-.9z';
const mine = lineIcon(`${head}<path d="${shoulders}"/>`);
const mineSel = filledIcon(`<circle cx="13.5" cy="8.6" r="4.4" ${FILL} ${EDGE}/><path d="${shoulders}" ${FILL} ${EDGE}/>`);

/* ---------- empty-list picture: an open, empty box with sparkles ---------- */

const sparkle = (x: number, y: number, r: number, fill: string): string =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}` +
  `Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}z" fill="${fill}"/>`;

const empty = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<defs>
  <linearGradient id="left" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F4F6F9"/><stop offset="1" stop-color="#E9ECF1"/>
  </linearGradient>
  <linearGradient id="right" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E3E7ED"/><stop offset="1" stop-color="#D6DBE3"/>
  </linearGradient>
  <linearGradient id="inside" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#CDD3DC"/><stop offset="1" stop-color="#E2E6EC"/>
  </linearGradient>
  <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#E3E6EB"/><stop offset="1" stop-color="#E3E6EB" stop-opacity="0"/>
  </radialGradient>
</defs>
<ellipse cx="150" cy="246" rx="108" ry="16" fill="url(#shadow)"/>
<g stroke="#C3C9D2" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
  <!-- back flaps, opened outwards -->
  <path d="M76 140L150 116L128 82L54 106Z" fill="#EEF1F5"/>
  <path d="M150 116L224 140L246 106L172 82Z" fill="#E6EAF0"/>
  <!-- the empty inside -->
  <path d="M76 140L150 116L224 140L150 164Z" fill="url(#inside)"/>
  <path d="M150 116V143" stroke="#C9CFD8" stroke-width="2.5"/>
  <!-- walls -->
  <path d="M76 140L150 164V236L76 212Z" fill="url(#left)"/>
  <path d="M150 164L224 140V212L150 236Z" fill="url(#right)"/>
  <!-- front flaps, hanging outwards -->
  <path d="M76 140L150 164L124 194L50 170Z" fill="#F7F8FA"/>
  <path d="M150 164L224 140L250 170L176 194Z" fill="#EDF0F4"/>
</g>
<!-- a strip of orange tape left on the front flap -->
<path d="M187 178.4L213.5 169.8L217.5 174.4L191 183Z" fill="#FFB27A" opacity="0.9"/>
<!-- label on the left wall -->
<path d="M96 190L128 200.4V212.4L96 202Z" fill="#FFFFFF" stroke="#D3D8DF" stroke-width="2" stroke-linejoin="round"/>
<path d="M102 196.8L118 202" stroke="#D3D8DF" stroke-width="2.4" stroke-linecap="round"/>
${sparkle(150, 58, 13, '#FF9A4D')}
${sparkle(96, 62, 8, '#D3D8E0')}
${sparkle(214, 58, 9, '#FFC49A')}
${sparkle(258, 130, 6, '#D3D8E0')}
<circle cx="182" cy="40" r="4" fill="#D3D8E0"/>
<circle cx="58" cy="96" r="3.5" fill="#FFC49A"/>
<circle cx="246" cy="84" r="3" fill="#D3D8E0"/>
<circle cx="40" cy="150" r="3" fill="#D3D8E0"/>
</svg>`;

/* ---------- the app's icon: the draw tab's gift box, white on the brand orange ---------- */

/**
 * The gift on a square of `side` units: `inset` is the share of the side left free around it, and `round` the
 * corner radius as a share of the side (0 for a full-bleed square that the phone cuts to its own shape).
 */
function appIcon(px: number, inset: number, round: number): string {
  const side = 108;
  const scale = (side * (1 - 2 * inset)) / GRID;
  const at = side * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${px}" height="${px}">
<defs>
  <linearGradient id="brand" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="#FF8A2A"/><stop offset="1" stop-color="${ORANGE}"/>
  </linearGradient>
</defs>
<rect width="${side}" height="${side}" rx="${side * round}" fill="url(#brand)"/>
<g transform="translate(${at} ${at}) scale(${scale})" stroke-linecap="round" stroke-linejoin="round">
  <path d="${giftBow}" fill="none" stroke="#FFFFFF" stroke-width="${LINE}"/>
  <path d="${giftBox}" fill="#FFFFFF"/><path d="${giftLid}" fill="#FFFFFF"/>
  <path d="M13.5 10.6v11.5" fill="none" stroke="${ORANGE}" stroke-width="2"/>
  <path d="M4.9 14.5h17.2" fill="none" stroke="${ORANGE}" stroke-width="1.2"/>
</g>
</svg>`;
}

/** The favicon, kept as a drawing: a browser tab scales it to whatever it shows. */
const FAVICON = { file: 'icons/favicon.svg', svg: appIcon(48, 0.12, 0.22) };

const pictures: Picture[] = [
  { file: 'static/tabbar/shop.png', size: ICON_PX, svg: shop },
  { file: 'static/tabbar/shop_sel.png', size: ICON_PX, svg: shopSel },
  { file: 'static/tabbar/chousang.png', size: ICON_PX, svg: chousang },
  { file: 'static/tabbar/chousang_sel.png', size: ICON_PX, svg: chousangSel },
  { file: 'static/tabbar/wuxian.png', size: ICON_PX, svg: wuxian },
  { file: 'static/tabbar/wuxian_sel.png', size: ICON_PX, svg: wuxianSel },
  { file: 'static/tabbar/hegui.png', size: ICON_PX, svg: hegui },
  { file: 'static/tabbar/hegui_sel.png', size: ICON_PX, svg: heguiSel },
  { file: 'static/tabbar/mine.png', size: ICON_PX, svg: mine },
  { file: 'static/tabbar/mine_sel.png', size: ICON_PX, svg: mineSel },
  { file: 'static/empty.png', size: 300, svg: empty },
  { file: 'icons/icon-192.png', size: 192, svg: appIcon(192, 0.12, 0.22) },
  { file: 'icons/icon-512.png', size: 512, svg: appIcon(512, 0.12, 0.22) },
  // A maskable icon may be cut to a circle of 80% of its side: the gift stays well inside it.
  { file: 'icons/maskable-512.png', size: 512, svg: appIcon(512, 0.24, 0) },
  // Home screens round the corners themselves.
  { file: 'icons/apple-touch-icon.png', size: 180, svg: appIcon(180, 0.14, 0) },
];

async function main(): Promise<void> {
  const outRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  await mkdir(join(outRoot, dirname(FAVICON.file)), { recursive: true });
  await writeFile(join(outRoot, FAVICON.file), `${FAVICON.svg}\n`);
  console.log(`wrote public/${FAVICON.file}`);
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of pictures) {
      await page.setContent(
        `<!doctype html><html><head><style>
          html, body { margin: 0; padding: 0; background: transparent; }
          #art { width: ${pic.size}px; height: ${pic.size}px; }
          #art svg { display: block; width: 100%; height: 100%; }
        </style></head><body><div id="art">${pic.svg}</div></body></html>`,
      );
      const png = await page.locator('#art').screenshot({ omitBackground: true, type: 'png' });
      const out = join(outRoot, pic.file);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`wrote public/${pic.file} (${pic.size}x${pic.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
