/*
 * Answers a numbered information text and the presale calendar, both read straight from their
 * tables and open without sign-in.
 */
import type { PresaleDay } from '../../src/net/api';
import { refuse } from '../core/errors';
import type { Api } from '../http/envelope';
import { id, int } from '../http/fields';

/** The information texts and the presale calendar. */
export function register(api: Api): void {
  api.endpoint('danye', { type: int('类型', { min: 1, max: 999 }) }, ({ db, input }) => {
    const row = db.prepare('SELECT content FROM danye WHERE type = ?').get(input.type) as { content: string } | undefined;
    return row ? row.content : refuse('该说明不存在');
  });

  api.endpoint('yushourili', { goods_id: id('系列').optional() }, ({ db, input }) => {
    // A missing goods_id is bound as null, which makes the first condition true for each row and
    // lists them all.
    const rows = db
      .prepare('SELECT sale_date, title, imgurl, goods_id FROM presale WHERE ? IS NULL OR goods_id = ? ORDER BY sale_date, sort, id')
      .all(input.goods_id ?? null, input.goods_id ?? null) as { sale_date: string; title: string; imgurl: string; goods_id: number | null }[];
    return rows.map((row): PresaleDay => {
      // "2027-01-08" gives month "1月" and day "08": Number drops the month's leading zero, while
      // the day keeps its own.
      const [, month = '', day = ''] = row.sale_date.split('-');
      return { day, month: `${Number(month)}月`, imgurl: row.imgurl, title: row.title, goods_id: row.goods_id ?? 0 };
    });
  });
}
