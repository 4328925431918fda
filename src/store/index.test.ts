/*
 * Checks `LocalStore` against an in-memory storage: what is written reads back, and whatever does
 * not fit a key's form reads as empty text. Valid values go in through `store.set`; unfit ones are
 * put straight into the storage beneath it, because the typed setter would refuse them. A new pair
 * of storage and store is made for each case, so no test depends on another's leftovers.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../frame/testing';
import { LocalStore, type StoreKey } from './index';

/**
 * Returns the storage beside the store, so a test can plant raw values or open a second store over
 * the same data.
 */
function fresh() {
  const storage = new MemoryStorage();
  return { storage, store: new LocalStore(storage) };
}

const user = { ID: 1024, nickname: '小明', headimg: 'uploads/a.png', vip: 2, money: '12.50', integral: '300' };

describe('local store', () => {
  const texts: [StoreKey, string][] = [
    ['token', 'e3b0c442-98fc'],
    ['pid', '1024'],
    ['lgurl', 'pages/user/index'],
    ['lgurldata', '{"coupon_id":"5"}'],
    ['loadUrl', 'https://zarnoli.test/activity?id=3&from=banner'],
    ['jump_appid', 'wx1234567890'],
    ['token', ''],
    ['pid', '中文 & = +'],
  ];

  test.each(texts)('%s reads back as written: %j', (key, value) => {
    const { store } = fresh();
    store.set(key, value);
    expect(store.get(key)).toBe(value);
  });

  test('the user record reads back whole, as a record', () => {
    const { store } = fresh();
    store.set('userinfo', user);
    expect(store.get('userinfo')).toEqual(user);
  });

  test('the user record is kept as it was when written, not as the caller changes it later', () => {
    const { store } = fresh();
    const record = { ...user };
    store.set('userinfo', record);
    // `LocalStore.set` passes the object on as it is, so this holds only while the storage beneath
    // takes its own copy on writing.
    record.nickname = '改了';
    expect(store.get('userinfo')).toEqual(user);
  });

  // The two keys whose values are records; crossed with the four unfit values below they give
  // eight cases.
  const records = ['userinfo', 'pay_pending'] as const;
  test.each(
    records.flatMap((key) =>
      [
        ['a text', 'not a record'],
        ['a number', 7],
        ['a list', [user]],
        ['null', null],
      ].map(([name, value]) => ({ key, name, value })),
    ),
  )('something not a record stored as $key ($name) reads as empty text', ({ key, value }) => {
    const { storage, store } = fresh();
    storage.set(key, value);
    expect(store.get(key)).toBe('');
  });

  test.each<StoreKey>(['token', 'userinfo', 'pid', 'lgurl', 'lgurldata', 'loadUrl', 'jump_appid', 'pay_pending', 'code_until'])(
    '%s holding nothing reads as empty text',
    (key) => {
      expect(fresh().store.get(key)).toBe('');
    },
  );

  test('a number kept under a text key reads as its text', () => {
    const { storage, store } = fresh();
    storage.set('pid', 1024);
    expect(store.get('pid')).toBe('1024');
  });

  test('writing replaces the whole value', () => {
    const { store } = fresh();
    store.set('userinfo', user);
    store.set('userinfo', { ID: 7 });
    store.set('pid', '1');
    store.set('pid', '2');
    // A store that merged the new record into the old one would still show the nickname here and
    // fail.
    expect(store.get('userinfo')).toEqual({ ID: 7 });
    expect(store.get('pid')).toBe('2');
  });

  test('clearing takes every key', () => {
    const { store } = fresh();
    store.set('token', 't');
    store.set('userinfo', user);
    store.set('pid', '9');
    store.set('lgurl', 'pages/user/index');
    store.set('lgurldata', '{}');
    store.set('loadUrl', 'https://zarnoli.test/');
    store.set('jump_appid', 'wx1');
    store.set('pay_pending', { order_num: 'BX1' });
    store.clear();
    for (const key of ['token', 'userinfo', 'pid', 'lgurl', 'lgurldata', 'loadUrl', 'jump_appid', 'pay_pending'] as const) {
      expect(store.get(key)).toBe('');
    }
  });

  test('values outlive the run: a new store over the same phone store reads them', () => {
    const { storage, store } = fresh();
    store.set('token', 'abc');
    // Passes because `LocalStore` keeps no values of its own: each read goes to the storage.
    expect(new LocalStore(storage).get('token')).toBe('abc');
  });
});
