/*
 * Opens the address form above the address book and checks what it sends, what it shows and when
 * it closes. The clock is faked, so the 1500 ms wait before going back can be stepped to the
 * millisecond. Tests fill the page's state directly, save, and let the frame settle before reading
 * calls, toasts and paths. The editing cases vary the record handed over in the query, whose id
 * decides between an edit and an add.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame, type TestFrame } from '../../../app/testing';
import { encodeQuery } from '../../../frame/route';
import { ok, refuse } from '../../../frame/testing';
import type AddressForm from './add';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock and then lets requests and navigation set off by the timers finish.
 */
async function later(frame: TestFrame, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await frame.idle();
}

/** The form over the address book, the way "添加新地址" or "编辑" opens it. */
async function form(query = '') {
  const { frame, service } = testFrame();
  service.on('address_list', ok({ data: [], last_page: 1 }));
  service.on('address_add', ok(null, '添加成功'));
  service.on('address_edit', ok(null, '修改成功'));
  // The book has to lie beneath the form, so that going back after a save has a page to return to.
  await frame.open('/pages/user/address/address');
  frame.nav.push(`/pages/user/address/add${query}`);
  await frame.idle();
  return { frame, service, page: frame.nav.top()!.model as AddressForm };
}

function fill(page: AddressForm) {
  page.state.name = '李雷';
  page.state.phone = '13912345678';
  page.state.address = '北京市海淀区中关村大街 1 号';
}

describe('adding an address', () => {
  test('the form is titled "增加地址", empty, and its button says "添加地址"', async () => {
    const { frame, page } = await form();
    expect(frame.nav.top()!.title).toBe('增加地址');
    expect(page.state).toEqual({ name: '', phone: '', address: '', checked: false, info: '' });
    expect(page.buttonText).toBe('添加地址');
  });

  // The wire value is the reverse of what it looks like: 0 asks for the default, 1 does not.
  test.each([
    [true, '0'],
    [false, '1'],
  ])('with the default switch %s the form sends is_default %s', async (checked, wire) => {
    const { service, frame, page } = await form();
    fill(page);
    if (checked) page.toggleDefault();
    page.save();
    await frame.idle();
    expect(service.calls('address_add')[0]?.body).toEqual({
      name: '李雷',
      mobile: '13912345678',
      address: '北京市海淀区中关村大街 1 号',
      is_default: wire,
    });
  });

  test('the inputs go as typed, empty ones too: the service checks them and its refusal keeps the form', async () => {
    const { service, frame, page } = await form();
    service.on('address_add', refuse('请输入收货人姓名'));
    page.state.phone = '123';
    page.save();
    // Twice the closing delay, so a form that wrongly closed after a refusal would be gone by now.
    await later(frame, 3000);
    expect(service.calls('address_add')[0]?.body).toEqual({ name: '', mobile: '123', address: '', is_default: '1' });
    expect(frame.ui.toasts).toEqual([{ title: '请输入收货人姓名', icon: 'none' }]);
    expect(frame.paths().at(-1)).toBe('pages/user/address/add');
    expect(page.state.phone).toBe('123');
  });

  test("a save shows the service's message and goes back 1500 ms later, to a book that lists again", async () => {
    const { service, frame, page } = await form();
    fill(page);
    page.save();
    await frame.idle();
    expect(frame.ui.lastToast()).toEqual({ title: '添加成功', icon: 'success', duration: 1000 });
    // One millisecond short of the delay the form must still be open; the next one closes it.
    await later(frame, 1499);
    expect(frame.paths().at(-1)).toBe('pages/user/address/add');
    await later(frame, 1);
    expect(frame.paths()).toEqual(['pages/user/address/address']);
    // One listing came from opening the book and the second from its being shown again.
    expect(service.calls('address_list')).toHaveLength(2);
  });

  test('leaving before the 1500 ms are over closes nothing else later', async () => {
    const { frame, page } = await form();
    fill(page);
    page.save();
    await frame.idle();
    frame.nav.back();
    // Puts another page on top, so that a timer outliving the form would close this page and
    // change the paths.
    frame.nav.push('/pages/guize/guize?type=2');
    await later(frame, 2000);
    expect(frame.paths()).toEqual(['pages/user/address/address', 'pages/guize/guize']);
  });
});

describe('editing an address', () => {
  // The first query decodes to broken JSON, the second to a list. The third is a proper record,
  // but with no id there is nothing to edit, so title, button and request must all treat it as
  // new.
  test.each([
    ['text that is not JSON', 'info=%7Bnot-json'],
    ['JSON that is not a record', `${encodeQuery({ info: '[1,2]' })}`],
    ['a record without an id', `${encodeQuery({ info: JSON.stringify({ name: '韩梅梅' }) })}`],
  ])('%s opens a form that adds', async (_case, query) => {
    const { frame, service, page } = await form(`?${query}`);
    expect(frame.nav.top()!.title).toBe('增加地址');
    expect(page.buttonText).toBe('添加地址');
    page.save();
    await frame.idle();
    expect(service.calls('address_add')).toHaveLength(1);
    expect(service.calls('address_edit')).toEqual([]);
  });

  test('a record with a numeric id is edited under that id, with the switch on when asked', async () => {
    const info = { id: 9, name: '韩梅梅', mobile: '13700000000', address: '上海市', is_default: 0 };
    const { frame, service, page } = await form(`?${encodeQuery({ info: JSON.stringify(info) })}`);
    // The switch starts off even when editing, and the record's own is_default does not set it.
    // Without this tap the body would carry '1'.
    page.toggleDefault();
    page.save();
    await frame.idle();
    // The numeric id 9 arrives as text, and the untouched fields go back as they were handed over.
    expect(service.calls('address_edit')[0]?.body).toEqual({
      name: '韩梅梅',
      mobile: '13700000000',
      address: '上海市',
      is_default: '0',
      id: '9',
    });
  });
});
