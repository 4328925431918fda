import type { BoxDetail, BoxGroup, GroupBox, WinRecord } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import {
  boxesBetween,
  boxIdOf,
  boxPrizes,
  boxWins,
  firstOpenBoxNum,
  goodsKind,
  gradesLeft,
  seriesRow,
  type SeriesRow,
} from '../domain/boxes';
import { isFavourite, toggleFavourite } from '../domain/favourites';
import { requestUser, type Api } from '../http/envelope';
import { id, int, oneOf, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** Boxes per group of the change-box pop-up. */
export const GROUP_SIZE = 10;

/** A boxed series; endless pools have no boxes and are no series here. */
function series(db: Db, goodsId: number): SeriesRow {
  return seriesRow(db, goodsId) ?? refuse('该系列不存在');
}

function boxOf(db: Db, goodsId: number, num: number): number {
  return boxIdOf(db, goodsId, num) ?? refuse('该箱不存在');
}

/** The first box with prizes left, else the first box: what a visitor without a box number sees. */
function firstOpenBox(db: Db, goodsId: number): number {
  return firstOpenBoxNum(db, goodsId) ?? refuse('该系列暂无可抽的箱');
}

/** Odds of the next draw as a percent text with two decimals, worked in whole hundredths. */
export function odds(left: number, all: number): string {
  // A sold-out box has nothing left in total, and dividing by it would print NaN.
  if (all <= 0) return '0.00%';
  // For 1 left of 80 this is 125, printed as 1.25%; 1 of 99 rounds to 101 and needs the padding to
  // read 1.01%. Each prize is rounded alone, so three prizes at 1 of 3 show 33.33% each and add up
  // to 99.99%.
  const hundredths = Math.round((left * 10000) / all);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}%`;
}

function detail(db: Db, goods: SeriesRow, num: number, userId: number | undefined): BoxDetail {
  const boxId = boxOf(db, goods.id, num);
  const prizes = boxPrizes(db, boxId);
  const left = prizes.reduce((sum, p) => sum + p.surplus_stock, 0);
  const all = prizes.reduce((sum, p) => sum + p.stock, 0);
  const marked = userId !== undefined && isFavourite(db, userId, goods.id);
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

/**
 * 25 boxes make 3 groups, the last one short; 0 boxes make none.
 */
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
      const { rows, total } = boxWins(db, boxId, input.shang_id === 0 ? null : input.shang_id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
      return pageOf(
        rows.map((row): WinRecord => ({
          user_info: { headimg: row.headimg, nickname: row.nickname },
          addtime: chinaTime(row.created_at),
          goodslist_title: row.title,
          goodslist_imgurl: row.imgurl,
          shang_img: row.shang_img,
          prize_num: row.prize_num,
        })),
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
      const boxes = boxesBetween(db, goods.id, first, first + GROUP_SIZE - 1, input.sort);
      const kinds = gradesLeft(db);
      return boxes.map((box): GroupBox => ({
        num: box.num,
        surplus_all_stock: box.surplus_all_stock,
        goodslist: kinds(box.id),
      }));
    },
  );

  api.signedIn('addCollect', { goods_id: id('系列'), goods_num: id('箱号').optional() }, ({ db, user, input }) => {
    const goods = goodsKind(db, input.goods_id);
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
