/** The defaults of every paged list in the app. */
export const LIST_SETTINGS = {
  pullingText: '下拉刷新',
  loosingText: '释放更新',
  refreshingText: '加载中 ...',
  pullThreshold: 80,
  loadingText: '加载中 ...',
  finishedText: '没有更多了',
  errorText: '加载失败',
  /** The tap that asks again where a screen could not load what it shows. */
  retryText: '重新加载',
  loadMoreOffset: 80,
  /** Screens' height from the end within which the next page is asked ahead, to be shown at the load-more point. */
  askAheadScreens: 3,
  backTopAfter: 1000,
  backTopRight: 20,
  backTopBottom: 120,
  emptyImage: '/static/empty.png',
  emptyText: '~ 暂无相关数据 ~',
  /** A line's height before it is measured: a guess only places the lines not yet drawn. */
  lineHeight: 120,
  /** Lines drawn beyond each edge of the screen, so a quick flick does not outrun the drawing. */
  overscanLines: 2,
  /** Rows a full page of the service's lists holds, for the lists that end on a shorter page. */
  pageSize: 10,
} as const;
