import type { StoreKey } from '../../src/store';

/**
 * What the phone's store may hold after a crash mid-write, an old version or a person's own editing: each
 * value is the raw stored text. Typed by the store's key table, so a key added there must say how it is tampered.
 */
export const TAMPERED: Readonly<Record<StoreKey, readonly string[]>> = {
  token: ['{}', '[]', '123', 'null', '"tok', '"tok\\u0000en"', '""', `"${'t'.repeat(10_000)}"`],
  userinfo: [
    '{"nickname":"小明","money":',
    '"NaN"',
    '[]',
    'null',
    '42',
    '{"ID":{},"money":"NaN","integral":"undefined","headimg":[1],"vip":null}',
    '"',
    '{"nickname":{"a":1},"mobile_is":"x"}',
  ],
  lgurldata: ['"{\\"goods_id\\":"', '"[1,2]"', '"null"', '{"goods_id":1}', '"%E0%A4%A"', '"{\\"__proto__\\":{\\"x\\":1}}"', '12', '"'],
  lgurl: ['"pages/nowhere"', '"javascript:__xss()"', '{}', '"/pages/user/index?x=%"', '[', '"pages/shouye/detail"', '0', '""'],
  pid: ['"NaN"', '{}', '"-1"', '"1e400"', '"', '[]', '"undefined"', '"12abc"'],
  loadUrl: ['"javascript:__xss()"', '{}', '"data:text/html,x"', '"', '[]', '5', '"http://"', '"https://"'],
  pay_pending: [
    '{"order_num":"A1","url":"fuyou_notify/order_polling","path":"pages/nowhere"}',
    '{"order_num":"A1","url":"fuyou_notify/order_polling","path":"javascript:__xss()"}',
    '{"order_num":{},"url":"x","path":[]}',
    '[]',
    'null',
    '"',
    '{"order_num":"A1","url":"fuyou_notify/order_polling","path":"pages/shouye/detail","query":{"goods_id":{"a":1}},"paid":"yes"}',
    '{"order_num":"NaN","url":"fuyou_notify/recharge_polling","path":"pages/user/recharge","query":[1],"paid":true}',
  ],
  code_until: ['"NaN"', '{}', '"-1"', '"1e400"', '"', '[]', '"99999999999999"', '9e15'],
  jump_appid: ['{}', '[]', '"', 'null', '"NaN"', '7', '""', '"wx\\u0000"'],
};

/** Rounds of the table: in round i every key holds its i-th tampered value at once. */
export const TAMPERED_ROUNDS = Math.max(...Object.values(TAMPERED).map((values) => values.length));
