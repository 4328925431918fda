// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator } from '../navigator';
import { WebHttp } from './http';
import { afterFirstScreen } from './idle';
import { WebConnection } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('idle work runs in a web view without requestIdleCallback (Safari, the iOS shell)', async () => {
  vi.stubGlobal('requestIdleCallback', undefined);
  // This DOM's picture list cannot be walked; the page has none.
  Object.defineProperty(document, 'images', { value: [], configurable: true });
  const work = vi.fn();
  await afterFirstScreen(
    new Navigator({ screens: [], loadModel: async () => () => ({}) }),
    new WebHttp(new WebConnection()),
    Promise.resolve(),
    work,
  );
  await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
});
