/*
 * Reads an untyped goods row into the fields of a shop card, its picture path run through the
 * caller's `img`, and builds the detail route carrying the id as `goods_id`.
 */
import { encodeQuery } from '../../frame/route';
import { record, text } from '../../net/read';

/** A product of the shop's two-column grid. */
export interface ShopProduct {
  id: string;
  image: string;
  title: string;
  price: string;
}

export function shopProduct(row: unknown, img: (path: unknown) => string): ShopProduct {
  const r = record(row);
  return { id: text(r.id), image: img(r.image), title: text(r.title), price: text(r.price) };
}

export function productPath(product: ShopProduct): string {
  return `/pages/shop/detail?${encodeQuery({ goods_id: product.id })}`;
}
