import type { DrawCount, EndlessDetail, EndlessPrize, EndlessWin, GradeFilter, GradeOdds } from '../../src/net/api';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { drawCounts, endlessBanners, gradesOf, pool, poolPrizes, poolWins, type PoolRow } from '../domain/endless';
import { isFavourite } from '../domain/favourites';
import { oddsTable } from '../domain/fairness';
import { requestUser, type Api } from '../http/envelope';
import { id, int, page } from '../http/fields';
import { PAGE_SIZE, pageOf } from '../http/paging';

/** The first filter button of the win records lists every grade. */
const EVERY_GRADE: GradeFilter = { shang_id: 0, shang_name: '全部' };

/** Hundredths of a percent as the percent figure the screens show: 50 is "0.50". */
export function percent(bp: number): string {
  // The padding keeps two decimals: 5 becomes "0.05", where a bare remainder would read "0.5".
  // 1234 splits into 12 and 34 and gives "12.34".
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}

function detail(db: Db, row: PoolRow, pageNo: number, userId: number | undefined): EndlessDetail {
  const marked = userId !== undefined && isFavourite(db, userId, row.id);
  // The odds shown are the table a draw now would use, mine disaster and all, as shares of its whole.
  const table = oddsTable(db, row.id, nowSeconds());
  const total = table.reduce((sum, entry) => sum + entry.weight, 0);
  const weightOf = new Map(table.map((entry) => [entry.prize_id, entry.weight]));
  const share = (weight: number) => percent(total === 0 ? 0 : Math.round((weight * 10_000) / total));
  const prizeRows = poolPrizes(db, row.id);
  const gradeWeight = (shangId: number) =>
    prizeRows.filter((p) => p.shang_id === shangId).reduce((sum, p) => sum + (weightOf.get(p.id) ?? 0), 0);
  const odds = gradesOf(db, row.id).map(({ shang_id, shang_name }): GradeOdds => ({
    shang_id,
    shang_name,
    pro: `${share(gradeWeight(shang_id))}%`,
  }));
  // The whole pool is one page: a later page has nothing more.
  const prizes =
    pageNo > 1
      ? []
      : prizeRows.map((p): EndlessPrize => ({
          title: p.title,
          imgurl: p.imgurl,
          shang_imgurl: p.shang_imgurl,
          look_pro: share(weightOf.get(p.id) ?? 0),
          price: yuan(p.price_cents),
          sc_money: yuan(p.sc_money_cents),
        }));
  return {
    goods: {
      id: row.id,
      title: row.title,
      imgurl_detail: row.imgurl_detail,
      price: yuan(row.price_cents),
      price_five: yuan(row.price_five_cents),
      price_ten: yuan(row.price_ten_cents),
      price_five_ten: yuan(row.price_twenty_cents),
      type: row.price_kind,
      box_type: row.box_type,
      collection_is: marked ? 1 : 0,
      // An endless pool never runs out, so it is always its first set.
      num: 1,
      kn_type: row.kn_type,
      sp_is: row.sp_is,
    },
    goodslist: odds,
    goods_list: { data: prizes, last_page: 1, total: prizes.length },
  };
}

/** The endless tab's banners and an endless pool's detail, win records and draw statistics. */
export function register(api: Api): void {
  api.endpoint('infinite_banner', {}, ({ db }) => endlessBanners(db));

  api.endpoint(
    'infinite_goodsdetail',
    // The grade filter of the records comes along; the preview lists the whole pool whatever it names.
    { page: page(), goods_id: id('赏池'), shang_id: int('赏级', { max: 99 }).or(0) },
    ({ db, signIn, input, request }) =>
      detail(db, pool(db, input.goods_id), input.page, requestUser(db, request, signIn.sessionIdleSeconds)?.id),
  );

  api.endpoint('infinite_shang_log', { page: page(), goods_id: id('赏池'), shang_id: int('赏级', { max: 99 }).or(0) }, ({ db, input }) => {
    const { id: goodsId } = pool(db, input.goods_id);
    const { rows, total } = poolWins(db, goodsId, input.shang_id === 0 ? null : input.shang_id, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    const wins = rows.map((row): EndlessWin => ({
      shang_id: row.shang_id,
      headimg: row.headimg,
      nickname: row.nickname,
      addtime: chinaTime(row.created_at),
      goodslist_title: row.title,
      goodslist_imgurl: row.imgurl,
      shang_img: row.shang_img,
      luck_no: row.luck_no,
    }));
    const category = [EVERY_GRADE, ...gradesOf(db, goodsId).map(({ shang_id, shang_name }) => ({ shang_id, shang_name }))];
    return { ...pageOf(wins, total), category };
  });

  api.endpoint('luck_draw_log', { page: page(), goods_id: id('赏池'), id: id('赏池') }, ({ db, input }) => {
    if (input.id !== input.goods_id) refuse('赏池不一致');
    const { id: goodsId } = pool(db, input.goods_id);
    const { rows, total } = drawCounts(db, goodsId, PAGE_SIZE, (input.page - 1) * PAGE_SIZE);
    const counts = rows.map(({ headimg, nickname, count }): DrawCount => ({ userinfo: { headimg, nickname }, count }));
    return { ...pageOf(counts, total), total };
  });
}
