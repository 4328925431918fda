import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { gzipBytes } from '../lib/stats';
import { coldLoad, kindOf } from './firstScreen';

export interface Weighed {
  file: string;
  bytes: number;
  gzip: number;
}

export interface EntrySizeFigure {
  /** What the browser fetched of JS and CSS before the first product tile painted. */
  fetched: Weighed[];
  entryGzip: number;
  entryJsGzip: number;
  entryCssGzip: number;
  /** What the built page names itself: its scripts, stylesheets and module preloads. */
  declared: string[];
  floor: Weighed[];
  floorGzip: number;
  ratio: number;
  allChunksGzip: number;
  allChunksCount: number;
  largest: Weighed;
  /** The heaviest parts of the entry, heaviest first, in gzip bytes (JS shares by each module's own minified gzip size). */
  heaviest: { what: string; gzip: number }[];
}

const ASSET = /(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g;

function weigh(dist: string, file: string): Weighed {
  const content = readFileSync(join(dist, file));
  return { file, bytes: content.length, gzip: gzipBytes(content) };
}

/** The scripts, stylesheets and module preloads a built page's HTML names. */
export function declaredAssets(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(ASSET)].map((m) => m[1]!);
}

function allChunks(dist: string): Weighed[] {
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => weigh(dist, `assets/${f}`));
}

/** Who a module belongs to, for the weight table. */
function owner(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0]!;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean)?.[1];
  if (pkg === 'vant' || pkg?.startsWith('@vant/')) return 'vant components (JS)';
  if (pkg === 'vue' || pkg?.startsWith('@vue/')) return 'vue runtime';
  if (pkg) return `${pkg} (JS)`;
  const src = /\/src\/([^/]+)\//.exec(clean)?.[1];
  if (src) return `app src/${src}/`;
  return 'bundler runtime and helpers';
}

export type Weights = Record<string, { name: string; isEntry: boolean; modules: Record<string, number> }>;

/** The weighing build's chunk for a file of the real build: the same file, else the entry, else the one chunk of its name. */
function chunkFor(weights: Weights, file: string, isEntry: boolean) {
  if (weights[file]) return weights[file];
  const chunks = Object.values(weights);
  if (isEntry) return chunks.find((c) => c.isEntry);
  const name = /^assets\/(.+)-[\w-]{8}\.js$/.exec(file)?.[1];
  const named = chunks.filter((c) => c.name === name);
  return named.length === 1 ? named[0] : undefined;
}

function heaviestParts(dist: string, fetched: Weighed[], weights: Weights, entry: string | undefined): { what: string; gzip: number }[] {
  const parts = new Map<string, number>();
  const add = (what: string, gzip: number) => parts.set(what, (parts.get(what) ?? 0) + gzip);
  for (const f of fetched) {
    if (f.file.endsWith('.css')) {
      // Fonts and pictures inlined as data: addresses travel inside the stylesheet, whatever uses them.
      const css = readFileSync(join(dist, f.file), 'utf8');
      let rest = css;
      for (const m of css.matchAll(/url\((data:([^;,)]+)[^)]*)\)/g)) {
        const family = /font-family:\s*"?([^;"}]+)/.exec(css.slice(Math.max(0, m.index - 400), m.index))?.[1];
        add(`inlined ${m[2]} in CSS${family ? ` (${family.trim()})` : ''}`, gzipBytes(m[0]));
        rest = rest.replace(m[0], 'url()');
      }
      add('CSS rules', gzipBytes(rest));
      continue;
    }
    const chunk = chunkFor(weights, f.file, f.file === entry);
    if (!chunk) {
      add(`${f.file} (unattributed)`, f.gzip);
      continue;
    }
    const total = Object.values(chunk.modules).reduce((a, b) => a + b, 0) || 1;
    for (const [id, length] of Object.entries(chunk.modules)) add(owner(id), (f.gzip * length) / total);
  }
  return [...parts].map(([what, gzip]) => ({ what, gzip: Math.round(gzip) })).sort((a, b) => b.gzip - a.gzip);
}

/**
 * Loads the shop home once without throttling and weighs, gzipped, the JS and CSS the browser had fetched
 * before the first product tile painted, beside the floor app's one script and stylesheet.
 */
export async function entrySize(
  browser: Browser,
  origin: string,
  dist: string,
  floorDist: string,
  weightsFile: string,
): Promise<EntrySizeFigure> {
  const { marks } = await coldLoad(browser, origin, '/', false);
  const paintedAt = marks.tilePaint!;
  const fetched = marks.resources
    .filter((r) => r.start < paintedAt && ['js', 'css'].includes(kindOf(r.url, origin)))
    .map((r) => weigh(dist, new URL(r.url).pathname.slice(1)));
  const floor = declaredAssets(floorDist).map((f) => weigh(floorDist, f));
  const chunks = allChunks(dist);
  const sum = (list: Weighed[]) => list.reduce((n, w) => n + w.gzip, 0);
  const weights = JSON.parse(readFileSync(weightsFile, 'utf8')) as Weights;
  const declared = declaredAssets(dist);
  const entryGzip = sum(fetched);
  return {
    fetched,
    entryGzip,
    entryJsGzip: sum(fetched.filter((f) => f.file.endsWith('.js'))),
    entryCssGzip: sum(fetched.filter((f) => f.file.endsWith('.css'))),
    declared,
    floor,
    floorGzip: sum(floor),
    ratio: entryGzip / sum(floor),
    allChunksGzip: sum(chunks),
    allChunksCount: chunks.length,
    largest: chunks.reduce((a, b) => (b.gzip > a.gzip ? b : a)),
    heaviest: heaviestParts(
      dist,
      fetched,
      weights,
      declared.find((f) => f.endsWith('.js')),
    ),
  };
}
