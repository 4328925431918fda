/*
 * Tests the address book on its own and together with the form it opens, using a scripted service
 * and fake timers. The first group follows the list through showing, paging, pull-down, refusal
 * and deletion, mostly by counting requests and comparing row ids. The last one sends awkward text
 * from a list row through the query into the form and on to the edit request, so a break in the
 * encoding at either end shows up as a changed field.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../../app/testing';
import { ok, refuse } from '../../../frame/testing';
import type AddressForm from './add';
import type AddressBook from './address';
import { DELETE_ASK } from './address';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/**
 * Builds a row as the service would send it; `fields` is spread last, so it overrides the
 * defaults.
 */
const address = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `收货人${id}`,
  mobile: '13900000000',
  address: `幸福路${id}号`,
  is_default: 0,
  ...fields,
});

/** The book over the settings screen, with the service answering `pages` pages of two addresses each. */
async function book(pages = 1) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on('address_list', (body) => {
    // The page number arrives as text, hence the conversion. Ids are built from it: page 1 answers
    // 11 and 12, page 2 answers 21 and 22, and 11 alone is marked as the default.
    const page = Number(body.page);
    return ok({ data: [address(page * 10 + 1, { is_default: page === 1 ? 1 : 0 }), address(page * 10 + 2)], last_page: pages });
  });
  service.on('address_del', ok(null, '删除成功'));
  await frame.open('/pages/newsetting/newsetting');
  frame.nav.push('/pages/user/address/address');
  await frame.idle();
  const page = frame.nav.top()!.model as AddressBook;
  return { frame, service, page };
}

describe('the address list', () => {
  test('asks for page 1 on every show, so a return from the form lists what was saved', async () => {
    const { frame, service, page } = await book();
    expect(service.calls('address_list').map((c) => c.body)).toEqual([{ page: '1' }]);
    expect(page.state.list.map((row) => row.id)).toEqual(['11', '12']);
    expect(page.state.list.map((row) => page.isDefault(row))).toEqual([true, false]);

    // The new reply is set before leaving the book, so the listing made on return can be told
    // apart from the first by its single id 30.
    service.on('address_list', ok({ data: [address(30)], last_page: 1 }));
    page.add();
    await frame.idle();
    frame.nav.back();
    await frame.idle();
    expect(service.calls('address_list').map((c) => c.body)).toEqual([{ page: '1' }, { page: '1' }]);
    expect(page.state.list.map((row) => row.id)).toEqual(['30']);
  });

  test('later pages append, and a pull-down starts again at page 1', async () => {
    const { frame, service, page } = await book(2);
    page.addresses.loadMore();
    await frame.idle();
    expect(page.state.list.map((row) => row.id)).toEqual(['11', '12', '21', '22']);
    // `book(2)` reports a last page of 2, so the list is finished once page 2 has been appended.
    expect(page.addresses.state.finished).toBe(true);

    page.addresses.pullDown();
    await frame.idle();
    expect(service.calls('address_list').at(-1)?.body).toEqual({ page: '1' });
    expect(page.state.list.map((row) => row.id)).toEqual(['11', '12']);
  });

  test('a refused page leaves the list as it was', async () => {
    const { frame, service, page } = await book();
    // The refusal carries an empty but valid list of rows. Judging the reply by its rows alone
    // would empty the book, so this holds only if the status counts too.
    service.on('address_list', refuse('忙', { data: [], last_page: 1 }));
    page.addresses.pullDown();
    await later(frame, 1000);
    expect(page.state.list.map((row) => row.id)).toEqual(['11', '12']);
  });

  test('a delete asks first; cancel sends nothing', async () => {
    const { frame, service, page } = await book();
    page.remove(page.state.list[1]!);
    expect(frame.ui.modals.map((m) => m.options)).toEqual([DELETE_ASK]);
    frame.ui.modals[0]!.answer(false);
    await frame.idle();
    // The request is sent from inside the modal's callback, so a "no" ends there.
    expect(service.calls('address_del')).toEqual([]);
  });

  test('a confirmed delete says so and lists page 1 again 1500 ms later; another can start meanwhile', async () => {
    const { frame, service, page } = await book();
    page.remove(page.state.list[1]!);
    frame.ui.modals[0]!.answer(true);
    await frame.idle();
    expect(service.calls('address_del').map((c) => c.body)).toEqual([{ id: '12' }]);
    expect(frame.ui.lastToast()).toEqual({ title: '删除成功', icon: 'success', duration: 1000 });

    // The reload of the first delete is still waiting at this point. `remove` opens its question
    // without checking for that, and the one modal counted is the new one, as the answered one is
    // gone from the list.
    page.remove(page.state.list[0]!);
    expect(frame.ui.modals).toHaveLength(1);
    // The single listing so far is the one from opening the book; the second must come at 1500 ms,
    // not a millisecond before.
    await later(frame, 1499);
    expect(service.calls('address_list')).toHaveLength(1);
    await later(frame, 1);
    expect(service.calls('address_list')).toHaveLength(2);
  });

  test('a refused delete leaves the list and reloads nothing', async () => {
    const { frame, service, page } = await book();
    service.on('address_del', refuse('该地址不存在'));
    page.remove(page.state.list[0]!);
    frame.ui.modals[0]!.answer(true);
    // Waiting past the 1500 ms reload delay shows that a refusal started no timer.
    await later(frame, 3000);
    expect(frame.ui.toasts).toEqual([{ title: '该地址不存在', icon: 'none' }]);
    expect(service.calls('address_list')).toHaveLength(1);
  });
});

describe('from "编辑" to the form and back to the service', () => {
  // The samples use characters with a meaning of their own in a query or in JSON. Unencoded, an
  // "&" would end the value, a "#" would cut off the rest, and the literal "%20" would come back
  // as a space.
  test.each([
    ['query syntax in the address', { address: '幸福路 8 号 #3 栋 & 5 单元 ?a=1' }],
    ['query syntax in the name', { name: '张三&李四#2' }],
    ['percent signs, plus signs and quotes', { name: '100% "王" 五', address: 'A+B 座 %20 不是空格' }],
    ['a line break and braces', { address: '{"x":1}\n二楼' }],
  ])('%s survive unchanged', async (_case, fields) => {
    const { frame, service, page } = await book();
    const edited = address(7, { is_default: 1, ...fields });
    service.on('address_list', ok({ data: [edited], last_page: 1 }));
    // `book()` has already listed its standard rows, so the list has to be fetched again before
    // the edited row is there to tap.
    page.addresses.reload();
    await frame.idle();

    page.edit(page.state.list[0]!);
    await frame.idle();
    const form = frame.nav.top()!.model as AddressForm;
    expect(frame.paths().at(-1)).toBe('pages/user/address/add');
    // `checked` is false although the record is the default one: the form does not take the switch
    // over from the record.
    expect(form.state).toMatchObject({ name: edited.name, phone: edited.mobile, address: edited.address, checked: false });
    expect(frame.nav.top()!.title).toBe('修改地址');
    expect(form.buttonText).toBe('修改地址');

    service.on('address_edit', ok(null, '修改成功'));
    form.save();
    await frame.idle();
    // The default record shows the switch off, so saving it untouched sends the switch's off value.
    expect(service.calls('address_edit')[0]?.body).toEqual({
      name: edited.name,
      mobile: edited.mobile,
      address: edited.address,
      is_default: '1',
      id: '7',
    });
  });
});
