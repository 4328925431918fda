/*
 * Stores a link, opens the web page screen and checks the address it will show: http and https
 * links come through unchanged, other schemes and an empty link give empty text.
 */
import { expect, test } from 'vitest';
import { testFrame } from '../../../app/testing';
import type WebDetail from './pushWebDetailsView';

test.each([
  ['https://zarnoli.example/news/1', 'https://zarnoli.example/news/1'],
  ['http://example.com', 'http://example.com'],
  ['javascript:alert(1)', ''],
  ['data:text/html,<script>alert(1)</script>', ''],
  ['file:///etc/passwd', ''],
  ['', ''],
])('the stored link %j is shown as %j', async (stored, shown) => {
  const { frame } = testFrame();
  frame.store.set('loadUrl', stored);
  const page = await frame.open<WebDetail>('/pages/shouye/pushWebDetailsView/pushWebDetailsView');
  expect(page.state.url).toBe(shown);
});
