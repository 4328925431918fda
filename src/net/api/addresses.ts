/** The signed-in user's address book. Answered by service/routes/addresses.ts. */

import type { Endpoint, PageOf } from './common';

/** An address of the signed-in user's book. */
export interface Address {
  id: number;
  name: string;
  mobile: string;
  /** The whole postal address as one text. */
  address: string;
  /** 1 marks the user's default address. */
  is_default: 0 | 1;
}

/**
 * The switch "设为默认收货地址" as the form sends it: 0 when it is on (make this the default), 1 when it
 * is off. Inverted against `Address.is_default`, as the maker's service reads it.
 */
export type DefaultSwitch = 0 | 1;

export type AddressFields = {
  name: string;
  mobile: string;
  address: string;
  is_default: DefaultSwitch;
};

export interface AddressesEndpoints {
  /** The user's addresses, the default first. */
  address_list: Endpoint<{ page: number }, PageOf<Address>>;
  address_add: Endpoint<AddressFields, null>;
  address_edit: Endpoint<AddressFields & { id: string }, null>;
  address_del: Endpoint<{ id: string }, null>;
}
