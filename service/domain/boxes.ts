import type { BoxOrder, BoxPrize, GroupBox } from '../../src/net/api';
import { countedPage, statement, type Db } from '../db/db';

/** The two orders of a group's boxes; only these fixed texts ever reach the SQL. */
const BOX_ORDERS: Record<BoxOrder, string> = {
  1: 'b.num',
  2: 'sum(bp.surplus_stock) DESC, b.num',
};

export interface SeriesRow {
  id: number;
  type: number;
  title: string;
  imgurl: string;
  imgurl_detail: string;
  price_cents: number;
  box_type: number;
  boxes: number;
  join_count: number;
}

/** A boxed series; endless pools have no boxes and are no series here. */
export function seriesRow(db: Db, goodsId: number): SeriesRow | undefined {
  return db
    .prepare(
      `SELECT id, type, title, imgurl, imgurl_detail, price_cents, box_type, join_count, box_count AS boxes
       FROM goods WHERE id = ? AND type <> 2`,
    )
    .get(goodsId) as SeriesRow | undefined;
}

/** Any goods, boxed or endless, by its id. */
export function goodsKind(db: Db, goodsId: number): { id: number; type: number } | undefined {
  return db.prepare('SELECT id, type FROM goods WHERE id = ?').get(goodsId) as { id: number; type: number } | undefined;
}

export function boxIdOf(db: Db, goodsId: number, num: number): number | undefined {
  const row = db.prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as { id: number } | undefined;
  return row?.id;
}

/** The number of the first box with prizes left, else of the first box. */
export function firstOpenBoxNum(db: Db, goodsId: number): number | undefined {
  // Two index lookups, however many boxes the series has sold out.
  const row = statement(
    db,
    `SELECT coalesce((SELECT num FROM boxes WHERE goods_id = @goods AND pieces_left > 0 ORDER BY num LIMIT 1),
       (SELECT min(num) FROM boxes WHERE goods_id = @goods)) AS num`,
  ).get({ goods: goodsId }) as { num: number | null };
  return row.num ?? undefined;
}

type BoxPrizeRow = Omit<BoxPrize, 'pro' | 'price' | 'sc_money'> & { price_cents: number; sc_money_cents: number };

/** A box's prizes with what is left of each. */
export function boxPrizes(db: Db, boxId: number): BoxPrizeRow[] {
  return db
    .prepare(
      `SELECT p.title, p.imgurl, p.shang_id, s.imgurl AS shang_img, bp.surplus_stock, bp.stock, p.price_cents, p.sc_money_cents
       FROM box_prizes bp JOIN prizes p ON p.id = bp.prize_id JOIN grades s ON s.shang_id = p.shang_id
       WHERE bp.box_id = ? ORDER BY p.sort, p.id`,
    )
    .all(boxId) as BoxPrizeRow[];
}

interface BoxWinRow {
  headimg: string;
  nickname: string;
  created_at: number;
  title: string;
  imgurl: string;
  shang_img: string;
  prize_num: number;
}

/** A page of the wins drawn out of a box, of one grade or of all, newest first. */
export function boxWins(db: Db, boxId: number, grade: number | null, limit: number, offset: number): { rows: BoxWinRow[]; total: number } {
  const params = { box: boxId, grade, limit, offset };
  const from = `FROM box_wins w JOIN prizes p ON p.id = w.prize_id JOIN users u ON u.id = w.user_id JOIN grades s ON s.shang_id = p.shang_id
    WHERE w.box_id = @box AND (@grade IS NULL OR p.shang_id = @grade)`;
  return countedPage<BoxWinRow>(
    db,
    from,
    'u.headimg, u.nickname, w.created_at, p.title, p.imgurl, s.imgurl AS shang_img, w.prize_num',
    'w.id DESC',
    params,
  );
}

/** The series' boxes numbered `first` to `last`, with what is left in each, in the order asked. */
export function boxesBetween(
  db: Db,
  goodsId: number,
  first: number,
  last: number,
  sort: BoxOrder,
): { id: number; num: number; surplus_all_stock: number }[] {
  return db
    .prepare(
      `SELECT b.id, b.num, sum(bp.surplus_stock) AS surplus_all_stock
       FROM boxes b JOIN box_prizes bp ON bp.box_id = b.id
       WHERE b.goods_id = ? AND b.num BETWEEN ? AND ?
       GROUP BY b.id ORDER BY ${BOX_ORDERS[sort]}`,
    )
    .all(goodsId, first, last) as { id: number; num: number; surplus_all_stock: number }[];
}

/** What is left of each grade in a box, by one statement prepared for a whole group: the prizes of one grade count as one kind. */
export function gradesLeft(db: Db): (boxId: number) => GroupBox['goodslist'] {
  const kinds = db.prepare(
    `SELECT s.title AS shang_title, sum(bp.surplus_stock) AS surplus_stock, sum(bp.stock) AS stock
     FROM box_prizes bp JOIN prizes p ON p.id = bp.prize_id JOIN grades s ON s.shang_id = p.shang_id
     WHERE bp.box_id = ? GROUP BY s.shang_id ORDER BY s.sort`,
  );
  return (boxId) => kinds.all(boxId) as GroupBox['goodslist'];
}
