import type { PageOf } from '../../src/net/api';

/** Rows a list page holds; the client pages on with `last_page`. */
export const PAGE_SIZE = 10;

export function pageOf<Row>(rows: Row[], total: number): PageOf<Row> {
  return { data: rows, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total };
}
