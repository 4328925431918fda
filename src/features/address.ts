import { num, record, text } from '../net/read';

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
