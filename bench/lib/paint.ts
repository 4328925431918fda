import type { Page } from 'playwright-core';

/** What the page itself recorded of its first load, in milliseconds since navigation start. */
export interface PaintMarks {
  /** The first product tile's text painted: the renderTime of its Element Timing entry. */
  tilePaint: number | null;
  /** When the first tile entered the DOM, and the frame callback right after it: brackets for `tilePaint`. */
  tileInserted: number | null;
  tileFrame: number | null;
  fcp: number | null;
  lcp: { time: number; size: number; what: string } | null;
  /** Largest session window of unexpected layout shifts (1 s gap, 5 s cap), as Lighthouse counts it. */
  cls: number;
  shifts: { time: number; value: number; sources: string[] }[];
  resources: ResourceRecord[];
}

export interface ResourceRecord {
  url: string;
  start: number;
  end: number;
  /** Bytes on the wire, headers included. */
  transfer: number;
  /** Body bytes as they came (compressed, if the service compressed them). */
  body: number;
}

/** Window property the init script keeps its records under. */
const KEY = '__zarnoliBench';

/**
 * Installed before any script of the page: it tags the first product tile's title for Element Timing the
 * moment Vue inserts it (a mutation callback runs before the frame that paints it) and keeps the paint,
 * LCP and layout-shift entries as they come.
 */
export async function recordPaints(page: Page, tileSelector: string): Promise<void> {
  await page.addInitScript(
    ({ key, selector }) => {
      type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] };
      type Lcp = PerformanceEntry & { size: number; url: string; element: Element | null; renderTime: number; loadTime: number };
      type ElementEntry = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };
      const marks = {
        tilePaint: null as number | null,
        tileInserted: null as number | null,
        tileFrame: null as number | null,
        lcp: null as { time: number; size: number; what: string } | null,
        shifts: [] as { time: number; value: number; sources: string[] }[],
      };
      (window as unknown as Record<string, unknown>)[key] = marks;
      const describe = (node: Node | null | undefined) => {
        if (!(node instanceof Element)) return node ? node.nodeName : '?';
        const cls = typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : '';
        return `${node.tagName.toLowerCase()}${cls}`;
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as ElementEntry[])
          if (e.identifier === 'bench-tile' && marks.tilePaint === null) marks.tilePaint = e.renderTime || e.loadTime;
      }).observe({ type: 'element', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Lcp[]) {
          const src = e.url ? ` ${e.url.replace(location.origin, '')}` : '';
          marks.lcp = { time: e.startTime, size: e.size, what: `${describe(e.element)}${src}` };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Shift[])
          if (!e.hadRecentInput)
            marks.shifts.push({ time: e.startTime, value: e.value, sources: (e.sources ?? []).map((s) => describe(s.node)) });
      }).observe({ type: 'layout-shift', buffered: true });
      const watch = new MutationObserver(() => {
        const tile = document.querySelector(selector);
        if (!tile) return;
        watch.disconnect();
        marks.tileInserted = performance.now();
        // Element Timing reports text through its parent element, so the tag goes on the element holding the title.
        const text = [...tile.querySelectorAll('*')].find((el) =>
          [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
        );
        (text ?? tile).setAttribute('elementtiming', 'bench-tile');
        requestAnimationFrame(() => (marks.tileFrame = performance.now()));
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    { key: KEY, selector: tileSelector },
  );
}

export async function readPaints(page: Page): Promise<PaintMarks> {
  return page.evaluate((key) => {
    const marks = (window as unknown as Record<string, Omit<PaintMarks, 'fcp' | 'cls' | 'resources'>>)[key]!;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    // Lighthouse's CLS: the worst window of shifts less than 1 s apart and at most 5 s long.
    let cls = 0;
    let windowValue = 0;
    let windowStart = -Infinity;
    let previous = -Infinity;
    for (const s of marks.shifts) {
      if (s.time - previous > 1000 || s.time - windowStart > 5000) {
        windowValue = 0;
        windowStart = s.time;
      }
      windowValue += s.value;
      previous = s.time;
      cls = Math.max(cls, windowValue);
    }
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const timed = [...(nav ? [nav] : []), ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    const resources = timed.map((e) => ({
      url: e.name,
      start: e.startTime,
      end: e.responseEnd,
      transfer: e.transferSize,
      body: e.encodedBodySize,
    }));
    return { ...marks, fcp, cls, resources };
  }, KEY);
}
