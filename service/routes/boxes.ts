import type { BoxDetail, BoxGroup, BoxOrder, BoxPrize, GroupBox, WinRecord } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { toggleFavourite } from '../domain/favourites';
import { requestUser, type Api } from '../http/envelope';
import { id, int, oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** Boxes per group of the change-box pop-up. */
export const GROUP_SIZE = 10;

/** The two orders of a group's boxes; only these fixed texts ever reach the SQL. */
const BOX_ORDERS: Record<BoxOrder, string> = {
  1: 'b.num',
  2: 'sum(bp.surplus_stock) DESC, b.num',
};

interface SeriesRow {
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
function series(db: Db, goodsId: number): SeriesRow {
  const row = db
    .prepare(
      `SELECT g.id, g.type, g.title, g.imgurl, g.imgurl_detail, g.price_cents, g.box_type, g.join_count,
         (SELECT count(*) FROM boxes b WHERE b.goods_id = g.id) AS boxes
       FROM goods g WHERE g.id = ? AND g.type <> 2`,
    )
    .get(goodsId) as SeriesRow | undefined;
  return row ?? refuse('该系列不存在');
}

function boxOf(db: Db, goodsId: number, num: number): number {
  const row = db.prepare('SELECT id FROM boxes WHERE goods_id = ? AND num = ?').get(goodsId, num) as { id: number } | undefined;
  return row?.id ?? refuse('该箱不存在');
}

/** The first box with prizes left, else the first box: what a visitor without a box number sees. */
function firstOpenBox(db: Db, goodsId: number): number {
  const row = db
    .prepare(
      `SELECT b.num FROM boxes b JOIN box_prizes bp ON bp.box_id = b.id
       WHERE b.goods_id = ? GROUP BY b.id ORDER BY sum(bp.surplus_stock) = 0, b.num LIMIT 1`,
    )
    .get(goodsId) as { num: number } | undefined;
  return row?.num ?? refuse('该系列暂无可抽的箱');
}

/** Odds of the next draw as a percent text with two decimals, worked in whole hundredths. */
export function odds(left: number, all: number): string {
  if (all <= 0) return '0.00%';
  const hundredths = Math.round((left * 10000) / all);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}%`;
}

function detail(db: Db, goods: SeriesRow, num: number, userId: number | undefined): BoxDetail {
  const boxId = boxOf(db, goods.id, num);
  const prizes = db
    .prepare(
      `SELECT p.title, p.imgurl, p.shang_id, s.imgurl AS shang_img, bp.surplus_stock, bp.stock, p.price_cents, p.sc_money_cents
       FROM box_prizes bp JOIN prizes p ON p.id = bp.prize_id JOIN grades s ON s.shang_id = p.shang_id
       WHERE bp.box_id = ? ORDER BY p.sort, p.id`,
    )
    .all(boxId) as (Omit<BoxPrize, 'pro' | 'price' | 'sc_money'> & { price_cents: number; sc_money_cents: number })[];
  const left = prizes.reduce((sum, p) => sum + p.surplus_stock, 0);
  const all = prizes.reduce((sum, p) => sum + p.stock, 0);
  const marked =
    userId !== undefined && db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').get(userId, goods.id) !== undefined;
  return {
    goods: {
      id: goods.id,
      num,
      stock: goods.boxes,
      title: goods.title,
      price: yuan(goods.price_cents),
      type: goods.type,
      box_type: goods.box_type,
      imgurl: goods.imgurl,
      imgurl_detail: goods.imgurl_detail,
      collection_is: marked ? 1 : 0,
      goodslist_surplus_stock: left,
      goodslist_stock: all,
    },
    join_count: goods.join_count,
    goodslist: prizes.map(({ price_cents, sc_money_cents, ...p }) => ({
      ...p,
      pro: odds(p.surplus_stock, left),
      price: yuan(price_cents),
      sc_money: yuan(sc_money_cents),
    })),
  };
}

function groupCount(boxes: number): number {
  return Math.ceil(boxes / GROUP_SIZE);
}

/** A series' boxes one by one, in groups, and the wins drawn out of them; favourites are toggled here too. */
export function register(api: Api): void {
  api.endpoint('goodsdetail', { goods_id: id('系列'), goods_num: id('箱号').optional() }, ({ db, signIn, input, request }) => {
    const goods = series(db, input.goods_id);
    // Browsing needs no sign-in, but a signed-in user sees their own marks.
    return detail(db, goods, input.goods_num ?? firstOpenBox(db, goods.id), requestUser(db, request, signIn.sessionIdleSeconds)?.id);
  });

  api.endpoint(
    'shang_log',
    { page: page(), goods_id: id('系列'), goods_num: id('箱号'), shang_id: int('赏级', { max: 99 }).or(0) },
    ({ db, input }) => {
      const boxId = boxOf(db, series(db, input.goods_id).id, input.goods_num);
      const params = { box: boxId, grade: input.shang_id === 0 ? null : input.shang_id, limit: PAGE_SIZE, offset: (input.page - 1) * PAGE_SIZE };
      const from = `FROM box_wins w JOIN prizes p ON p.id = w.prize_id JOIN users u ON u.id = w.user_id JOIN grades s ON s.shang_id = p.shang_id
        WHERE w.box_id = @box AND (@grade IS NULL OR p.shang_id = @grade)`;
      const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(params) as { total: number };
      const rows = db
        .prepare(
          `SELECT u.headimg, u.nickname, w.created_at, p.title, p.imgurl, s.imgurl AS shang_img, w.prize_num ${from}
            ORDER BY w.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all(params) as { headimg: string; nickname: string; created_at: number; title: string; imgurl: string; shang_img: string; prize_num: number }[];
      return pageOf(
        rows.map(
          (row): WinRecord => ({
            user_info: { headimg: row.headimg, nickname: row.nickname },
            addtime: chinaTime(row.created_at),
            goodslist_title: row.title,
            goodslist_imgurl: row.imgurl,
            shang_img: row.shang_img,
            prize_num: row.prize_num,
          }),
        ),
        total,
      );
    },
  );

  api.endpoint('goodslist_count', { goods_id: id('系列') }, ({ db, input }) => {
    const { boxes } = series(db, input.goods_id);
    return Array.from({ length: groupCount(boxes) }, (_, page_no): BoxGroup => {
      const first = page_no * GROUP_SIZE + 1;
      return { page_no, title: `${first}-${Math.min(boxes, first + GROUP_SIZE - 1)}` };
    });
  });

  api.endpoint(
    'goodslist_content',
    { sort: oneOf('排序', [1, 2]), goods_id: id('系列'), page_no: int('分组', { max: 10_000 }) },
    ({ db, input }) => {
      const goods = series(db, input.goods_id);
      if (input.page_no >= groupCount(goods.boxes)) refuse('该分组不存在');
      const first = input.page_no * GROUP_SIZE + 1;
      const boxes = db
        .prepare(
          `SELECT b.id, b.num, sum(bp.surplus_stock) AS surplus_all_stock
           FROM boxes b JOIN box_prizes bp ON bp.box_id = b.id
           WHERE b.goods_id = ? AND b.num BETWEEN ? AND ?
           GROUP BY b.id ORDER BY ${BOX_ORDERS[input.sort]}`,
        )
        .all(goods.id, first, first + GROUP_SIZE - 1) as { id: number; num: number; surplus_all_stock: number }[];
      // What is left of each grade: the prizes of one grade count as one kind.
      const kinds = db.prepare(
        `SELECT s.title AS shang_title, sum(bp.surplus_stock) AS surplus_stock, sum(bp.stock) AS stock
         FROM box_prizes bp JOIN prizes p ON p.id = bp.prize_id JOIN grades s ON s.shang_id = p.shang_id
         WHERE bp.box_id = ? GROUP BY s.shang_id ORDER BY s.sort`,
      );
      return boxes.map(
        (box): GroupBox => ({
          num: box.num,
          surplus_all_stock: box.surplus_all_stock,
          goodslist: kinds.all(box.id) as GroupBox['goodslist'],
        }),
      );
    },
  );

  api.signedIn('addCollect', { goods_id: id('系列'), goods_num: id('箱号').optional() }, ({ db, user, input }) => {
    const goods = db.prepare('SELECT id, type FROM goods WHERE id = ?').get(input.goods_id) as { id: number; type: number } | undefined;
    if (!goods) refuse('该系列不存在');
    // A boxed series is marked with the box shown, which the favourites list opens; an endless pool has none.
    let num: number | null = null;
    if (goods.type !== 2) {
      num = input.goods_num ?? refuse('缺少箱号');
      boxOf(db, goods.id, num);
    }
    return toggleFavourite(db, user.id, goods.id, num, nowSeconds()) ? { collection_is: 1 as const } : { collection_is: 0 as const };
  });
}
