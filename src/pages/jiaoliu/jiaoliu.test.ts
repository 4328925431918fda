/*
 * Plays the community jump from the user centre to the question and on to its outcome. `community`
 * builds the navigation stack and leaves the question open, `answer` settles it, and the tests
 * check what was handed to the other mini-program or where the user ended up.
 */
import { expect, test } from 'vitest';
import { testFrame } from '../../app/testing';
import type { TestFrame } from '../../app/testing';
import { ok } from '../../frame/testing';
import { JUMP_ASK } from './jiaoliu';

/** The community jump over the user centre, for a user whose token needs encoding in a path. */
async function community() {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok/+1');
  // The jump reads `jump_appid` from the store, so the user centre must open first with a reply
  // that carries it.
  service.on('user', ok({ userinfo: { ID: 34 }, other: { jump_appid: 'wx-community' } }));
  await frame.open('/pages/user/index');
  frame.nav.push('/pages/jiaoliu/jiaoliu');
  await frame.idle();
  return frame;
}

async function answer(frame: TestFrame, confirmed: boolean) {
  const modal = frame.ui.modals.at(-1);
  expect(modal?.options).toEqual(JUMP_ASK);
  modal!.answer(confirmed);
  await frame.idle();
}

test('"确定" opens the community with the session, in its path and as its data', async () => {
  const frame = await community();
  await answer(frame, true);
  // In the path '/' and '+' become %2F and %2B, while `extraData` carries the token unencoded.
  expect(frame.wechat.opened).toEqual([{ appId: 'wx-community', path: 'pages/my/index?token=tok%2F%2B1', extraData: { token: 'tok/+1' } }]);
  expect(frame.paths()).toEqual(['pages/user/index', 'pages/jiaoliu/jiaoliu']);
});

test.each([
  ['"取消"', false, true],
  ['a community that does not open', true, false],
])('%s leads to the draw tab', async (_name, confirmed, opens) => {
  const frame = await community();
  frame.wechat.nextOpens = opens;
  await answer(frame, confirmed);
  expect(frame.paths()).toEqual(['pages/shouye/index']);
});

test('every return asks again, one question at a time', async () => {
  const frame = await community();
  await answer(frame, true);
  frame.nav.top()!.model.onShow();
  frame.nav.top()!.model.onShow();
  // The first `onShow` asks and the second finds `asking` still set. The answered question no
  // longer counts.
  expect(frame.ui.modals).toHaveLength(1);
});
