import type { Navigator, ScreenModel } from '../navigator';
import { FIRST_CONTENT } from '../types';
import type { WebHttp } from './http';

/** Pictures still loading after this long do not hold back idle work any further. */
const PICTURES_WAIT_MS = 3000;

/** After the next frame is drawn. */
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

const settled = (img: HTMLImageElement) =>
  new Promise((resolve) => {
    img.addEventListener('load', resolve, { once: true });
    img.addEventListener('error', resolve, { once: true });
  });

/** The pictures in view still loading, loaded or failed (a lazy one below the fold is not waited for). */
function picturesInView(): Promise<void> {
  const loading = [...document.images].filter((img) => !img.complete && img.getBoundingClientRect().top < innerHeight);
  return Promise.race([
    Promise.all(loading.map(settled)).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS)),
  ]);
}

/**
 * The first screen's content, where its view names it, as the browser reports it painted: on a busy machine the
 * frame reaches the screen well after the script has moved on, and idle work must not take the line before it.
 */
function firstContentPainted(): Promise<void> {
  const named = document.querySelector(`[elementtiming="${FIRST_CONTENT}"]`);
  if (!named || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === FIRST_CONTENT)) done();
    });
    const timer = setTimeout(done, PICTURES_WAIT_MS);
    observer.observe({ type: 'element', buffered: true });
  });
}

/** No request on its way across a frame: a reply that asks for more (a page, a state it names) keeps it waiting. */
async function networkSettled(http: WebHttp): Promise<void> {
  do {
    await http.quiet();
    await nextFrame();
  } while (!http.idle);
}

/**
 * Work that must not compete with the first screen: it waits for the first navigation, that screen's view drawn
 * (its code in: on a link to a screen other than the entry's, that code is a request of its own), its requests
 * and the ones their answers led to, its content painted, the pictures on it, and then for the browser to be idle.
 */
export async function afterFirstScreen<M extends ScreenModel>(
  nav: Navigator<M>,
  http: WebHttp,
  drawn: Promise<void>,
  work: () => void,
): Promise<void> {
  await nav.idle();
  await drawn;
  await networkSettled(http);
  await firstContentPainted();
  await picturesInView();
  // Safari's web views, the iOS shell's among them, have no idle callback: the work waits for the next task there.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work);
}
