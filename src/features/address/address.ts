import type { ReqOptions } from '../../net/req';
import { is, list, num, record, text } from '../../net/read';

/** An address as the book lists it and as the form receives it to edit. */
export interface AddressRow {
  id: string;
  name: string;
  mobile: string;
  address: string;
  is_default: number | undefined;
}

export function addressRow(raw: unknown): AddressRow {
  const r = record(raw);
  return { id: text(r.id), name: text(r.name), mobile: text(r.mobile), address: text(r.address), is_default: num(r.is_default) };
}

/** The address line of an order before any address is chosen. */
export const CHOOSE_ADDRESS_TEXT = '选择收货地址';
/** The address form, pushed from an order's address choice to add one. */
export const ADD_ADDRESS_SCREEN = '/pages/user/address/add';

/** What an order holds of the address chosen for it. */
export interface ChosenAddress {
  name: string;
  mobile: string;
  address: string;
  selectCity: string;
}

export function chooseAddress(order: ChosenAddress, choice: AddressRow): void {
  order.name = choice.name;
  order.mobile = choice.mobile;
  order.address = choice.address;
  order.selectCity = `${choice.name}-${choice.mobile}-${choice.address}`;
}

/** The first page of the user's book, all an address choice lists; a refusal leaves the list as it was. */
export function loadAddresses(host: { req(options: ReqOptions<'address_list'>): void }, done: (rows: AddressRow[]) => void): void {
  host.req({
    url: 'address_list',
    data: { page: 1 },
    success: (res) => {
      if (is(res.status, 1)) done(list(record(res.data).data).map(addressRow));
    },
  });
}

/** The book's default address, chosen for an order that has none chosen yet. */
export function chooseDefault(order: ChosenAddress, rows: readonly AddressRow[]): void {
  const preferred = rows.find((row) => row.is_default === 1);
  if (preferred && !order.address) chooseAddress(order, preferred);
}

/** The buyer's message to an order holds at most this many characters. */
export const MESSAGE_LIMIT = 50;

/** The message as typed, cut to its limit counted as the service counts characters. */
export function orderMessage(value: string): string {
  return [...value].slice(0, MESSAGE_LIMIT).join('');
}
