import type { BoxOrder } from '../net/api';
import { list, num, record, text } from '../net/read';

/** The boxes of a series in groups, as the change-box pop-up and the change box screen both list them. */

export interface BoxGroupRow {
  page_no: number | undefined;
  title: string;
}

export interface GroupBoxRow {
  num: string;
  surplus_all_stock: string;
  goodslist: { shang_title: string; surplus_stock: string; stock: string }[];
}

export function boxGroups(data: unknown): BoxGroupRow[] {
  return list(data).map((row) => {
    const r = record(row);
    return { page_no: num(r.page_no), title: text(r.title) };
  });
}

export function groupBoxes(data: unknown): GroupBoxRow[] {
  return list(data).map((value) => {
    const r = record(value);
    return {
      num: text(r.num),
      surplus_all_stock: text(r.surplus_all_stock),
      goodslist: list(r.goodslist).map((kind) => {
        const k = record(kind);
        return { shang_title: text(k.shang_title), surplus_stock: text(k.surplus_stock), stock: text(k.stock) };
      }),
    };
  });
}

/** The two orders a series' boxes can be listed in, as sent in `sort`, with their labels. */
export const BOX_ORDERS: readonly (readonly [BoxOrder, string])[] = [
  [1, '箱号'],
  [2, '余量'],
];
