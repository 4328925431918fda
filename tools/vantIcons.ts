import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { readCmap, readWoff2, subsetWoff } from './font';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const ICON_RULE = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]{4})"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const LITERAL = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g;
const VANT_IMPORT = /(?:from|import)\s*["']\.{1,2}\/[^"']+\.mjs["']/g;

/** Every .vue and .ts file under a folder, tests left out. */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The Vant modules a source names (a `<van-…>` tag or a `vant/es/…` import), with every module they import. */
function vantClosure(vantEs: string, sources: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(VANT_IMPORT)) visit(resolve(dirname(file), /["']([^"']+)["']/.exec(m[0])![1]!));
  };
  for (const source of sources) {
    const text = readFileSync(source, 'utf8');
    for (const m of text.matchAll(/<van-([a-z-]+)|vant\/es\/([a-z-]+)/g)) visit(join(vantEs, m[1] ?? m[2]!, 'index.mjs'));
  }
  return [...seen];
}

/**
 * Vant's icon font leaves the stylesheet it rode in as base64 (with a fallback on a public host the CSP
 * blocks): the build writes a font of the glyphs whose names appear in the app's sources or the Vant
 * modules they use, and keeps only those icons' rules. `font-display: block` holds back only the icon
 * glyphs themselves; no text is set in this family.
 */
export function vantIconSubset(sourceDir: string, vantEs = resolve(import.meta.dirname, '../node_modules/vant/es')): Plugin {
  let used = new Set<string>();
  return {
    name: 'zarnoli-vant-icons',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const sources = sourcesUnder(sourceDir);
      used = new Set<string>();
      for (const file of [...sources, ...vantClosure(vantEs, sources)])
        for (const m of readFileSync(file, 'utf8').matchAll(LITERAL)) used.add(m[1]!);
    },
    transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return;
      const woff2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1];
      if (!woff2) throw new Error('vant-icon: the icon stylesheet no longer carries its font as base64');
      const font = readWoff2(Buffer.from(woff2, 'base64'));
      const codes = new Set<number>();
      const rules = css.replace(ICON_RULE, (rule, name: string, code: string) => {
        if (!used.has(name)) return '';
        codes.add(parseInt(code, 16));
        return rule;
      });
      const known = readCmap(font.tables.get('cmap')!);
      for (const code of codes) if (!known.has(code)) throw new Error(`vant-icon: no glyph for U+${code.toString(16)}`);
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff', source: subsetWoff(font, codes) });
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff")}`;
      return { code: rules.replace(FONT_FACE, face), map: null };
    },
  };
}
