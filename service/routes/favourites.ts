import type { Favourite, FavouriteTab, PageOf } from '../../src/net/api';
import { ENDLESS_POOL } from '../../src/net/wire';
import { refuse } from '../core/errors';
import type { Api } from '../http/envelope';
import { id, oneOf, page } from '../http/fields';

/** Favourites come five to a page: a list of tall rows that pages like every other list. */
export const FAVOURITES_PAGE_SIZE = 5;
export const NO_FAVOURITE_MSG = '该收藏不存在';

const TABS: readonly FavouriteTab[] = [1, 2];
const ENDLESS_TAB: FavouriteTab = 2;

// The box marked, with what is left in it; an endless pool has no box and answers zeros.
const FAVOURITES = `
  SELECT f.id, g.type, f.goods_id, coalesce(b.num, 0) AS num, g.imgurl, g.title AS goods_title,
    coalesce((SELECT sum(bp.surplus_stock) FROM box_prizes bp WHERE bp.box_id = b.id), 0) AS surplus_stock,
    coalesce((SELECT sum(bp.stock) FROM box_prizes bp WHERE bp.box_id = b.id), 0) AS stock
  FROM favourites f
  JOIN goods g ON g.id = f.goods_id
  LEFT JOIN boxes b ON b.goods_id = f.goods_id AND b.num = f.num
  WHERE f.user_id = @user AND (g.type = @endless) = @onEndlessTab
  ORDER BY f.created_at DESC, f.id DESC
  LIMIT @limit OFFSET @offset`;

/** The signed-in user's favourites, by tab and page, and their removal; `addCollect` marks them from a pool. */
export function register(api: Api): void {
  api.signedIn('listCollect', { page: page(), type: oneOf('类型', TABS).or(1) }, ({ db, user, input }): PageOf<Favourite> => {
    const filter = { user: user.id, endless: ENDLESS_POOL, onEndlessTab: input.type === ENDLESS_TAB ? 1 : 0 };
    const { total } = db
      .prepare('SELECT count(*) AS total FROM favourites f JOIN goods g ON g.id = f.goods_id WHERE f.user_id = @user AND (g.type = @endless) = @onEndlessTab')
      .get(filter) as { total: number };
    const rows = db
      .prepare(FAVOURITES)
      .all({ ...filter, limit: FAVOURITES_PAGE_SIZE, offset: (input.page - 1) * FAVOURITES_PAGE_SIZE }) as Favourite[];
    return { data: rows, last_page: Math.max(1, Math.ceil(total / FAVOURITES_PAGE_SIZE)), total };
  });

  // Another user's favourite is as unknown as one that never was.
  api.signedIn('delCollect', { id: id('收藏') }, ({ db, user, input }) => {
    const removed = db.prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?').run(input.id, user.id);
    if (removed.changes === 0) refuse(NO_FAVOURITE_MSG);
    return null;
  });
}
