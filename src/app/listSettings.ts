import { KIT_LIST_SETTINGS, type ListSettings } from '../components/PagedList/listSettings';

/** The settings of every paged list in the app: the kit's, with the app's own empty page. */
export const LIST_SETTINGS: Readonly<ListSettings> = {
  ...KIT_LIST_SETTINGS,
  emptyImage: '/static/empty.png',
  emptyText: '~ 暂无相关数据 ~',
};
