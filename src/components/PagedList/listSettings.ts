import { inject, type InjectionKey } from 'vue';

/** What every paged list says and how it behaves; an app provides its own under LIST_SETTINGS_KEY. */
export interface ListSettings {
  pullingText: string;
  loosingText: string;
  refreshingText: string;
  pullThreshold: number;
  loadingText: string;
  finishedText: string;
  errorText: string;
  /** The tap that asks again where a screen could not load what it shows. */
  retryText: string;
  loadMoreOffset: number;
  /** Screens' height from the end within which the next page is asked ahead, to be shown at the load-more point. */
  askAheadScreens: number;
  backTopAfter: number;
  backTopRight: number;
  backTopBottom: number;
  /** The picture over the empty text; none without one. */
  emptyImage: string;
  emptyText: string;
  /** A line's height before it is measured: a guess only places the lines not yet drawn. */
  lineHeight: number;
  /** Lines drawn beyond each edge of the screen, so a quick flick does not outrun the drawing. */
  overscanLines: number;
  /** Rows a full page of the service's lists holds, for the lists that end on a shorter page. */
  pageSize: number;
}

/** What the list does where its app provides nothing of its own. */
export const KIT_LIST_SETTINGS: Readonly<ListSettings> = {
  pullingText: '下拉刷新',
  loosingText: '释放更新',
  refreshingText: '加载中 ...',
  pullThreshold: 80,
  loadingText: '加载中 ...',
  finishedText: '没有更多了',
  errorText: '加载失败',
  retryText: '重新加载',
  loadMoreOffset: 80,
  askAheadScreens: 3,
  backTopAfter: 1000,
  backTopRight: 20,
  backTopBottom: 120,
  emptyImage: '',
  emptyText: '暂无数据',
  lineHeight: 120,
  overscanLines: 2,
  pageSize: 10,
};

export const LIST_SETTINGS_KEY: InjectionKey<Readonly<ListSettings>> = Symbol('list settings');

/** The app's list settings, for a view drawn under the app's root. */
export const useListSettings = (): Readonly<ListSettings> => inject(LIST_SETTINGS_KEY, KIT_LIST_SETTINGS);
