/*
 * Keeps the preloaded address and the one the app uses from drifting apart.
 */
import { expect, test } from 'vitest';
import { $source } from '../src/app/source';
import { backdropHref } from './htmlHints';

test('the page preloads the very backdrop the shop home shows', () => {
  expect(backdropHref(import.meta.env)).toBe($source.mineTopBg);
});
