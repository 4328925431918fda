/*
 * Tests the address book through its HTTP endpoints against a service started anew for each test.
 * Requests go through `t.post` with a token for user 1, who has addresses, or user 2, who has
 * none. Results are read back in two ways: `book` shows what the app would see, and `rowsOf` reads
 * the table itself to prove that a refused request changed nothing. Status 1 means success, 0 a
 * refusal with a message, and -1 a missing sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Address, PageOf } from '../../src/net/api';
import { startService, type TestService } from '../testing';
import { ADDED_MSG, DELETED_MSG, EDITED_MSG, FULL_MSG, MAX_ADDRESSES, NOT_FOUND_MSG } from './addresses';

// The demo user 1 has two seeded addresses: 1 陈小凯 (the default) and 2 林悦. User 2 has none.
let t: TestService;
// A new service per test keeps the seeded ids valid: the first address added gets id 3 in each
// case.
beforeEach(async () => {
  t = await startService();
});
afterEach(() => t.close());

/**
 * A function rather than a constant, because `t` is replaced before each test.
 */
const db = () => t.app.services.db;
/**
 * Reads whole rows in id order, so two snapshots can be compared directly.
 */
const rowsOf = (userId: number) => db().prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId);

/**
 * Checks the status first, so a refused listing fails here and not later on missing data.
 */
async function book(token: string, page = '1'): Promise<PageOf<Address>> {
  const reply = await t.post('/api/address_list', { page }, token);
  expect(reply.status).toBe(1);
  return reply.data as PageOf<Address>;
}

/**
 * The spaces, & and # have a meaning in form encoding, so comparing with this value also shows
 * that such characters come back unchanged.
 */
const typed = { name: '张三 & 李四 #2', mobile: '13912345678', address: '广州市天河区 体育西路 1 号 #3 栋' };

describe('address_list', () => {
  it("lists the user's own addresses, the default first, with the plain default mark", async () => {
    expect((await book(t.tokenFor(1))).data).toEqual([
      { id: 1, name: '陈小凯', mobile: '13800138000', address: '上海市浦东新区世纪大道 100 号 2 栋 1201 室', is_default: 1 },
      { id: 2, name: '林悦', mobile: '13900139000', address: '北京市朝阳区建国路 88 号 SOHO 现代城 B 座 1503', is_default: 0 },
    ]);
    // An empty book still reports one page, not zero.
    expect(await book(t.tokenFor(2))).toEqual({ data: [], last_page: 1, total: 0 });
  });

  it('answers a stranger with the sign-in status', async () => {
    expect(await t.post('/api/address_list', { page: '1' })).toMatchObject({ status: -1 });
  });
});

describe('address_add and address_edit', () => {
  // The form's switch runs opposite to the listing: '0' sent means default, while a listed default
  // shows `is_default` 1. The last column holds the ids expected to be default afterwards.
  it.each([
    ['the switch on (0) makes it the only default', '0', [3]],
    ['the switch off (1) leaves the default where it was', '1', [1]],
    ['no switch at all counts as off', undefined, [1]],
  ])('adding with %s', async (_case, is_default, defaults) => {
    const token = t.tokenFor(1);
    // In the third case the key is left out of the form altogether, not sent with an empty value.
    const reply = await t.post('/api/address_add', { ...typed, ...(is_default === undefined ? {} : { is_default }) }, token);
    expect(reply).toEqual({ status: 1, msg: ADDED_MSG, data: null });
    const listed = (await book(token)).data;
    // Comparing the whole list of default ids also catches a second default left behind, which
    // looking at address 3 alone would miss.
    expect(listed.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual(defaults);
    expect(listed.find((a) => a.id === 3)).toMatchObject(typed);
  });

  // Address 2 is edited because it is not the default at the start, so a moved mark is visible.
  it.each([
    ['the switch on moves the default to it', '0', 2],
    ['the switch off keeps the default mark where it was', '1', 1],
  ])('editing with %s', async (_case, is_default, defaultId) => {
    const token = t.tokenFor(1);
    expect(await t.post('/api/address_edit', { ...typed, is_default, id: '2' }, token)).toEqual({ status: 1, msg: EDITED_MSG, data: null });
    const listed = (await book(token)).data;
    expect(listed.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([defaultId]);
    expect(listed.find((a) => a.id === 2)).toMatchObject(typed);
  });

  // Switching off does not take the mark away from the current default, so the book is not left
  // without one. The edited fields are still saved.
  it('editing the default with the switch off keeps it the default', async () => {
    const token = t.tokenFor(1);
    await t.post('/api/address_edit', { ...typed, is_default: '1', id: '1' }, token);
    expect((await book(token)).data[0]).toMatchObject({ id: 1, is_default: 1, ...typed });
  });

  // The lengths sit one past their limits: 26 characters against 25 for the name, and 121 against
  // 120 for the address.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ mobile: '' }, '请输入收货人手机号码'],
    [{ address: '' }, '请输入收货人详细地址'],
    [{ mobile: '1391234567' }, '手机号码格式不正确'],
    [{ mobile: '+8613912345678' }, '手机号码格式不正确'],
    [{ name: '名'.repeat(26) }, '收货人不能超过25个字'],
    [{ address: '上海' }, '请填写详细准确的收货地址'],
    [{ address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    [{ name: 'a\u0000b' }, '收货人格式不正确'],
    [{ is_default: '2' }, '默认地址格式不正确'],
  ])('a form with %j is refused with "%s" and nothing is saved', async (fields, msg) => {
    const token = t.tokenFor(1);
    const before = rowsOf(1);
    // `fields` is spread last so that it replaces the valid value. The same bad form goes to both
    // endpoints, which must refuse it with the same message.
    expect(await t.post('/api/address_add', { ...typed, is_default: '0', ...fields }, token)).toEqual({ status: 0, msg });
    expect(await t.post('/api/address_edit', { ...typed, is_default: '0', id: '2', ...fields }, token)).toEqual({ status: 0, msg });
    expect(rowsOf(1)).toEqual(before);
  });

  it(`keeps a book at ${MAX_ADDRESSES} addresses`, async () => {
    const token = t.tokenFor(2);
    // User 2 starts with an empty book, so these additions fill it exactly and the next one must
    // be refused.
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await t.post('/api/address_add', typed, token)).status).toBe(1);
    expect(await t.post('/api/address_add', typed, token)).toEqual({ status: 0, msg: FULL_MSG });
    expect(rowsOf(2)).toHaveLength(MAX_ADDRESSES);
  });
});

describe("another user's address", () => {
  // User 2 tries ids that belong to user 1, and then one that does not exist. All get the same
  // message, so the reply does not tell whether an id is in use.
  it.each([
    ['edited', 'address_edit', { ...typed, is_default: '0', id: '1' }],
    ['deleted', 'address_del', { id: '1' }],
    ['edited under an id that does not exist', 'address_edit', { ...typed, is_default: '0', id: '99' }],
  ])('is not %s: refused, and neither book changes', async (_case, endpoint, fields) => {
    // Both books are compared, since a misdirected edit could change the owner's rows or the
    // caller's.
    const before = [rowsOf(1), rowsOf(2)];
    expect(await t.post(`/api/${endpoint}`, fields, t.tokenFor(2))).toEqual({ status: 0, msg: NOT_FOUND_MSG });
    expect([rowsOf(1), rowsOf(2)]).toEqual(before);
  });
});

describe('address_del', () => {
  // The second request shows that a deleted address is reported as not found instead of succeeding
  // again.
  it('deletes the own address once; the second time it is gone', async () => {
    const token = t.tokenFor(1);
    expect(await t.post('/api/address_del', { id: '2' }, token)).toEqual({ status: 1, msg: DELETED_MSG, data: null });
    expect((await book(token)).data.map((a) => a.id)).toEqual([1]);
    expect(await t.post('/api/address_del', { id: '2' }, token)).toEqual({ status: 0, msg: NOT_FOUND_MSG });
  });

  it('leaves the shipments that went to it as they were sent', async () => {
    const token = t.tokenFor(1);
    // Snapshots the name, mobile and address kept in the shipments themselves; deleting address 1
    // must neither remove shipments nor blank these columns.
    const before = db().prepare('SELECT name, mobile, address FROM shipments ORDER BY id').all();
    await t.post('/api/address_del', { id: '1' }, token);
    expect(db().prepare('SELECT name, mobile, address FROM shipments ORDER BY id').all()).toEqual(before);
  });
});
