import type { PageTicket } from '../components/pagedList';
import type { Reply } from '../net/api';
import { encodeQuery } from '../frame/route';
import { is, list, record, text } from '../net/read';

/** A product of the shop's two-column grid. */
export interface ShopProduct {
  id: string;
  image: string;
  title: string;
  price: string;
}

function product(row: unknown, img: (path: unknown) => string): ShopProduct {
  const r = record(row);
  return { id: text(r.id), image: img(r.image), title: text(r.title), price: text(r.price) };
}

/**
 * A page of products: reported to the list control and merged into the rows shown. Only a current
 * status-1 reply counts; anything else leaves the rows as they were.
 */
export function mergeProducts(
  ticket: PageTicket,
  res: Reply<unknown>,
  shown: ShopProduct[],
  img: (path: unknown) => string,
): ShopProduct[] {
  if (!ticket.current || !is(res.status, 1)) return shown;
  const data = record(res.data);
  const rows = list(data.data).map((row) => product(row, img));
  ticket.complete(rows.length, data.last_page);
  return ticket.page === 1 ? rows : [...shown, ...rows];
}

export function productPath(product: ShopProduct): string {
  return `/pages/shop/detail?${encodeQuery({ goods_id: product.id })}`;
}
