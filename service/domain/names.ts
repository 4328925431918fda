import type { Db } from '../db/db';

/** The rows whose pictures' paths name them by id. */
export type NamedKind = 'prize' | 'goods' | 'banner' | 'product' | 'avatar' | 'presale' | 'weekcard';

// The only way a name reaches SQL is through this table, with the id bound.
const NAME_QUERIES: Record<NamedKind, string> = {
  prize: 'SELECT title AS name FROM prizes WHERE id = ?',
  goods: 'SELECT title AS name FROM goods WHERE id = ?',
  banner: 'SELECT title AS name FROM banners WHERE id = ?',
  product: 'SELECT title AS name FROM shop_products WHERE id = ?',
  avatar: 'SELECT nickname AS name FROM users WHERE id = ?',
  presale: 'SELECT title AS name FROM presale WHERE id = ?',
  weekcard: 'SELECT name FROM week_cards WHERE id = ?',
};

/** The display name of a row by its kind and id; undefined when there is none. */
export function nameOfRow(db: Db, kind: NamedKind, id: number): string | undefined {
  return (db.prepare(NAME_QUERIES[kind]).get(id) as { name: string } | undefined)?.name;
}
