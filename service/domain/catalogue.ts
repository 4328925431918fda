import type { CardCategory, EndlessPoolRow } from '../../src/net/api';
import { ENDLESS_POOL } from '../../src/net/wire';
import { countedPage, type Db } from '../db/db';

interface Page<Row> {
  rows: Row[];
  total: number;
}

/** A page of the endless pools whose title holds the keyword (all of them for none). */
export function endlessPoolsOf(
  db: Db,
  keyword: string,
  limit: number,
  offset: number,
): Page<Omit<EndlessPoolRow, 'price'> & { price_cents: number }> {
  const where = `g.type = ${ENDLESS_POOL} AND (@keyword = '' OR instr(g.title, @keyword) > 0)`;
  const params = { keyword, limit, offset };
  const from = `FROM goods g JOIN endless_pools e ON e.goods_id = g.id WHERE ${where}`;
  return countedPage(db, from, 'g.id, g.type, g.imgurl, g.title, g.price_cents, e.kn_type, e.sp_is', 'g.sort, g.id', params);
}

interface SeriesCard {
  id: number;
  type: number;
  imgurl: string;
  title: string;
  price_cents: number;
  join_count: number;
  sale_stock: number;
  stock: number;
}

/** A page of the series of one kind, or the new ones of every kind, whose title holds the keyword. */
export function boxedSeries(db: Db, kind: number | 'new', keyword: string, limit: number, offset: number): Page<SeriesCard> {
  const where = `(${kind === 'new' ? 'g.is_new = 1' : 'g.type = @type'}) AND (@keyword = '' OR instr(g.title, @keyword) > 0)`;
  const params = { type: kind === 'new' ? null : kind, keyword, limit, offset };
  const select = `g.id, g.type, g.imgurl, g.title, g.price_cents, g.join_count,
    (SELECT coalesce(sum(bp.stock - bp.surplus_stock), 0) FROM box_prizes bp JOIN boxes b ON b.id = bp.box_id WHERE b.goods_id = g.id) AS sale_stock,
    (SELECT coalesce(sum(bp.stock), 0) FROM box_prizes bp JOIN boxes b ON b.id = bp.box_id WHERE b.goods_id = g.id) AS stock`;
  return countedPage<SeriesCard>(db, `FROM goods g WHERE ${where}`, select, 'g.sort, g.id', params);
}

export function drawBanners(db: Db): { imgurl: string; url: string }[] {
  return db.prepare("SELECT imgurl, url FROM banners WHERE place = 'draw' ORDER BY sort, id").all() as { imgurl: string; url: string }[];
}

export function shopBanners(db: Db): { id: number; imgurl: string; url: string }[] {
  return db.prepare("SELECT id, imgurl, url FROM banners WHERE place = 'shop' ORDER BY sort, id").all() as {
    id: number;
    imgurl: string;
    url: string;
  }[];
}

/** The shop's first category, the one its home shows selected; 0 when it has none. */
export function firstCategory(db: Db): number {
  const row = db.prepare('SELECT id FROM shop_categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1').get() as
    { id: number } | undefined;
  return row?.id ?? 0;
}

export function topCategories(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM shop_categories WHERE parent_id IS NULL ORDER BY sort, id').all() as {
    id: number;
    title: string;
  }[];
}

export function subCategories(db: Db, parentId: number): { id: number; title: string; pid: number }[] {
  return db.prepare('SELECT id, title, parent_id AS pid FROM shop_categories WHERE parent_id = ? ORDER BY sort, id').all(parentId) as {
    id: number;
    title: string;
    pid: number;
  }[];
}

/** A page of the shop's products, of a category and subcategory (0: any) whose title holds `title`. */
export function shopProducts(
  db: Db,
  filter: { cate1: number; cate2: number; title: string },
  limit: number,
  offset: number,
): Page<{ id: number; image: string; title: string; price_cents: number }> {
  const where = `(@cate1 = 0 OR c.parent_id = @cate1) AND (@cate2 = 0 OR p.cate_id = @cate2) AND (@title = '' OR instr(p.title, @title) > 0)`;
  const params = { ...filter, limit, offset };
  const from = `FROM shop_products p JOIN shop_categories c ON c.id = p.cate_id WHERE ${where}`;
  return countedPage(db, from, 'p.id, p.image, p.title, p.price_cents', 'p.sort, p.id', params);
}

/** The grades, as the cabinet's category filter lists them. */
export function gradeCategories(db: Db): CardCategory[] {
  return db.prepare('SELECT shang_id AS id, title FROM grades ORDER BY shang_id').all() as CardCategory[];
}
