import type { DefaultSwitch } from '../../src/net/api';
import { refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import { addAddress, addressCount, addressesOf, deleteAddress, editAddress, makeDefault, ownAddress } from '../domain/addresses';
import { Answer, type Api } from '../http/envelope';
import { Field, id, mobile, oneOf, page, text } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** A book larger than this is a script, not a person. */
export const MAX_ADDRESSES = 50;
export const ADDED_MSG = '添加成功';
export const EDITED_MSG = '修改成功';
export const DELETED_MSG = '删除成功';
export const NOT_FOUND_MSG = '该地址不存在';
export const FULL_MSG = `最多保存${MAX_ADDRESSES}个地址`;

/**
 * The form's switch "设为默认收货地址" arrives inverted, as the maker's client sends it: 0 asks to make
 * the address the default, 1 leaves its mark as it is. Listed addresses carry the plain mark, 1 = default.
 */
export const MAKE_DEFAULT: DefaultSwitch = 0;

const addressText = text('详细地址', { max: 120 });
const FIELDS = {
  name: text('收货人', { max: 25 }).orRefuse('请输入收货人姓名'),
  mobile: mobile('手机号码').orRefuse('请输入收货人手机号码'),
  address: new Field(addressText.label, (value) => {
    const address = addressText.parse(value);
    // Spreading the string counts code points rather than UTF-16 units, so a rare character stored
    // as two units counts once. Four characters are refused, five pass.
    if ([...address].length < 5) refuse('请填写详细准确的收货地址');
    return address;
  }).orRefuse('请输入收货人详细地址'),
  is_default: oneOf('默认地址', [0, 1]).or(1),
};

/** The signed-in user's address book; an address is only ever seen or changed by its own user. */
export function register(api: Api): void {
  api.signedIn('address_list', { page: page() }, ({ db, user, input }) => {
    const { rows, total } = addressesOf(db, user.id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    return pageOf(rows, total);
  });

  api.signedIn('address_add', FIELDS, ({ db, user, input }) => {
    if (addressCount(db, user.id) >= MAX_ADDRESSES) refuse(FULL_MSG);
    const added = addAddress(db, user.id, input, nowSeconds());
    if (input.is_default === MAKE_DEFAULT) makeDefault(db, user.id, added);
    return new Answer(null, ADDED_MSG);
  });

  api.signedIn('address_edit', { ...FIELDS, id: id('地址') }, ({ db, user, input }) => {
    if (!ownAddress(db, user.id, input.id)) refuse(NOT_FOUND_MSG);
    editAddress(db, input.id, input);
    if (input.is_default === MAKE_DEFAULT) makeDefault(db, user.id, input.id);
    return new Answer(null, EDITED_MSG);
  });

  api.signedIn('address_del', { id: id('地址') }, ({ db, user, input }) => {
    if (!ownAddress(db, user.id, input.id)) refuse(NOT_FOUND_MSG);
    deleteAddress(db, input.id);
    return new Answer(null, DELETED_MSG);
  });
}
