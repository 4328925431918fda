/*
 * Takes the project's performance figures one after another and sets each beside a floor, a limit
 * or a goal. It builds the client, a floor app and a weighing build, starts the service and a
 * browser on the result, then runs each chosen figure through a wrapper that stores either its
 * result or its error. All figures share that one browser, service and database, so their order
 * matters: some change the data that later ones meet. At the end everything is closed, the results
 * go to a JSON file and a text table, and the exit code tells whether anything failed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { boxDetail, type BoxDetailFigure } from './figures/boxDetail';
import { entrySize, type EntrySizeFigure } from './figures/entrySize';
import { firstScreen, type FirstScreenFigure } from './figures/firstScreen';
import { firstTap, type FirstTapFigure } from './figures/firstTap';
import { interaction, type InteractionFigure } from './figures/interaction';
import { LATE_REPLY_MS, layoutShift, type LayoutShiftFigure } from './figures/layoutShift';
import { leaks, type LeakFigure } from './figures/leaks';
import { lighthouse, type LighthouseFigure } from './figures/lighthouse';
import { LIVE_LIMIT_PER_SECOND, livePolls, type LivePollFigure } from './figures/livePolls';
import { scroll, STUCK_GOAL_MS, type ScrollFigure } from './figures/scroll';
import { serviceLoad, type ServiceFigure } from './figures/serviceLoad';
import { chromiumPath, launch, MOBILE } from './lib/browser';
import { viteBuild } from './lib/build';
import { serveFloor, type FloorHost } from './floor/serve';
import { startService, type RunningService } from './lib/service';
import { kb, ms, ratio } from './lib/stats';

/**
 * The folder above bench/. The builds run with it as their working directory, which viteBuild
 * needs because it names Vite's script by a relative path.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The floor build in main is given no --outDir, so its own config has to write here for entrySize
 * and serveFloor to find it.
 */
const floorDist = join(root, 'bench', 'floor', 'dist');
/** Every wait is bounded on its own; this bounds their sum, well inside a quarter of an hour. */
const BUDGET_MS = 12 * 60 * 1000;
/** `npm run bench -- firstScreen service` takes only the figures named; none named takes them all. */
const only = process.argv.slice(2);

/**
 * What a run gathers, written out whole as JSON. A figure's key stays unset when it was not asked
 * for or when it failed; only in the second case does errors hold an entry under the same name.
 */
interface Results {
  at: string;
  machine: { cpus: number; cpuModel: string; node: string; chromium: string };
  conditions: typeof MOBILE;
  entrySize?: EntrySizeFigure;
  firstScreen?: FirstScreenFigure;
  firstTap?: FirstTapFigure;
  layoutShift?: LayoutShiftFigure;
  leaks?: LeakFigure;
  livePolls?: LivePollFigure;
  service?: ServiceFigure;
  boxDetail?: BoxDetailFigure;
  interaction?: InteractionFigure;
  scroll?: ScrollFigure;
  lighthouse?: LighthouseFigure;
  /**
   * Keyed by figure name, plus `budget` when the watchdog fires. A single entry is enough to make
   * the exit code 1.
   */
  errors: Record<string, string>;
  seconds: number;
}

/**
 * Cells are already formatted text. The column count is fixed at five here and again in the widths
 * that table works out, so a new column has to go into both.
 */
type Row = [figure: string, measured: string, floor: string, ratio: string, note: string];

/**
 * Turns the results into aligned plain text, in an order of its own rather than the order of
 * measuring. A figure with neither a result nor an error adds no row.
 */
function table(results: Results): string {
  const rows: Row[] = [];
  // Does two jobs: it adds the row for a failed figure and tells the caller to skip the normal
  // rows. The caller still tests the result itself, since a figure that was not asked for has no
  // error either. Only the error's first line is shown, cut to 100 characters.
  const failed = (name: keyof Results, label: string) => {
    const error = results.errors[name];
    if (error) rows.push([label, 'failed', '', '', error.split('\n')[0]!.slice(0, 100)]);
    return error !== undefined;
  };
  const s = results.entrySize;
  if (!failed('entrySize', 'Entry JS+CSS, gzip') && s) {
    rows.push([
      'Entry JS+CSS, gzip',
      kb(s.entryGzip),
      kb(s.floorGzip),
      ratio(s.ratio),
      `${s.fetched.length} files before the first tile (JS ${kb(s.entryJsGzip)}, CSS ${kb(s.entryCssGzip)})`,
    ]);
    rows.push([
      'All chunks, gzip',
      kb(s.allChunksGzip),
      '',
      '',
      `${s.allChunksCount} files; largest ${s.largest.file} ${kb(s.largest.gzip)}`,
    ]);
    rows.push([
      'Heaviest in the entry',
      '',
      '',
      '',
      s.heaviest
        .slice(0, 4)
        .map((h) => `${h.what} ${kb(h.gzip)}`)
        .join('; '),
    ]);
  }
  const f = results.firstScreen;
  if (!failed('firstScreen', 'First tile painted') && f) {
    rows.push([
      'First tile painted (median of 5)',
      ms(f.tilePaintMs),
      ms(f.floorMs),
      ratio(f.ratio),
      `floor: ${f.criticalPath.floorRoundTrips} round trips + ${kb(f.criticalPath.downloadBytes)} down (${ms(f.networkMs)}) + the floor app's script-to-paint (${ms(f.floorScriptToPaintMs)}); ours ${ms(f.scriptToPaintMs)}; the page's chain ${f.criticalPath.roundTrips} deep, ${f.criticalPath.requests.length} requests`,
    ]);
    // The same measured time as the row above against a smaller floor, which leaves out the floor
    // app's script-to-paint. With 600 ms of network and 50 ms of script, the row above has a floor
    // of 650 ms and this one 600 ms.
    rows.push([
      'First tile vs the network part',
      ms(f.tilePaintMs),
      ms(f.networkMs),
      ratio(f.networkRatio),
      'floor: the round trips and bytes alone',
    ]);
    rows.push(['FCP / LCP / CLS', `${ms(f.fcpMs)} / ${ms(f.lcpMs)} / ${f.cls.toFixed(3)}`, '', '', `LCP: ${f.lcpElement}`]);
  }
  const t = results.firstTap;
  if (!failed('firstTap', 'First tap answered') && t) {
    for (const [label, tap] of [
      ['draw tab', t.tab],
      ['pool card', t.card],
    ] as const) {
      // The ratio is worked out here, not in the figure: 48 ms against a 16 ms next frame prints
      // 3.00×. A floor of 0 gives no finite number, which ratio prints as n/a.
      rows.push([
        `First tap on a ${label}: frame + title`,
        ms(tap.frameMs),
        ms(t.nextFrameMs),
        ratio(tap.frameMs / t.nextFrameMs),
        'floor: a tap that changes nothing, to its next frame',
      ]);
      rows.push([
        `First tap on a ${label}: content`,
        ms(tap.contentMs),
        ms(tap.dataFloorMs),
        ratio(tap.contentMs / tap.dataFloorMs),
        `floor: its data requests as round trips in a row + bytes; sent at ${ms(tap.sentMs)}, in at ${ms(tap.dataInMs)}`,
      ]);
    }
  }
  const c = results.layoutShift;
  if (!failed('layoutShift', 'Layout shift') && c) {
    // The figure has the same shape as its own `late` run, so one loop body prints both, and only
    // the label tells them apart.
    for (const [label, run] of [
      ['', c],
      [`, replies ${LATE_REPLY_MS / 1000} s late`, c.late],
    ] as const) {
      // Counts on the screens being sorted worst first, as `screens[0]` below does too. Still
      // screens are dropped, then the worst one, which the row already names: shifts of 0.2, 0.1,
      // 0.05 and 0 leave 0.1 and 0.05 as the next ones.
      const others = run.screens
        .filter((x) => x.cls > 0)
        .slice(1, 4)
        .map((x) => `${x.path} ${x.cls.toFixed(3)}`)
        .join('; ');
      rows.push([
        `Layout shift, worst of ${run.screens.length} screens${label}`,
        run.worst.cls.toFixed(3),
        '0',
        '',
        `${run.worst.path}${run.worst.cls > 0 ? ` (${run.worst.path && run.screens[0]!.sources.slice(0, 3).join(', ')})` : ''}; ${run.shifting} screens shift${others ? `; next: ${others}` : ''}`,
      ]);
    }
  }
  const i = results.interaction;
  if (!failed('interaction', 'Tap to next paint') && i) {
    // A figure that reports itself as not built is no failure: its note stands in the measured
    // column and the exit code is untouched.
    if (!i.built) rows.push(['Tap to next paint', i.note, '', '', '']);
    else {
      rows.push([
        `Tap to next paint (${i.pieces} pieces)`,
        ms(i.tapMs),
        ms(i.floorTapMs),
        ratio(i.tapRatio),
        `floor: the same taps on a one-page cabinet; ${i.rowsLoaded} rows loaded, ${i.tilesDrawn} tiles drawn, frame-timed ${ms(i.tapFrameMs)}`,
      ]);
      rows.push([
        'Next page shown',
        ms(i.nextPageMs),
        ms(i.nextPageRequestMs),
        ratio(i.nextPageRatio),
        `floor: its request; ${i.pagesLoaded} pages, second ${ms(i.secondPageMs)}, last ${ms(i.lastPageMs)}; first five ${ms(i.earlyPagesMs)}, last five ${ms(i.latePagesMs)}`,
      ]);
      rows.push([
        'Next page vs the jump drawn',
        ms(i.nextPageMs),
        ms(i.nextPageFloorMs),
        ratio(i.nextPageFloorRatio),
        `floor: the later of its request and the browser drawing the screen at the end with no script (${ms(i.jumpDrawMs)}), then the page's first line (${ms(i.lineDrawMs)})`,
      ]);
    }
  }
  const sc = results.scroll;
  if (!failed('scroll', 'Stuck at the end') && sc) {
    // The floor column holds a goal here, so a ratio below 1 means the goal is met with time to
    // spare.
    rows.push([
      `Stuck at the list's end, ${sc.flicks} flicks`,
      ms(sc.stuckMs),
      `${STUCK_GOAL_MS} ms`,
      ratio(sc.stuckMs / STUCK_GOAL_MS),
      `goal at 2,500 px/s, the mobile profile; ${sc.runs.map((r) => `${r.pxPerSecond} px/s: ${ms(r.stuckMs)} over ${Math.round(r.scrolledPx)} px, ${r.rows} rows in`).join('; ')}`,
    ]);
  }
  const l = results.leaks;
  if (!failed('leaks', 'Heap after 50 detail cycles') && l) {
    // The label takes the cycle count from the result; the 50 in the failure label above is fixed
    // text and has to be changed by hand if the count changes.
    rows.push([
      `Heap after ${l.cycles} detail push/pop`,
      kb(l.heapAfter),
      kb(l.heapBefore),
      ratio(l.ratio),
      `floor: before the cycles; DOM nodes ${l.nodesBefore} → ${l.nodesAfter}, listeners ${l.listenersBefore} → ${l.listenersAfter}`,
    ]);
  }
  const p = results.livePolls;
  if (!failed('livePolls', 'Endless pool live requests') && p) {
    // Measured against a ceiling, not a best case: 1.00× is exactly at the limit, and lower is
    // better.
    rows.push([
      `Endless pool live requests, ${p.seconds} s`,
      `${p.perSecond.toFixed(1)}/s`,
      `${LIVE_LIMIT_PER_SECOND}/s`,
      ratio(p.perSecond / LIVE_LIMIT_PER_SECOND),
      `floor: the limit; busiest second ${p.busiestSecond}, closest of a kind ${p.closestGapMs} ms, in flight at most ${p.maxInFlight}; after leaving: ${p.afterLeaving}`,
    ]);
  }
  const v = results.service;
  if (!failed('service', 'Draw orders per second') && v) {
    if (!v.built) rows.push(['Draw orders per second', v.note, '', '', '']);
    else {
      const b = v.boxSize;
      rows.push([
        `Draw orders/s, ${v.clients} clients`,
        `${Math.round(v.drawsPerSecond)}/s`,
        `${Math.round(v.floorPerSecond)}/s`,
        ratio(v.ratio),
        `floor: unknown endpoint from ${v.floorProcesses} load processes, service ${Math.round(v.floorBusy * 100)} % busy; p50 ${ms(v.p50Ms)}, p99 ${ms(v.p99Ms)}; oversell check ${v.oversellCheck ? 'held' : 'FAILED'}: ${v.sold} sold of ${v.leftBefore} left, ${v.belowZero} rows below 0`,
      ]);
      rows.push([
        'Draw orders/s vs commits',
        `${Math.round(v.drawsPerSecond)}/s`,
        `${Math.round(v.commitsPerSecond)}/s`,
        ratio(v.commitRatio),
        `floor: the same durable write transactions in a bare loop on the same database; ${v.ordersPerCommit.toFixed(1)} orders share a commit`,
      ]);
      // The note rounds the orders per commit but never shows fewer than one: 7.6 reads as 8, and
      // 0.4 would round to 0 and is raised to 1.
      rows.push([
        'Draw orders/s vs batched commits',
        `${Math.round(v.drawsPerSecond)}/s`,
        `${Math.round(v.batchedCommitsPerSecond)}/s`,
        ratio(v.batchRatio),
        `floor: the same writes, ${Math.max(1, Math.round(v.ordersPerCommit))} orders to a commit as the service shares them`,
      ]);
      // The note restates both goals as multiples of this row's floor, so they can be read
      // straight against its ratio. With 2,000 requests/s for the unknown endpoint and a floor of
      // 1,000/s here, the first goal is 0.55 × 2,000 / 1,000 = 1.10×.
      rows.push([
        'Draw orders/s vs HTTP + writes',
        `${Math.round(v.drawsPerSecond)}/s`,
        `${Math.round(v.httpAndWritesPerSecond)}/s`,
        ratio(v.httpAndWritesRatio),
        `floor: an unknown endpoint's request and an order's batched writes in turn; the goals, 0.55× the unknown endpoint and 0.5× the batched commits, are ${ratio((0.55 * v.floorPerSecond) / v.httpAndWritesPerSecond)} and ${ratio((0.5 * v.batchedCommitsPerSecond) / v.httpAndWritesPerSecond)} this`,
      ]);
      rows.push([
        `Draw orders/s, ${b.largeBox.toLocaleString('en')}-piece box`,
        `${Math.round(b.large.perSecond)}/s`,
        `${Math.round(b.small.perSecond)}/s`,
        ratio(b.ratio),
        `floor: ${b.smallBox}-piece boxes, ${b.rounds} rounds each in turn; p50/p99 ${ms(b.large.p50Ms)}/${ms(b.large.p99Ms)} vs ${ms(b.small.p50Ms)}/${ms(b.small.p99Ms)}; check ${b.check ? 'held' : 'FAILED'}`,
      ]);
    }
  }
  const d = results.boxDetail;
  if (!failed('boxDetail', 'Box detail replies/s') && d) {
    rows.push([
      `Box detail replies/s, ${d.wins.toLocaleString('en')} wins`,
      `${Math.round(d.longLivedPerSecond)}/s`,
      `${Math.round(d.freshPerSecond)}/s`,
      ratio(d.ratio),
      `floor: a fresh series; ${d.boxes.longLived} boxes against ${d.boxes.fresh}`,
    ]);
  }
  const h = results.lighthouse;
  if (!failed('lighthouse', 'Lighthouse') && h) {
    for (const page of h.pages) {
      // `performance` is the Lighthouse score within this loop and hides the global clock of the
      // same name.
      const { performance, accessibility, seo } = page.scores;
      const lost = Object.entries(page.failing).map(([category, audits]) => `${category}: ${audits.join(', ')}`);
      rows.push([
        `Lighthouse ${page.name}`,
        `${performance} / ${accessibility} / ${page.scores['best-practices']} / ${seo}`,
        '100',
        '',
        `FCP ${page.fcpMs} ms, LCP ${page.lcpMs} ms (${page.lcpElement}), TBT ${page.tbtMs} ms, SI ${page.speedIndexMs} ms; ${lost.length ? lost.join('; ') : 'nothing lost outside performance'}`,
      ]);
    }
    // Either kind of error alone makes the answer no, and both are listed together in the note.
    const errors = [...h.installErrors, ...h.manifestErrors];
    rows.push([
      'Installable',
      errors.length ? 'no' : 'yes',
      '',
      '',
      errors.length ? errors.join('; ') : `Chromium's installability check, Lighthouse ${h.version}`,
    ]);
  }
  // Each column is as wide as its longest cell, counted in code points by spreading the string,
  // the same way line counts when it pads.
  const widths = [0, 1, 2, 3, 4].map((c) =>
    Math.max(...[['Figure', 'Measured', 'Floor', 'Ratio', ''], ...rows].map((r) => [...r[c]!].length)),
  );
  // Pads each cell to its column: `45 ms` in a column of 8 gets three spaces. The padding after
  // the last cell is trimmed off again.
  const line = (r: string[]) =>
    r
      .map((cell, c) => cell + ' '.repeat(widths[c]! - [...cell].length))
      .join('  ')
      .trimEnd();
  return [line(['Figure', 'Measured', 'Floor', 'Ratio', 'Notes']), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * Runs one figure and never rejects on its failure, so the figures after it still get their turn.
 * The name serves as command-line argument, results key and errors key at once, and K ties it to
 * the type that the work must return.
 */
async function measure<
  K extends
    | 'entrySize'
    | 'firstScreen'
    | 'firstTap'
    | 'layoutShift'
    | 'leaks'
    | 'livePolls'
    | 'service'
    | 'boxDetail'
    | 'interaction'
    | 'scroll'
    | 'lighthouse',
>(results: Results, name: K, work: () => Promise<NonNullable<Results[K]>>): Promise<void> {
  // Leaves before anything is printed or stored, which is how table knows the figure was skipped.
  if (only.length && !only.includes(name)) return;
  const started = Date.now();
  // No line break yet: the seconds taken are added to the same line once the work has ended.
  process.stdout.write(`… ${name}`);
  try {
    results[name] = (await work()) as Results[K];
  } catch (error) {
    // The stack is kept whole for the console and the JSON file; the table cuts it to its first
    // line.
    results.errors[name] = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  process.stdout.write(` ${((Date.now() - started) / 1000).toFixed(1)} s${results.errors[name] ? ' (failed)' : ''}\n`);
}

/**
 * Returns the exit code. A figure's failure is only recorded, but a failed build, service start or
 * browser launch rejects: the finally block still cleans up, and no results are written.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'zarnoli-bench-build-'));
  // The weighing build writes this file, told of it through BENCH_WEIGHTS_FILE, and entrySize is
  // given the same path.
  const weights = join(scratch, 'weights.json');
  // A folder of its own: a test run elsewhere may rebuild dist/ while the figures are being taken.
  const dist = join(scratch, 'dist');
  // Declared outside the try so that the finally block can close whatever had been started when
  // something threw; the rest is still undefined and skipped.
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let floorHost: FloorHost | undefined;
  const results: Results = {
    at: new Date().toISOString(),
    machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', node: process.version, chromium: '' },
    conditions: MOBILE,
    errors: {},
    seconds: 0,
  };
  // Closing the browser ends whatever figure is waiting on it; the ones after it fail at once.
  const watchdog = setTimeout(() => {
    // No figure has this name, so the table shows no row for it; it appears in the error list
    // printed after the table and in the exit code.
    results.errors.budget = `over the ${BUDGET_MS / 60000}-minute budget: the browser was closed`;
    void browser?.close();
  }, BUDGET_MS);
  // The pending timer alone will not keep the process running.
  watchdog.unref();
  try {
    // Called without using its result: if it throws, the run ends before any time goes into
    // building.
    chromiumPath();
    console.log('Building the client, the floor app and the weighing build…');
    // Vite empties an output folder outside the project root only when told to, hence the flag.
    await viteBuild(root, ['--outDir', dist, '--emptyOutDir']);
    // Neither of these two reads the other's output, so they can run side by side. Both must end
    // before entrySize, which needs the floor's files and the weights.
    await Promise.all([
      viteBuild(root, ['--config', 'bench/floor/vite.config.ts']),
      viteBuild(root, ['--config', 'bench/weigh.config.ts'], { BENCH_WEIGHTS_FILE: weights }),
    ]);
    service = await startService(dist);
    browser = await launch();
    results.machine.chromium = browser.version();
    // Constants, because TypeScript does not carry the narrowing of a reassignable variable into
    // the callbacks below.
    const b = browser;
    const s = service;
    await measure(results, 'entrySize', () => entrySize(b, s.url, dist, floorDist, weights));
    // The floor's host starts inside the work, so a failed start counts against this figure alone
    // and a skipped figure starts none. It is kept in the outer variable for the finally block to
    // close.
    await measure(results, 'firstScreen', async () => {
      floorHost = await serveFloor(floorDist);
      return firstScreen(b, s.url, floorHost.url);
    });
    await measure(results, 'firstTap', () => firstTap(b, s.url));
    await measure(results, 'layoutShift', () => layoutShift(b, s.url, s.app.services.db));
    await measure(results, 'leaks', () => leaks(b, s.url, s.app.services.db));
    await measure(results, 'livePolls', () => livePolls(b, s.url, s.app.services.db));
    // Before the service figure, which sells boxes out.
    await measure(results, 'lighthouse', () => lighthouse(s.url, s.app.services.db));
    await measure(results, 'service', () => serviceLoad(s.app, s.url));
    await measure(results, 'boxDetail', () => boxDetail(s.app.services.db, s.url));
    // Last: it adds a series and users of its own to the database.
    await measure(results, 'interaction', () => interaction(b, s.url, s.app.services.db));
    await measure(results, 'scroll', () => scroll(b, s.url, s.app.services.db));
  } finally {
    // Cleared first, so that the budget cannot run out during the clean-up and mark a finished run
    // as failed.
    clearTimeout(watchdog);
    await browser?.close();
    await service?.close();
    await floorHost?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  // Covers the builds and the clean-up as well as the figures.
  results.seconds = Math.round((Date.now() - started) / 1000);
  // Written before the table is made, so the figures are on disk whatever comes of the printing.
  // JSON has no NaN or Infinity: such values come out as null.
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\n${table(results)}\n`);
  for (const [name, error] of Object.entries(results.errors)) console.error(`${name} failed:\n${error}\n`);
  console.log(`bench/results.json written; ${results.seconds} s in all.`);
  return Object.keys(results.errors).length ? 1 : 0;
}

// Setting the code instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await main();
