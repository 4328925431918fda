import type { Favourite, FavouriteTab, PageOf } from '../../src/net/api';
import { refuse } from '../core/errors';
import { favourites, removeFavourite } from '../domain/favourites';
import type { Api } from '../http/envelope';
import { id, oneOf, page } from '../http/fields';

/** Favourites come five to a page: a list of tall rows that pages like every other list. */
export const FAVOURITES_PAGE_SIZE = 5;
export const NO_FAVOURITE_MSG = '该收藏不存在';

const TABS: readonly FavouriteTab[] = [1, 2];
const ENDLESS_TAB: FavouriteTab = 2;

/** The signed-in user's favourites, by tab and page, and their removal; `addCollect` marks them from a pool. */
export function register(api: Api): void {
  api.signedIn('listCollect', { page: page(), type: oneOf('类型', TABS).or(1) }, ({ db, user, input }): PageOf<Favourite> => {
    const { rows, total } = favourites(
      db,
      user.id,
      input.type === ENDLESS_TAB,
      FAVOURITES_PAGE_SIZE,
      (input.page - 1) * FAVOURITES_PAGE_SIZE,
    );
    return { data: rows, last_page: Math.max(1, Math.ceil(total / FAVOURITES_PAGE_SIZE)), total };
  });

  // Another user's favourite is as unknown as one that never was.
  api.signedIn('delCollect', { id: id('收藏') }, ({ db, user, input }) => {
    if (!removeFavourite(db, user.id, input.id)) refuse(NO_FAVOURITE_MSG);
    return null;
  });
}
