import type { Db } from '../db/db';

/** An information text by its type; undefined when there is none of that type. */
export function infoText(db: Db, type: number): string | undefined {
  const row = db.prepare('SELECT content FROM danye WHERE type = ?').get(type) as { content: string } | undefined;
  return row?.content;
}

export interface PresaleRow {
  sale_date: string;
  title: string;
  imgurl: string;
  goods_id: number | null;
}

/** The presale calendar, of one series or of all. */
export function presaleDays(db: Db, goodsId: number | null): PresaleRow[] {
  return db
    .prepare('SELECT sale_date, title, imgurl, goods_id FROM presale WHERE ? IS NULL OR goods_id = ? ORDER BY sale_date, sort, id')
    .all(goodsId, goodsId) as PresaleRow[];
}
