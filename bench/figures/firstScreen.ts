import type { Browser } from 'playwright-core';
import { MOBILE, phoneContext, slowCpu, throttleNetwork, until, watchNetwork } from '../lib/browser';
import { readPaints, recordPaints, type PaintMarks, type ResourceRecord } from '../lib/paint';
import { median } from '../lib/stats';

export const TILE = '.grid .card';
const RUNS = 5;

export type Kind = 'document' | 'js' | 'css' | 'api' | 'picture' | 'other';

export function kindOf(url: string, origin: string): Kind {
  const u = new URL(url);
  if (u.origin !== origin) return 'other';
  if (u.pathname.startsWith('/api/')) return 'api';
  if (u.pathname.endsWith('.js')) return 'js';
  if (u.pathname.endsWith('.css')) return 'css';
  if (u.pathname === '/' || u.pathname.startsWith('/pages/')) return 'document';
  return 'picture';
}

export interface CriticalRequest extends ResourceRecord {
  kind: Kind;
  /** How many requests, one after another, lead up to and include this one. */
  depth: number;
  upload: number;
}

export interface NetworkFloor {
  requests: CriticalRequest[];
  roundTrips: number;
  downloadBytes: number;
  uploadBytes: number;
  /** The round trips at the emulated latency plus the bytes at the emulated throughputs. */
  ms: number;
}

/**
 * What the first tile could not have painted without: the page, its scripts and styles and its API
 * replies that finished before the tile painted (pictures are not waited for: the tiles keep their size
 * without them). Each request's depth is one more than the deepest such request that had ended when it
 * started, so parallel requests share a round trip.
 */
export function networkFloor(resources: ResourceRecord[], paintedAt: number, origin: string, uploads: Map<string, number>): NetworkFloor {
  const needed = resources
    .map((r) => ({ ...r, kind: kindOf(r.url, origin) }))
    .filter((r) => ['document', 'js', 'css', 'api'].includes(r.kind) && r.end > 0 && r.end <= paintedAt)
    .sort((a, b) => a.start - b.start);
  const requests: CriticalRequest[] = [];
  for (const r of needed) {
    const before = requests.filter((q) => q.end <= r.start + 1);
    const depth = 1 + Math.max(0, ...before.map((q) => q.depth));
    requests.push({ ...r, depth, upload: uploads.get(r.url) ?? 0 });
  }
  const roundTrips = Math.max(0, ...requests.map((r) => r.depth));
  const downloadBytes = requests.reduce((sum, r) => sum + r.transfer, 0);
  const uploadBytes = requests.reduce((sum, r) => sum + r.upload, 0);
  return {
    requests,
    roundTrips,
    downloadBytes,
    uploadBytes,
    ms:
      roundTrips * MOBILE.latencyMs +
      (downloadBytes / MOBILE.downloadBytesPerSecond) * 1000 +
      (uploadBytes / MOBILE.uploadBytesPerSecond) * 1000,
  };
}

/**
 * What no client's network can beat for a first screen whose data the service names: the page, then its script,
 * styles and data requests side by side, whatever chain of requests the page itself made.
 */
export const FIRST_SCREEN_ROUND_TRIPS = 2;

export interface ColdLoad {
  marks: PaintMarks;
  floor: NetworkFloor;
}

/** The floor's network part: two round trips plus the critical path's bytes at the throughputs. */
function firstScreenFloorMs(floor: NetworkFloor): number {
  return floor.ms - (floor.roundTrips - FIRST_SCREEN_ROUND_TRIPS) * MOBILE.latencyMs;
}

/** The shop home opened in a fresh context (an empty cache) under the mobile profile, until it has settled. */
export async function coldLoad(browser: Browser, origin: string, path = '/', throttled = true): Promise<ColdLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The request line, headers and body each request sent, for the upload share of the floor.
    const uploads = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      const headers = Object.entries(e.request.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
      const body = e.request.postData ? Buffer.byteLength(e.request.postData) : 0;
      if (!uploads.has(e.request.url)) uploads.set(e.request.url, e.request.method.length + e.request.url.length + 12 + headers + body);
    });
    if (throttled) {
      await throttleNetwork(cdp);
      await slowCpu(cdp);
    }
    const network = watchNetwork(page);
    await recordPaints(page, TILE);
    await page.goto(origin + path, { waitUntil: 'commit', timeout: 60000 });
    await until('the first product tile to paint', async () => (await readPaints(page)).tilePaint !== null, 60000, 50);
    // LCP and layout shifts go on until the pictures are in: wait for a quiet network, within bounds.
    await network.quiet(1500, 30000);
    const marks = await readPaints(page);
    return { marks, floor: networkFloor(marks.resources, marks.tilePaint!, origin, uploads) };
  } finally {
    await context.close();
  }
}

/**
 * From the last of the critical path's replies to the first tile painted: what the page's script did with what had
 * come (for the floor app, evaluating Vue, Vant and its one component and drawing it).
 */
export function scriptToPaint(floor: NetworkFloor, paintedAt: number): number {
  return paintedAt - Math.max(0, ...floor.requests.map((r) => r.end));
}

interface Run {
  tilePaint: number;
  tileInserted: number;
  tileFrame: number;
  fcp: number;
  lcp: number;
  cls: number;
  /** Two round trips plus the critical path's bytes. */
  networkMs: number;
  /** The app's own time from the last critical reply to the tile painted. */
  scriptToPaintMs: number;
}

export interface FirstScreenFigure {
  runs: Run[];
  /** The floor app's cold loads under the same profile, each right after one of the app's. */
  floorRuns: { tilePaint: number; scriptToPaintMs: number }[];
  tilePaintMs: number;
  /** What no client can beat: the network part plus the floor app's script-to-paint. */
  floorMs: number;
  networkMs: number;
  floorScriptToPaintMs: number;
  scriptToPaintMs: number;
  ratio: number;
  /** Against the network part alone. */
  networkRatio: number;
  fcpMs: number;
  lcpMs: number;
  lcpElement: string;
  cls: number;
  shifts: PaintMarks['shifts'];
  criticalPath: {
    roundTrips: number;
    floorRoundTrips: number;
    requests: { path: string; kind: Kind; depth: number; transfer: number; start: number; end: number }[];
    downloadBytes: number;
    uploadBytes: number;
  };
}

/**
 * The shop home cold, in turn with the floor app (`bench/floor/`, served from `floorOrigin`) cold under the same
 * profile, so that both meet the same load on the machine.
 */
export async function firstScreen(browser: Browser, origin: string, floorOrigin: string): Promise<FirstScreenFigure> {
  const loads: ColdLoad[] = [];
  const floorRuns: FirstScreenFigure['floorRuns'] = [];
  for (let i = 0; i < RUNS; i++) {
    loads.push(await coldLoad(browser, origin));
    const { marks, floor } = await coldLoad(browser, floorOrigin);
    floorRuns.push({ tilePaint: marks.tilePaint!, scriptToPaintMs: scriptToPaint(floor, marks.tilePaint!) });
  }
  const runs: Run[] = loads.map(({ marks, floor }) => ({
    tilePaint: marks.tilePaint!,
    tileInserted: marks.tileInserted ?? NaN,
    tileFrame: marks.tileFrame ?? NaN,
    fcp: marks.fcp ?? NaN,
    lcp: marks.lcp?.time ?? NaN,
    cls: marks.cls,
    networkMs: firstScreenFloorMs(floor),
    scriptToPaintMs: scriptToPaint(floor, marks.tilePaint!),
  }));
  const tilePaintMs = median(runs.map((r) => r.tilePaint));
  const networkMs = median(runs.map((r) => r.networkMs));
  // Median against median: the two pages took turns, so both met the same moments of the machine.
  const floorScriptToPaintMs = median(floorRuns.map((r) => r.scriptToPaintMs));
  const floorMs = networkMs + floorScriptToPaintMs;
  // The median run stands for the rest in the details.
  const order = runs.map((_, i) => i).sort((a, b) => runs[a]!.tilePaint - runs[b]!.tilePaint);
  const typical = loads[order[order.length >> 1]!]!;
  return {
    runs,
    floorRuns,
    tilePaintMs,
    floorMs,
    networkMs,
    floorScriptToPaintMs,
    scriptToPaintMs: median(runs.map((r) => r.scriptToPaintMs)),
    ratio: tilePaintMs / floorMs,
    networkRatio: tilePaintMs / networkMs,
    fcpMs: median(runs.map((r) => r.fcp)),
    lcpMs: median(runs.map((r) => r.lcp)),
    lcpElement: typical.marks.lcp?.what ?? '',
    cls: median(runs.map((r) => r.cls)),
    shifts: typical.marks.shifts,
    criticalPath: {
      roundTrips: typical.floor.roundTrips,
      floorRoundTrips: FIRST_SCREEN_ROUND_TRIPS,
      downloadBytes: typical.floor.downloadBytes,
      uploadBytes: typical.floor.uploadBytes,
      requests: typical.floor.requests.map((r) => ({
        path: new URL(r.url).pathname,
        kind: r.kind,
        depth: r.depth,
        transfer: r.transfer,
        start: Math.round(r.start),
        end: Math.round(r.end),
      })),
    },
  };
}
