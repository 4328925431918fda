/*
 * Runs afterPicture against a fake clock and picture promises resolved by hand. The tests cover
 * what releases the icons: the main picture settling, there being none, or the time limit passing.
 * Each test stops its effect scope at the end, which clears the pending timer and the watcher.
 */
import { effectScope, ref } from 'vue';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TestSystem, deferred } from '../../frame/testing';
import { afterPicture, ICONS_AT_THE_LATEST_MS } from './afterPicture';

/** The pictures waited for, each shown (or found missing) by hand. */
let shown: { url: string; resolve(): void }[] = [];
const system = new TestSystem();
system.pictureShown = (url) => {
  const { promise, resolve } = deferred<void>();
  shown.push({ url, resolve: () => resolve() });
  return promise;
};

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
});
afterEach(() => vi.useRealTimers());

function icons(main: () => string | undefined) {
  const scope = effectScope();
  const later = scope.run(() => afterPicture(system, main))!;
  return { later, stop: () => scope.stop() };
}

test('icons wait for the main picture and come once it is shown', async () => {
  const main = ref<string>();
  const { later, stop } = icons(() => main.value);
  expect(later('back.png')).toBeUndefined();
  main.value = 'box.png';
  // The watcher flushes synchronously, so the request is already recorded here without awaiting a
  // tick.
  expect(shown.map((p) => p.url)).toEqual(['box.png']);
  await vi.advanceTimersByTimeAsync(100);
  expect(later('back.png')).toBeUndefined();
  shown[0]!.resolve();
  // Advancing by zero only lets the promise callbacks run. The clock still stands at 100 ms, far
  // below the 3000 ms limit, so it is the picture that releases the icons.
  await vi.advanceTimersByTimeAsync(0);
  expect(later('back.png')).toBe('back.png');
  stop();
});

test('a main picture known from the start is waited for at once, and once', () => {
  const main = ref('box.png');
  const { stop } = icons(() => main.value);
  // The first address has already been asked for, so a changed one sends no second request.
  main.value = 'other.png';
  expect(shown.map((p) => p.url)).toEqual(['box.png']);
  stop();
});

test('with no main picture the icons come at once', () => {
  const { later, stop } = icons(() => '');
  expect([later('back.png'), shown.length]).toEqual(['back.png', 0]);
  stop();
});

test('a main picture that never comes holds the icons back no longer than the limit', () => {
  const { later, stop } = icons(() => undefined);
  vi.advanceTimersByTime(ICONS_AT_THE_LATEST_MS - 1);
  expect(later('back.png')).toBeUndefined();
  vi.advanceTimersByTime(1);
  expect(later('back.png')).toBe('back.png');
  stop();
});
