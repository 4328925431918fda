// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { earlierStore } from './earlierStore';
import { WebStorage } from './storage';

test("the web store's keys are handed over as the text they are stored as, then emptied", () => {
  const web = new WebStorage();
  web.set('token', 't0k3n');
  web.set('userinfo', { ID: 7 });
  localStorage.setItem('pid', 'not json');
  // Storage promises no key order, so the pairs are sorted. The token keeps the JSON quotes it was
  // written with, since entries hands over raw text and parses nothing.
  expect(earlierStore.entries().sort()).toEqual([
    ['pid', 'not json'],
    ['token', '"t0k3n"'],
    ['userinfo', '{"ID":7}'],
  ]);
  earlierStore.clear();
  expect(earlierStore.entries()).toEqual([]);
});
