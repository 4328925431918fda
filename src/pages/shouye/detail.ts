import { reactive } from 'vue';
import { Page, type ShareCard } from '../../app/page';
import { keepInviter, withInviter } from '../../app/share';
import { $source, type AssetCatalogue } from '../../app/source';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { BoxChoice, type BoxGroupRow, type GroupBoxRow } from '../../features/draw/boxGroups';
import { DRAW_FLOWS, DrawFlow, type DrawState, noQuote, noSpecial } from '../../features/draw/drawFlow';
import { askFairBox, shortHash, VERIFY_SCREEN } from '../../features/fairness/fairShown';
import { toggleFavourite } from '../../features/draw/favourite';
import { Latest } from '../../app/latest';
import { encodeQuery } from '../../frame/route';
import type { Query } from '../../frame/types';
import type { BoxOrder } from '../../net/api';
import { PAY_TYPE } from '../../net/pay';
import { is, list, num, record, text } from '../../net/read';
import { CARD_BOX } from '../../net/wire';

/** The series and the box shown of it; pictures already as addresses. */
export interface SeriesBox {
  id: number | undefined;
  num: number | undefined;
  stock: number | undefined;
  title: string;
  price: string;
  type: number | undefined;
  box_type: number | undefined;
  imgurl: string;
  imgurl_detail: string;
  /** 1 while the series is one of the user's favourites. */
  collection_is: 0 | 1;
  goodslist_surplus_stock: string;
  goodslist_stock: string;
}

export interface PrizeCard {
  title: string;
  imgurl: string;
  shang_id: number | undefined;
  shang_img: string;
  surplus_stock: string;
  stock: string;
  pro: string;
  price: string;
  sc_money: string;
}

export interface WinRow {
  user_info: { headimg: string; nickname: string };
  addtime: string;
  goodslist_title: string;
  goodslist_imgurl: string;
  /** Empty when the grade has no badge. */
  shang_img: string;
  prize_num: string;
}

/** A card of a card box; pictures already as addresses. */
export interface Card {
  sort: number | undefined;
  /** 0 while nobody has drawn the card. */
  user_id: number;
  headimg: string;
  nickname: string;
}

export type CardLook = 'free' | 'selected' | 'taken';

export type Tab = 1 | 2;

export interface BoxDetailState extends DrawState {
  goods_id: string;
  goods_num: string;
  goods: SeriesBox;
  /** A box has come in: until then its figures are not known, and none is shown. */
  boxLoaded: boolean;
  goodslist: PrizeCard[];
  join_count: string;
  show: Tab;
  jl_Arr: WinRow[];
  shang_id: number;
  news: string;
  huanxiang_arr: BoxGroupRow[];
  huanxiang_Detail: GroupBoxRow[];
  /** The groups could not be had: the pop-up's chips give way to a retry. */
  groups_failed: boolean;
  /** The groups are on their way. */
  groups_asking: boolean;
  page_no: number;
  saixuan_index: BoxOrder;
  current_index: number;
  kStatusbarH: number;
  t_imgPath: string;
  source: AssetCatalogue;
  jp_news: { nickname: string; headimg: string };
  cardArr: Card[];
  /** Kept for the life of the screen, even once another user has drawn it. */
  clickCardItem: Card | undefined;
  /** The box's short commitment while the service publishes one; empty otherwise. */
  fair: string;
  /** The mark's place is kept until the service has said whether it publishes one, so nothing below it moves. */
  fairPending: boolean;
  /** When the counts shown came in (ms), 0 before. */
  countsAt: number;
  /** The order just drawn, once the box it came from has revealed its seed: the result offers its check. */
  checkOrder: string;
}

export const RULES_LAYER = 'shuoming';
export const PREVIEW_LAYER = 'yulanPop';
export const CHANGE_BOX_LAYER = 'popupXiang';
export const CARD_LAYER = 'chouka';
export const ORDER_LAYER = DRAW_FLOWS.boxed.sheet;

export const FIRST_BOX_TEXT = '当前已是第一箱~';
export const LAST_BOX_TEXT = '没有更多箱啦~';

const DRAW_TAB = '/pages/shouye/index';
const CABINET_TAB = '/pages/sangdai/sangdai';
/** The draw-count pictures under the static root, with the draws each orders; the last buys out the box. */
const DRAW_COUNTS: readonly { picture: string; label: string; count: number | 'all' }[] = [
  { picture: 'quanju/yi.png', label: '抽1发', count: 1 },
  { picture: 'quanju/san.png', label: '抽3发', count: 3 },
  { picture: 'quanju/wu.png', label: '抽5发', count: 5 },
  { picture: 'quanju/buyAll.png', label: '全部买下', count: 'all' },
];
const SCREEN = '/pages/shouye/detail';
/** How often the counts are asked again while the box is shown. */
export const LIVE_EVERY_MS = 10_000;
/** How long the service's refusal of a box stays readable before the screen goes back. */
const BACK_AFTER_REFUSAL_MS = 1500;

const noBox = (): SeriesBox => ({
  id: undefined,
  num: undefined,
  stock: undefined,
  title: '',
  price: '',
  type: undefined,
  box_type: undefined,
  imgurl: '',
  imgurl_detail: '',
  collection_is: 0,
  goodslist_surplus_stock: '0',
  goodslist_stock: '0',
});

type Img = (path: unknown) => string;

function seriesBox(value: unknown, img: Img): SeriesBox {
  const r = record(value);
  return {
    id: num(r.id),
    num: num(r.num),
    stock: num(r.stock),
    title: text(r.title),
    price: text(r.price),
    type: num(r.type),
    box_type: num(r.box_type),
    imgurl: img(r.imgurl),
    imgurl_detail: img(r.imgurl_detail),
    collection_is: is(r.collection_is, 1) ? 1 : 0,
    goodslist_surplus_stock: text(r.goodslist_surplus_stock) || '0',
    goodslist_stock: text(r.goodslist_stock) || '0',
  };
}

function prizeCard(value: unknown, img: Img): PrizeCard {
  const r = record(value);
  return {
    title: text(r.title),
    imgurl: img(r.imgurl),
    shang_id: num(r.shang_id),
    shang_img: img(r.shang_img),
    surplus_stock: text(r.surplus_stock),
    stock: text(r.stock),
    pro: text(r.pro),
    price: text(r.price),
    sc_money: text(r.sc_money),
  };
}

function winRow(value: unknown, img: Img): WinRow {
  const r = record(value);
  const user = record(r.user_info);
  return {
    user_info: { headimg: img(user.headimg), nickname: text(user.nickname) },
    addtime: text(r.addtime),
    goodslist_title: text(r.goodslist_title),
    goodslist_imgurl: img(r.goodslist_imgurl),
    shang_img: img(r.shang_img),
    prize_num: text(r.prize_num),
  };
}

function card(value: unknown, img: Img): Card {
  const r = record(value);
  return { sort: num(r.sort), user_id: num(r.user_id) ?? 0, headimg: img(r.headimg), nickname: text(r.nickname) };
}

/** One box of a series: its prizes and wins in two tabs, paging between boxes, and the change-box pop-up. */
export default class BoxDetail extends Page<BoxDetailState> {
  readonly state = reactive<BoxDetailState>({
    goods_id: '',
    goods_num: '',
    goods: noBox(),
    boxLoaded: false,
    goodslist: [],
    join_count: '',
    show: 1,
    jl_Arr: [],
    shang_id: 0,
    news: '',
    huanxiang_arr: [],
    huanxiang_Detail: [],
    groups_failed: false,
    groups_asking: false,
    page_no: 0,
    saixuan_index: 1,
    current_index: 0,
    kStatusbarH: this.frame.system.statusBarHeight(),
    t_imgPath: this.$z_img + 'shouye/',
    source: $source,
    prize_num: 1,
    bi: true,
    yue: true,
    payType: PAY_TYPE.wechat,
    pay_news: noQuote(),
    pay_status: false,
    jp_news: { nickname: '', headimg: '' },
    jp_arr: [],
    s_data: noSpecial(),
    cardArr: [],
    clickCardItem: undefined,
    fair: '',
    fairPending: true,
    countsAt: 0,
    checkOrder: '',
  });

  /** The order sheet, the hand-off and the result pop-up, shared with the other draw screens. */
  readonly draw = new DrawFlow(this, DRAW_FLOWS.boxed, this.state, {
    target: () => ({ goods_id: this.state.goods_id, goods_num: this.state.goods.num }),
    extra: () => {
      const sort = this.state.clickCardItem?.sort;
      return this.isCardBox && sort !== undefined ? { sort } : {};
    },
    boxType: () => this.state.goods.box_type,
    shown: (result, order_num) => {
      const user = record(result.user_info);
      this.state.jp_news = { nickname: text(user.nickname), headimg: this.img(user.headimg) };
      this.reloadAfterDraw();
      this.askCards();
      this.offerCheck(order_num);
    },
  });

  /** The change-box pop-up: the same choice as the change box screen's. */
  readonly changeBox = new BoxChoice(this, this.state, {
    series: () => this.state.goods_id,
    shown: (boxes) => {
      this.state.huanxiang_Detail = boxes;
    },
    groupsAsk: (stage) => {
      this.state.groups_failed = stage === 'failed';
      this.state.groups_asking = stage === 'asking';
      // A tap on 换箱 whose groups did not come opens the pop-up on its retry rather than on nothing.
      if (stage === 'failed' && this.changeBoxAsked) this.open(CHANGE_BOX_LAYER);
      if (stage !== 'asking') this.changeBoxAsked = false;
    },
  });
  /** 换箱 was tapped and its groups are on their way. */
  private changeBoxAsked = false;
  readonly chooseGroup = this.changeBox.chooseGroup;
  readonly chooseOrder = this.changeBox.chooseOrder;
  readonly pickBox = this.changeBox.pickBox;

  /** One list for both tabs: the page handler loads whatever the tab shown lists. */
  readonly rows = this.useList({ load: (ticket) => this.loadTab(ticket) });

  /** A box loaded beside the list control never overwrites a newer one. */
  private readonly boxLoads = new Latest();
  /** The newest box asked for has not answered yet. */
  private boxOnItsWay = false;
  /** The last load of the box came to nothing: the counts wait for the user's own retry rather than a quiet one. */
  private boxMissed = false;
  /** The list's page that waits for the box: the prizes are the box, and the records are asked for its number. */
  private waiting: PageTicket | undefined;
  /** The box whose commitment was asked for, so each box is asked once. */
  private fairAsked = '';
  /** The quiet refresh of the counts while the screen is shown, and whether one is on its way. */
  private stopLive: (() => void) | undefined;
  private refreshing = false;
  /** The box the result's check is of: the screen may show another by the time it is tapped. */
  private checkedBox = '';

  override onLoad(query: Query): void {
    this.state.goods_id = query.goods_id ?? '';
    this.state.goods_num = query.goods_num ?? '';
    keepInviter(query.pid, this.store);
    this.state.payType = PAY_TYPE.wechat;
    this.req({
      url: 'danye',
      data: { type: 3 },
      success: (res) => {
        if (is(res.status, 1)) this.state.news = text(res.data);
      },
    });
    this.changeBox.loadGroups();
  }

  override onShow(): void {
    this.draw.onShow();
    this.stopLive?.();
    this.stopLive = this.every(LIVE_EVERY_MS, () => this.refreshCounts());
  }

  override onHide(): void {
    this.stopLive?.();
    this.stopLive = undefined;
  }

  /**
   * The box's counts again, quietly, so what a user reads before paying is seconds old: one at a time, and
   * never in the way of a box being loaded, whose reply is the newer.
   */
  refreshCounts(): void {
    if (this.refreshing || this.boxOnItsWay || this.boxMissed || !this.state.boxLoaded) return;
    const boxNum = text(this.state.goods.num);
    this.refreshing = true;
    this.req({
      url: 'goodsdetail',
      data: { goods_id: this.state.goods_id, goods_num: boxNum },
      Loading: true,
      ownRefusal: true,
      success: (res) => {
        if (!is(res.status, 1) || this.boxOnItsWay) return;
        const data = record(res.data);
        const goods = seriesBox(data.goods, (p) => this.img(p));
        if (text(goods.num) !== text(this.state.goods.num)) return;
        this.showCounts(goods, data);
      },
      complete: () => {
        this.refreshing = false;
      },
    });
  }

  /** For each prize, the chance the next ticket is it, from the counts shown. */
  get nextOdds(): { title: string; chance: string }[] {
    const left = this.state.goodslist.map((p) => Math.max(0, num(p.surplus_stock) ?? 0));
    const total = left.reduce((sum, n) => sum + n, 0);
    return this.state.goodslist.map((p, i) => ({
      title: p.title,
      chance: `${total > 0 ? ((left[i]! / total) * 100).toFixed(2) : '0.00'}%`,
    }));
  }

  /** When the counts shown came in, as a clock time. */
  get countsFrom(): string {
    if (!this.state.countsAt) return '';
    const at = new Date(this.state.countsAt);
    return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  }

  /** "可验证": the box's commitment, its draws and, once it is sold out, their check; from the result, of its order. */
  openVerify(order_num?: string): void {
    const boxNum = order_num ? this.checkedBox : text(this.state.goods.num);
    this.gotoPage(
      `${VERIFY_SCREEN}?${encodeQuery({ goods_id: this.state.goods_id, goods_num: boxNum, ...(order_num ? { order_num } : {}) })}`,
    );
  }

  /** The result offers the check of its order once the box it came from is sold out and its seed out. */
  private offerCheck(order_num: string): void {
    this.state.checkOrder = '';
    const boxNum = text(this.state.goods.num);
    askFairBox(this, this.state.goods_id, boxNum, {
      answered: (fair) => {
        if (fair.seed === undefined || !fair.draws.some((d) => d.order_num === order_num)) return;
        this.checkedBox = boxNum;
        this.state.checkOrder = order_num;
      },
    });
  }

  /**
   * Loads the box `goods_num`. Its reply is the box whichever tab is shown by then, so the header never
   * depends on the tab; the page waiting for it, if still current, is answered from it.
   */
  loadBox(): void {
    const newest = this.boxLoads.next();
    this.boxOnItsWay = true;
    let answered = false;
    this.req({
      url: 'goodsdetail',
      data: { goods_id: this.state.goods_id, goods_num: this.state.goods_num },
      success: (res) => {
        if (!newest()) return;
        answered = true;
        if (is(res.status, 0)) {
          this.later(BACK_AFTER_REFUSAL_MS, () => this.backIfOnTop());
          return;
        }
        if (!is(res.status, 1)) return;
        const data = record(res.data);
        const goods = seriesBox(data.goods, (p) => this.img(p));
        this.showCounts(goods, data);
        this.state.boxLoaded = true;
        this.state.goods_num = text(goods.num) || this.state.goods_num;
        // The address names the box shown, so a reload or a shared link comes back to it.
        if (this.state.goods_num) this.updateQuery({ goods_num: this.state.goods_num });
        if (this.isCardBox) this.askCards();
        this.askFair();
        this.boxOnItsWay = false;
        this.answerWaiting();
      },
      complete: () => {
        if (!newest()) return;
        this.boxOnItsWay = false;
        this.boxMissed = !answered;
        this.waiting?.end();
        this.waiting = undefined;
      },
    });
  }

  loadRecords(ticket: PageTicket): void {
    this.req({
      url: 'shang_log',
      Loading: true,
      data: { page: ticket.page, goods_id: this.state.goods_id, goods_num: this.state.goods.num, shang_id: this.state.shang_id },
      success: (res) => {
        this.state.jl_Arr = mergePage(ticket, res, this.state.jl_Arr, (row) => winRow(row, (p) => this.img(p)));
      },
      complete: ticket.end,
    });
  }

  /** "赏品预览": the prizes are the box, loaded or on its way; the list drops any records still on their way. */
  showPrizes(): void {
    if (this.state.show === 1) return;
    this.state.show = 1;
    this.waiting = this.rows.begin(1);
    if (!this.boxOnItsWay) this.answerWaiting();
  }

  /** "中赏记录": page 1 of the records, on every tap. */
  showRecords(): void {
    this.state.show = 2;
    this.rows.reload();
  }

  previousBox(): void {
    const { num } = this.state.goods;
    if (num !== undefined && num > 1) this.switchBox(num - 1);
    else this.stayOnPrizes(FIRST_BOX_TEXT);
  }

  nextBox(): void {
    const { num, stock } = this.state.goods;
    if (num !== undefined && stock !== undefined && num < stock) this.switchBox(num + 1);
    else this.stayOnPrizes(LAST_BOX_TEXT);
  }

  /** The refresh button: a burst of taps loads the box once. */
  refresh(): void {
    this.once('refresh', () => this.reload());
  }

  /** Loads the box shown again, in whichever tab is shown. */
  reload(): void {
    if (this.state.goods.num !== undefined) this.state.goods_num = String(this.state.goods.num);
    this.rows.reload();
  }

  back(): void {
    this.backOr(DRAW_TAB);
  }

  toggleFavourite(): void {
    const goods = this.state.goods;
    toggleFavourite(this, goods, { goods_id: goods.id, goods_num: goods.num });
  }

  openRules(): void {
    this.open(RULES_LAYER);
  }

  openPreview(index: number): void {
    this.state.current_index = index;
    this.open(PREVIEW_LAYER);
  }

  openChangeBox(): void {
    this.close(CARD_LAYER);
    this.changeBoxAsked = true;
    this.loadChangeBox();
  }

  retryGroups(): void {
    this.loadChangeBox();
  }

  /** Group 0 in box order, each time the pop-up opens. */
  private loadChangeBox(): void {
    this.changeBox.loadGroups(() => {
      this.changeBox.choose(1, 0);
      this.open(CHANGE_BOX_LAYER);
    });
  }

  /** A draw-count picture, or a card pop-up button with one draw. */
  startOrder(draws: number): void {
    this.close(CARD_LAYER);
    this.draw.quote(draws);
  }

  /** The draw-count bar, as the view lays it out. */
  get drawCounts(): { picture: string; label: string; draws: number }[] {
    const left = Math.max(0, Math.trunc(num(this.state.goods.goodslist_surplus_stock) ?? 0));
    return DRAW_COUNTS.map(({ picture, label, count }) => ({
      picture: $source.baseUrl + picture,
      label,
      draws: count === 'all' ? left : count,
    }));
  }

  /** Asks the box's card grid; the card pop-up opens on every grid received, also when it is open already. */
  askCards(): void {
    this.req({
      url: 'get_goods_box_num',
      data: { goods_id: this.state.goods_id, goods_num: this.state.goods.num },
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.state.cardArr = list(record(res.data).list).map((row) => card(row, (p) => this.img(p)));
        this.open(CARD_LAYER);
      },
    });
  }

  /** A taken card keeps the selection as it was. */
  pickCard(picked: Card): void {
    if (this.cardLook(picked) !== 'taken') this.state.clickCardItem = picked;
  }

  cardLook(cell: Card): CardLook {
    if (cell.user_id > 0) return 'taken';
    const selected = this.state.clickCardItem;
    return selected !== undefined && selected.sort === cell.sort ? 'selected' : 'free';
  }

  /** "去赏袋": the prizes are in the box cabinet; switching tabs closes this screen. */
  toCabinet(): void {
    this.frame.nav.switchTab(CABINET_TAB);
  }

  /** The share button: a mini-program card of the box shown. */
  share(): void {
    this.frame.wechat.shareCard({ ...this.card(), imageUrl: this.$z_img + 'mine/logo.png' });
  }

  onShareAppMessage(): ShareCard {
    return { ...this.card(), imageUrl: this.state.goods.imgurl };
  }

  /** Points boxes are priced in points. */
  get unit(): string {
    return is(this.state.goods.type, 5) ? '积分' : '元';
  }

  /** Card boxes pick a card instead of a number of draws. */
  get isCardBox(): boolean {
    return is(this.state.goods.type, CARD_BOX);
  }

  /** Only the lower grades carry a reference price. */
  showsPrice(prize: PrizeCard): boolean {
    return (prize.shang_id ?? 0) > 5;
  }

  soldOut(count: string): boolean {
    return is(count, 0);
  }

  private showCounts(goods: SeriesBox, data: Record<string, unknown>): void {
    this.state.goods = goods;
    this.state.join_count = text(data.join_count);
    this.state.goodslist = list(data.goodslist).map((row) => prizeCard(row, (p) => this.img(p)));
    this.state.countsAt = Date.now();
  }

  /** The commitment of the box shown, once a box; a service without it leaves the mark out. */
  private askFair(): void {
    const boxNum = text(this.state.goods.num);
    if (!boxNum || this.fairAsked === boxNum) return;
    this.fairAsked = boxNum;
    this.state.fair = '';
    this.state.fairPending = true;
    const settled = () => {
      if (text(this.state.goods.num) === boxNum) this.state.fairPending = false;
    };
    askFairBox(this, this.state.goods_id, boxNum, {
      answered: (fair) => {
        if (text(this.state.goods.num) === boxNum) this.state.fair = shortHash(fair.commitment);
        settled();
      },
      none: settled,
      failed: settled,
    });
  }

  /** One box at a time: a burst of taps on "下一箱" moves one box on, not as many as the replies allow. */
  private switchBox(boxNum: number): void {
    this.once('box', () => {
      this.state.show = 1;
      this.state.goods_num = String(boxNum);
      this.rows.reload();
    });
  }

  /** A page of the prizes asks for the box; the records wait for the box's number when it is not known yet. */
  private loadTab(ticket: PageTicket): void {
    if (this.state.show === 2 && this.state.goods.num !== undefined) {
      this.loadRecords(ticket);
      return;
    }
    this.waiting = ticket;
    if (this.state.show === 1 || !this.boxOnItsWay) this.loadBox();
  }

  private answerWaiting(): void {
    const ticket = this.waiting;
    this.waiting = undefined;
    if (!ticket?.current) return;
    if (this.state.show === 2) this.loadRecords(ticket);
    else ticket.complete(this.state.goodslist.length, 1);
  }

  /** What the tab shows, loaded again; on the records tab the box's counts above them change too. */
  private reloadAfterDraw(): void {
    this.reload();
    if (this.state.show === 2) this.loadBox();
  }

  private stayOnPrizes(message: string): void {
    this.showPrizes();
    this.frame.ui.toast({ title: message, icon: 'error' });
  }

  private card(): { title: string; path: string } {
    const { goods } = this.state;
    const boxNum = text(goods.num);
    return {
      title: `Zarnoli${goods.title}系列 第${boxNum}套`,
      path: withInviter(`${SCREEN}?${encodeQuery({ goods_id: this.state.goods_id, goods_num: boxNum })}`, this.store),
    };
  }

  /** Goes back by the back button's rule, unless another screen has come over this one meanwhile. */
  private backIfOnTop(): void {
    if (this.frame.nav.stack().at(-1) === this.route) this.back();
  }
}
