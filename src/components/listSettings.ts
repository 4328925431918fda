/** The defaults of every paged list in the app. */
export const LIST_SETTINGS = {
  pullingText: '下拉刷新',
  loosingText: '释放更新',
  refreshingText: '加载中 ...',
  pullThreshold: 80,
  loadingText: '加载中 ...',
  finishedText: '没有更多了',
  errorText: '加载失败',
  loadMoreOffset: 80,
  backTopAfter: 1000,
  backTopRight: 20,
  backTopBottom: 120,
  emptyImage: '/static/empty.png',
  emptyText: '~ 暂无相关数据 ~',
} as const;
