/*
 * Opens the presale calendar against a scripted service and checks the request it sends, the rows
 * it keeps and where a tap on an entry leads.
 */
import { expect, test } from 'vitest';
import { ok } from '../../frame/testing';
import { testFrame } from '../../app/testing';
import type PresaleCalendar from './rili';

test('the calendar asks quietly, lists the entries and opens a series unless its id is 0', async () => {
  const { frame, service } = testFrame();
  service.on(
    'yushourili',
    ok([
      { day: '28', month: '12月', imgurl: 'uploads/a.png', title: 'A', goods_id: 7 },
      { day: '30', month: '12月', imgurl: 'https://cdn.example/b.png', title: 'B', goods_id: 0 },
    ]),
  );
  const page = await frame.open<PresaleCalendar>('/pages/shouye/rili');
  // The page passes `goods_id` as undefined, and it reaches the service as empty text instead of
  // being dropped.
  expect(service.calls('yushourili')[0]?.body).toEqual({ goods_id: '' });
  expect(frame.ui.events.some((e) => e.kind === 'showLoading')).toBe(false);
  // A relative image path gains a leading base, while a full address stays as it is.
  expect(page.state.list.map((e) => e.imgurl)).toEqual(['/uploads/a.png', 'https://cdn.example/b.png']);

  page.openSeries(page.state.list[1]!);
  await frame.idle();
  // The id 0 was read as the text '0', which `openSeries` treats as no series, so the stack still
  // holds the calendar alone.
  expect(frame.paths()).toEqual(['pages/shouye/rili']);

  page.openSeries(page.state.list[0]!);
  await frame.idle();
  expect(frame.nav.stack()[1]).toEqual({ path: 'pages/shouye/detail', query: { goods_id: '7' } });
});

test('a reply without rows leaves the calendar empty', async () => {
  const { frame, service } = testFrame();
  service.on('yushourili', { status: 1, msg: '' });
  const page = await frame.open<PresaleCalendar>('/pages/shouye/rili');
  expect(page.state.list).toEqual([]);
});
