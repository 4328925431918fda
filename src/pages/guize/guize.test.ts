/*
 * Each case opens the rules page on a test frame with a scripted `danye` answer, then compares the
 * window title, the request body and the shown content; numbers outside the title table, and a
 * missing one, must give an empty title.
 */
import { describe, expect, test } from 'vitest';
import { ok, refuse } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type Rules from './guize';

describe('rules page', () => {
  test.each([
    ['2', '用户下单服务条款'],
    ['11', '隐私政策'],
    ['12', ''],
    ['', ''],
  ])('type %j is titled %j and asks for that text', async (type, title) => {
    const { frame, service } = testFrame();
    service.on('danye', ok('<p>text</p>'));
    const page = await frame.open<Rules>(`/pages/guize/guize?type=${type}`);
    expect(frame.nav.top()?.title).toBe(title);
    // The request still goes out for '12' and '', which have no title.
    expect(service.calls('danye')[0]?.body).toEqual({ type });
    expect(page.state.content).toBe('<p>text</p>');
  });

  test('a refusal leaves the page empty', async () => {
    const { frame, service } = testFrame();
    service.on('danye', refuse('没有'));
    const page = await frame.open<Rules>('/pages/guize/guize?type=3');
    expect(page.state.content).toBe('');
  });
});
