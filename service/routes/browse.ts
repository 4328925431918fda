import type { EndlessPoolRow, PageOf } from '../../src/net/api';
import { ENDLESS_POOL } from '../../src/net/wire';
import { yuan } from '../core/money';
import type { Db } from '../db/db';
import {
  boxedSeries,
  drawBanners,
  endlessPoolsOf,
  firstCategory,
  shopBanners,
  shopProducts,
  subCategories,
  topCategories,
} from '../domain/catalogue';
import { setting } from '../domain/settings';
import type { Api } from '../http/envelope';
import { int, page, text } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** The draw tab's pool category codes: "4" lists the new pools of every kind, the others one kind each. */
const POOL_KINDS = [1, 3, 5, 6] as const;

/** The endless tab's pools: rows of their own, with the two marks the cards show. */
function endlessPools(db: Db, input: { page: number; keyword: string }): PageOf<EndlessPoolRow> {
  const { rows, total } = endlessPoolsOf(db, input.keyword, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
  return pageOf(
    rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })),
    total,
  );
}

/** The draw tab and the shop home: banners, categories and the lists they page through. */
export function register(api: Api): void {
  api.endpoint('index', {}, ({ db }) => {
    const advert = drawBanners(db);
    return { advert, other: { erweima: setting(db, 'erweima') ?? '', jump_appid: setting(db, 'jump_appid') ?? '' } };
  });

  api.endpoint(
    'goods',
    { page: page(), type: int('分类', { min: 1, max: 99 }), keyword: text('关键词', { max: 50 }).or('') },
    ({ db, input }) => {
      if (input.type === ENDLESS_POOL) return endlessPools(db, input);
      const byNew = input.type === 4;
      if (!byNew && !POOL_KINDS.includes(input.type as (typeof POOL_KINDS)[number])) return pageOf([], 0);
      const { rows, total } = boxedSeries(db, byNew ? 'new' : input.type, input.keyword, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
      const pools = rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) }));
      return pageOf(pools, total);
    },
  );

  api.endpoint('shop_seckill_index', { cate_id1: int('分类', { min: 0 }).or(0) }, ({ db, input }) => {
    const cate1 = topCategories(db);
    const parent = input.cate_id1 || firstCategory(db);
    const cate2 = subCategories(db, parent);
    const advert = shopBanners(db);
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
      const { rows, total } = shopProducts(
        db,
        { cate1, cate2: input.cate_id2, title: input.title },
        PAGE_SIZE,
        (input.page - 1) * PAGE_SIZE,
      );
      return pageOf(
        rows.map(({ price_cents, ...row }) => ({ ...row, price: yuan(price_cents) })),
        total,
      );
    },
  );
}
