import type { EndlessPoolRow, PageOf } from '../../src/net/api';
import { ENDLESS_POOL } from '../../src/net/wire';
import { yuan } from '../core/money';
import type { Db } from '../db/db';
import { setting } from '../domain/settings';
import type { Api } from '../http/envelope';
import { int, page, text } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** The draw tab's pool category codes: "4" lists the new pools of every kind, the others one kind each. */
const POOL_KINDS = [1, 3, 5, 6] as const;

/** The endless tab's pools: rows of their own, with the two marks the cards show. */
function endlessPools(db: Db, input: { page: number; keyword: string }): PageOf<EndlessPoolRow> {
  const where = `g.type = ${ENDLESS_POOL} AND (@keyword = '' OR instr(g.title, @keyword) > 0)`;
  const params = { keyword: input.keyword, limit: PAGE_SIZE, offset: (input.page - 1) * PAGE_SIZE };
  const from = 'FROM goods g JOIN endless_pools e ON e.goods_id = g.id';
  const { total } = db.prepare(`SELECT count(*) AS total ${from} WHERE ${where}`).get(params) as { total: number };
  const rows = db
    .prepare(`SELECT g.id, g.type, g.imgurl, g.title, g.price_cents, e.kn_type, e.sp_is ${from} WHERE ${where} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`)
    .all(params) as (Omit<EndlessPoolRow, 'price'> & { price_cents: number })[];
  return pageOf(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })), total);
}

function firstCategory(db: Db): number {
  const row = db.prepare('SELECT id FROM shop_categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined;
  return row?.id ?? 0;
}

/** The draw tab and the shop home: banners, categories and the lists they page through. */
export function register(api: Api): void {
  api.endpoint('index', {}, ({ db }) => {
    const advert = db.prepare("SELECT imgurl, url FROM banners WHERE place = 'draw' ORDER BY sort, id").all() as { imgurl: string; url: string }[];
    return { advert, other: { erweima: setting(db, 'erweima') ?? '', jump_appid: setting(db, 'jump_appid') ?? '' } };
  });

  api.endpoint(
    'goods',
    { page: page(), type: int('分类', { min: 1, max: 99 }), keyword: text('关键词', { max: 50 }).or('') },
    ({ db, input }) => {
      if (input.type === ENDLESS_POOL) return endlessPools(db, input);
      const byNew = input.type === 4;
      if (!byNew && !POOL_KINDS.includes(input.type as (typeof POOL_KINDS)[number])) return pageOf([], 0);
      const where = `(${byNew ? 'g.is_new = 1' : 'g.type = @type'}) AND (@keyword = '' OR instr(g.title, @keyword) > 0)`;
      const params = { type: input.type, keyword: input.keyword, limit: PAGE_SIZE, offset: (input.page - 1) * PAGE_SIZE };
      const { total } = db.prepare(`SELECT count(*) AS total FROM goods g WHERE ${where}`).get(params) as { total: number };
      const rows = db
        .prepare(
          `SELECT g.id, g.type, g.imgurl, g.title, g.price_cents, g.join_count,
             (SELECT coalesce(sum(bp.stock - bp.surplus_stock), 0) FROM box_prizes bp JOIN boxes b ON b.id = bp.box_id WHERE b.goods_id = g.id) AS sale_stock,
             (SELECT coalesce(sum(bp.stock), 0) FROM box_prizes bp JOIN boxes b ON b.id = bp.box_id WHERE b.goods_id = g.id) AS stock
           FROM goods g WHERE ${where} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
        )
        .all(params) as { id: number; type: number; imgurl: string; title: string; price_cents: number; join_count: number; sale_stock: number; stock: number }[];
      const pools = rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) }));
      return pageOf(pools, total);
    },
  );

  api.endpoint('shop_seckill_index', { cate_id1: int('分类', { min: 0 }).or(0) }, ({ db, input }) => {
    const cate1 = db.prepare('SELECT id, title FROM shop_categories WHERE parent_id IS NULL ORDER BY sort, id').all() as { id: number; title: string }[];
    const parent = input.cate_id1 || firstCategory(db);
    const cate2 = db.prepare('SELECT id, title, parent_id AS pid FROM shop_categories WHERE parent_id = ? ORDER BY sort, id').all(parent) as {
      id: number;
      title: string;
      pid: number;
    }[];
    const advert = db.prepare("SELECT id, imgurl, url FROM banners WHERE place = 'shop' ORDER BY sort, id").all() as { id: number; imgurl: string; url: string }[];
    return { cate1, cate2, advert };
  });

  api.endpoint(
    'shop_seckill_product',
    {
      page: page(),
      cate_id1: int('分类', { min: 0 }).or(0),
      cate_id2: int('分类', { min: 0 }).or(0),
      title: text('关键词', { max: 50 }).or(''),
    },
    ({ db, input }) => {
      // Before the client knows the categories it sends 0: that is the first one, the one it shows selected. A search
      // without a category looks through all of them.
      const cate1 = input.cate_id1 || input.cate_id2 || input.title !== '' ? input.cate_id1 : firstCategory(db);
      const where = `(@cate1 = 0 OR c.parent_id = @cate1) AND (@cate2 = 0 OR p.cate_id = @cate2) AND (@title = '' OR instr(p.title, @title) > 0)`;
      const params = { cate1, cate2: input.cate_id2, title: input.title, limit: PAGE_SIZE, offset: (input.page - 1) * PAGE_SIZE };
      const from = 'FROM shop_products p JOIN shop_categories c ON c.id = p.cate_id';
      const { total } = db.prepare(`SELECT count(*) AS total ${from} WHERE ${where}`).get(params) as { total: number };
      const rows = db
        .prepare(`SELECT p.id, p.image, p.title, p.price_cents ${from} WHERE ${where} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`)
        .all(params) as { id: number; image: string; title: string; price_cents: number }[];
      return pageOf(rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })), total);
    },
  );
}
