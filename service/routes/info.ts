/*
 * Answers two lookups: an information text picked by number, refused when there is none for it,
 * and the calendar of presale days, narrowed to one series when a `goods_id` is sent.
 */
import type { PresaleDay } from '../../src/net/api';
import { refuse } from '../core/errors';
import { infoText, presaleDays } from '../domain/info';
import type { Api } from '../http/envelope';
import { id, int } from '../http/fields';

/** The information texts and the presale calendar. */
export function register(api: Api): void {
  api.endpoint('danye', { type: int('类型', { min: 1, max: 999 }) }, ({ db, input }) => {
    return infoText(db, input.type) ?? refuse('该说明不存在');
  });

  api.endpoint('yushourili', { goods_id: id('系列').optional() }, ({ db, input }) => {
    return presaleDays(db, input.goods_id ?? null).map((row): PresaleDay => {
      // A `sale_date` of '2026-03-05' gives month '03' and day '05'; `Number` then turns the month
      // into '3月', while the day keeps its zero.
      const [, month = '', day = ''] = row.sale_date.split('-');
      return { day, month: `${Number(month)}月`, imgurl: row.imgurl, title: row.title, goods_id: row.goods_id ?? 0 };
    });
  });
}
