import { reactive } from 'vue';
import { Page, type ShareCard } from '../../app/page';
import { keepInviter, withInviter } from '../../app/share';
import { $source, type AssetCatalogue } from '../../app/source';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { DRAW_FLOWS, DrawFlow, type DrawState, noQuote, noSpecial } from '../../features/draw/drawFlow';
import { askFairEndless, shortHash, VERIFY_SCREEN } from '../../features/fairness/fairShown';
import { toggleFavourite } from '../../features/draw/favourite';
import { Latest } from '../../app/latest';
import { encodeQuery } from '../../frame/route';
import type { Query } from '../../frame/types';
import type { Reply } from '../../net/api';
import { PAY_TYPE } from '../../net/pay';
import { is, isRecord, list, num, record, text } from '../../net/read';
import { LOADING_TEXT } from '../../net/req';

/** The pool shown; the picture already as an address. */
export interface EndlessPoolRecord {
  id: number | undefined;
  title: string;
  imgurl_detail: string;
  price: string;
  price_five: string;
  price_ten: string;
  price_five_ten: string;
  /** 5 priced in points; absent or 0 shows no unit. */
  type: number | undefined;
  box_type: number | undefined;
  collection_is: 0 | 1;
  num: string;
}

export interface GradeCell {
  shang_id: number | undefined;
  shang_name: string;
  pro: string;
}

export interface PoolPrize {
  imgurl: string;
  shang_imgurl: string;
  title: string;
  look_pro: string;
  price: string;
  sc_money: string;
}

export interface EndlessWinRow {
  shang_id: number | undefined;
  headimg: string;
  nickname: string;
  addtime: string;
  goodslist_title: string;
  goodslist_imgurl: string;
  shang_img: string;
  luck_no: string;
}

/** A grade filter button; 0 is every grade. */
export interface GradeButton {
  shang_id: number;
  shang_name: string;
}

export interface DrawCountRow {
  userinfo: { headimg: string; nickname: string };
  count: string;
}

/** 0 the pool preview, 1 the win records, 2 the draw statistics. */
export type ListTab = 0 | 1 | 2;

/** The mine disaster as the last poll brought it; `lock_time` in Unix seconds, 0 without a lock. */
export interface MineInfo {
  kn_is: number | undefined;
  kn_mag: number | undefined;
  step_num: string;
  lock_is: number | undefined;
  lock_time: number;
}

/** The mine owner; without a `user_id` there is none. */
export interface MineOwner {
  user_id: number | undefined;
  nickname: string;
  headimg: string;
}

export interface LockCard {
  goods_lock_id: number | undefined;
  /** 0 while the card is held and not yet used. */
  endtime: number | undefined;
}

export interface StepMeter {
  number: string;
  step: string;
}

interface EndlessDetailState extends DrawState {
  goods_id: string;
  /** 1 when the opener knows the pool runs the mine disaster. */
  kn_type: string;
  goods: EndlessPoolRecord;
  shang_list: GradeCell[];
  shangGoods: PoolPrize[];
  listType: ListTab;
  shang_id: number;
  shang_cate: GradeButton[];
  jl_Arr: EndlessWinRow[];
  fa_Arr: DrawCountRow[];
  current_index: number;
  news: string;
  kStatusbarH: number;
  source: AssetCatalogue;
  /** True while the mine-disaster and step polls may go on. */
  isFire: boolean;
  knInfo: MineInfo;
  /** True while a mine disaster is on: the header shows. */
  isKn: boolean;
  kzInfo: MineOwner;
  /** The user's lock card for this pool, when the service sent one. */
  lockInfo: LockCard | undefined;
  /** Seconds left of the lock, by the phone's clock at the last poll. */
  lockCount: number;
  knNews: string;
  spInfo: StepMeter | undefined;
  nowHotCount: string;
  /**
   * The pool's first reply is in: until then what stands under the picture is held back. The live values never
   * hold it: the mine header stands over the picture, so it moves nothing as it comes and goes.
   */
  arrived: boolean;
  /** The short hash of the user's endless seed in use, while the service publishes one; empty otherwise. */
  fair: string;
  /** The mark's place is kept, signed in, until the service has said whether it publishes one. */
  fairPending: boolean;
}

export const NOTES_LAYER = 'shuoming';
export const PREVIEW_LAYER = 'yulanPop';
export const ORDER_LAYER = DRAW_FLOWS.endless.sheet;
/** The pop-up that announces a mine disaster as it starts, and the one with its rules. */
export const ANNOUNCE_LAYER = 'knshuoming';
export const MINE_RULES_LAYER = 'knShuoming';
export const LOCK_LAYER = 'openLock';
export const LOCKED_TEXT = '盒子已锁箱，请稍后重试';

export const LIST_TABS: readonly { tab: ListTab; text: string }[] = [
  { tab: 0, text: '赏池预览' },
  { tab: 1, text: '中赏记录' },
  { tab: 2, text: '抽赏统计' },
];

/** Grades from here on are the special prizes: no odds cell, no filter button, no colour band. */
const FIRST_SPECIAL_GRADE = 39;
/** The band a win record of each grade fades from, to white. */
const GRADE_BANDS: Readonly<Record<number, string>> = { 34: '#F76F80', 35: '#CC9CF4', 36: '#FFCA4C', 37: '#BDCFE3', 38: '#E4A97C' };
/** The pool kind priced in points. */
const POINTS_POOL = 5;

/** A pool of this kind takes no Kivo币. */
const NO_COINS_POOL = 3;

const ENDLESS_TAB = '/pages/infinite/index';
const CABINET_TAB = '/pages/sangdai/sangdai';
const WINNERS = '/pages/kzList/kzList';
const SCREEN = '/pages/shouye/detail_wuxian';
/** How long the service's refusal of the pool stays readable before the screen goes back. */
const BACK_AFTER_REFUSAL_MS = 2000;
/** The live values: each poll asks again this long after its reply, the heat this often whatever the replies. */
const POLL_MS = 1000;
const HEAT_MS = 1000;
const MINE_RULES = 12;

type Img = (path: unknown) => string;

const noPool = (): EndlessPoolRecord => ({
  id: undefined,
  title: '',
  imgurl_detail: '',
  price: '',
  price_five: '',
  price_ten: '',
  price_five_ten: '',
  type: undefined,
  box_type: undefined,
  collection_is: 0,
  num: '',
});

function poolRecord(value: unknown, img: Img): EndlessPoolRecord {
  const r = record(value);
  return {
    id: num(r.id),
    title: text(r.title),
    imgurl_detail: img(r.imgurl_detail),
    price: text(r.price),
    price_five: text(r.price_five),
    price_ten: text(r.price_ten),
    price_five_ten: text(r.price_five_ten),
    type: num(r.type),
    box_type: num(r.box_type),
    collection_is: is(r.collection_is, 1) ? 1 : 0,
    num: text(r.num),
  };
}

function gradeCell(value: unknown): GradeCell {
  const r = record(value);
  return { shang_id: num(r.shang_id), shang_name: text(r.shang_name), pro: text(r.pro) };
}

function poolPrize(value: unknown, img: Img): PoolPrize {
  const r = record(value);
  return {
    imgurl: img(r.imgurl),
    shang_imgurl: img(r.shang_imgurl),
    title: text(r.title),
    look_pro: text(r.look_pro),
    price: text(r.price),
    sc_money: text(r.sc_money),
  };
}

function winRow(value: unknown, img: Img): EndlessWinRow {
  const r = record(value);
  return {
    shang_id: num(r.shang_id),
    headimg: img(r.headimg),
    nickname: text(r.nickname),
    addtime: text(r.addtime),
    goodslist_title: text(r.goodslist_title),
    goodslist_imgurl: img(r.goodslist_imgurl),
    shang_img: img(r.shang_img),
    luck_no: text(r.luck_no),
  };
}

function gradeButton(value: unknown): GradeButton {
  const r = record(value);
  return { shang_id: num(r.shang_id) ?? 0, shang_name: text(r.shang_name) };
}

function drawCountRow(value: unknown, img: Img): DrawCountRow {
  const r = record(value);
  const user = record(r.userinfo);
  return { userinfo: { headimg: img(user.headimg), nickname: text(user.nickname) }, count: text(r.count) };
}

const regularGrade = (shangId: number | undefined) => shangId === undefined || shangId < FIRST_SPECIAL_GRADE;

const noMine = (): MineInfo => ({ kn_is: undefined, kn_mag: undefined, step_num: '', lock_is: undefined, lock_time: 0 });
const noOwner = (): MineOwner => ({ user_id: undefined, nickname: '', headimg: '' });

function mineInfo(value: unknown): MineInfo {
  const r = record(value);
  return {
    kn_is: num(r.kn_is),
    kn_mag: num(r.kn_mag),
    step_num: text(r.step_num),
    lock_is: num(r.lock_is),
    lock_time: num(r.lock_time) ?? 0,
  };
}

/** The owner's avatar is a full address, used as it comes. */
function mineOwner(value: unknown): MineOwner {
  const r = record(value);
  return { user_id: num(r.user_id), nickname: text(r.nickname), headimg: text(r.headimg) };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** One endless pool: its price table and grade odds, and three tabs of prizes, win records and draw statistics. */
export default class EndlessDetail extends Page<EndlessDetailState> {
  readonly state = reactive<EndlessDetailState>({
    goods_id: '',
    kn_type: '',
    goods: noPool(),
    shang_list: [],
    shangGoods: [],
    listType: 0,
    shang_id: 0,
    shang_cate: [],
    jl_Arr: [],
    fa_Arr: [],
    current_index: 0,
    news: '',
    kStatusbarH: 0,
    source: $source,
    prize_num: 0,
    bi: true,
    yue: true,
    payType: PAY_TYPE.wechat,
    pay_news: noQuote(),
    pay_status: false,
    jp_arr: [],
    s_data: noSpecial(),
    isFire: false,
    knInfo: noMine(),
    isKn: false,
    kzInfo: noOwner(),
    lockInfo: undefined,
    lockCount: 0,
    knNews: '',
    spInfo: undefined,
    nowHotCount: '0',
    arrived: false,
    fair: '',
    fairPending: false,
  });

  /** The order sheet, the hand-off and the result pop-up, shared with the box detail. */
  readonly draw = new DrawFlow(this, DRAW_FLOWS.endless, this.state, {
    target: () => ({ goods_id: this.state.goods_id }),
    boxType: () => this.state.goods.box_type,
    takesCoins: () => this.state.goods.type !== NO_COINS_POOL,
    mayOrder: () => {
      if (!this.lockedOut()) return true;
      this.frame.ui.toast({ title: LOCKED_TEXT, icon: 'none', duration: 1500 });
      return false;
    },
    shown: () => this.rows.reload(true),
  });

  /** One list for the three tabs: each page is asked of the tab shown and answered to the tab it was asked for. */
  readonly rows = this.useList({
    load: (ticket) => this.loaders[this.state.listType](ticket),
    refresh: () => this.rows.reload(true),
  });

  private readonly loaders: Record<ListTab, (ticket: PageTicket) => void> = {
    0: (ticket) => this.loadPool(ticket),
    1: (ticket) => this.loadRecords(ticket),
    2: (ticket) => this.loadCounts(ticket),
  };

  /** The pool record comes with the preview, and only the newest one counts, whichever tab is shown by then. */
  private readonly poolLoads = new Latest();
  /** Set as the screen goes: a reply that comes later changes nothing. */
  private left = false;

  override onLoad(query: Query): void {
    this.state.payType = PAY_TYPE.wechat;
    this.state.goods_id = query.goods_id ?? '';
    this.state.kn_type = query.kn_type ?? '';
    this.req({
      url: 'danye',
      Loading: true,
      data: { type: 4 },
      success: (res) => {
        if (is(res.status, 1)) this.state.news = text(res.data);
      },
    });
    keepInviter(query.pid, this.store);
    this.startLive();
  }

  override onReady(): void {
    this.state.kStatusbarH = this.frame.system.statusBarHeight();
  }

  override onShow(): void {
    this.draw.onShow();
    // Asked on every show: the seed may have been rotated on the verify screen meanwhile.
    const settled = () => (this.state.fairPending = false);
    this.state.fairPending = askFairEndless(
      this,
      {},
      {
        answered: (fair) => {
          this.state.fair = shortHash(fair.seed_hash);
          settled();
        },
        none: settled,
        failed: settled,
      },
    );
  }

  /** "可验证": the user's seeds, their client seed and the check of every rotated seed's draws. */
  openVerify(): void {
    this.gotoPage(`${VERIFY_SCREEN}?kind=endless`);
  }

  override onUnload(): void {
    this.left = true;
    this.state.isFire = false;
  }

  /** The pool is one page: the list is told so, whatever page it asked. */
  loadPool(ticket: PageTicket): void {
    const newest = this.poolLoads.next();
    this.req({
      url: 'infinite_goodsdetail',
      Loading: true,
      data: { page: ticket.page, goods_id: this.state.goods_id, shang_id: this.state.shang_id },
      success: (res) => {
        if (this.leavesOnRefusal(res) || !is(res.status, 1)) return;
        const data = record(res.data);
        const prizes = list(record(data.goods_list).data).map((row) => poolPrize(row, (p) => this.img(p)));
        if (newest()) {
          this.state.goods = poolRecord(data.goods, (p) => this.img(p));
          this.state.shang_list = list(data.goodslist).map(gradeCell);
          this.state.shangGoods = prizes;
        }
        ticket.complete(prizes.length, 1);
      },
      complete: () => {
        ticket.end();
        this.state.arrived = true;
      },
    });
  }

  loadRecords(ticket: PageTicket): void {
    this.req({
      url: 'infinite_shang_log',
      Loading: true,
      data: { page: ticket.page, goods_id: this.state.goods_id, shang_id: this.state.shang_id },
      success: (res) => {
        if (this.leavesOnRefusal(res) || !is(res.status, 1) || !ticket.current) return;
        this.state.shang_cate = list(record(res.data).category).map(gradeButton);
        this.state.jl_Arr = mergePage(ticket, res, this.state.jl_Arr, (row) => winRow(row, (p) => this.img(p)));
      },
      complete: ticket.end,
    });
  }

  /** Pages follow until they cover the number of users the service counts. */
  loadCounts(ticket: PageTicket): void {
    this.req({
      url: 'luck_draw_log',
      Loading: true,
      data: { page: ticket.page, goods_id: this.state.goods_id, id: this.state.goods_id },
      success: (res) => {
        if (this.leavesOnRefusal(res) || !is(res.status, 1)) return;
        const data = record(res.data);
        const rows = list(data.data).map((row) => drawCountRow(row, (p) => this.img(p)));
        ticket.completeByTotal(rows.length, data.total);
        this.state.fa_Arr = ticket.merge(this.state.fa_Arr, rows);
      },
      complete: ticket.end,
    });
  }

  /** A tab button: the tab shown, tapped again, loads again as the reload button does, once for a burst of taps. */
  showTab(tab: ListTab): void {
    if (tab === this.state.listType) this.reload();
    else this.loadTab(tab);
  }

  reload(): void {
    this.once('reload', () => this.loadTab(this.state.listType));
  }

  /** The request takes the indicator down as it ends. */
  private loadTab(tab: ListTab): void {
    this.state.listType = tab;
    this.frame.ui.showLoading({ title: LOADING_TEXT, mask: false });
    this.rows.reload(true);
  }

  chooseGrade(button: GradeButton): void {
    this.state.shang_id = button.shang_id;
    this.rows.reload(true);
  }

  back(): void {
    this.backOr(ENDLESS_TAB);
  }

  toggleFavourite(): void {
    const goods = this.state.goods;
    toggleFavourite(this, goods, { goods_id: goods.id });
  }

  openNotes(): void {
    this.open(NOTES_LAYER);
  }

  openPreview(index: number): void {
    this.state.current_index = index;
    this.open(PREVIEW_LAYER);
  }

  /** The share button: a mini-program card of the pool. */
  share(): void {
    const { goods } = this.state;
    this.frame.wechat.shareCard({
      title: `Zarnoli${goods.title}系列 第${goods.num}套`,
      path: this.sharePath(),
      imageUrl: this.$z_img + 'mine/logo.png',
    });
  }

  onShareAppMessage(): ShareCard {
    const { goods } = this.state;
    return { title: `Zarnoli${goods.title}系列`, path: this.sharePath(), imageUrl: goods.imgurl_detail };
  }

  /** What follows the price: the unit and the postcard, only once the pool names its kind. */
  get unit(): string {
    const type = this.state.goods.type;
    if (!type) return '';
    return `${type === POINTS_POOL ? '积分' : '元'}/一张明信片`;
  }

  get oddsStrip(): GradeCell[] {
    return this.state.shang_list.filter((cell) => regularGrade(cell.shang_id));
  }

  get gradeButtons(): GradeButton[] {
    return this.state.shang_cate.filter((button) => regularGrade(button.shang_id));
  }

  /** The colour a win record's band fades from; empty for no band. */
  band(row: EndlessWinRow): string {
    return row.shang_id === undefined ? '' : (GRADE_BANDS[row.shang_id] ?? '');
  }

  /** A buy button: the price of that many draws, on the order sheet. */
  buy(draws: number): void {
    this.draw.quote(draws);
  }

  /** "去赏袋": the prizes are in the box cabinet; switching tabs closes this screen. */
  toCabinet(): void {
    this.frame.nav.switchTab(CABINET_TAB);
  }

  /** None for a result shown after a reload, which no longer knows how many draws were ordered. */
  get againText(): string {
    return this.state.prize_num > 0 ? `再来${this.state.prize_num}发` : '';
  }

  /** The announcement's "确定": the header stays until the disaster is over. */
  confirmDisaster(): void {
    this.close(ANNOUNCE_LAYER);
    this.state.isKn = true;
  }

  openMineRules(): void {
    this.open(MINE_RULES_LAYER);
  }

  openLockCard(): void {
    this.open(LOCK_LAYER);
  }

  /** The card's confirmation: the lock itself arrives with the next poll. */
  useLockCard(): void {
    this.close(LOCK_LAYER);
    this.guard('kuangnan_use', (run) =>
      run.req({ url: 'kuangnan_use', Loading: true, data: { goods_lock_id: this.state.lockInfo?.goods_lock_id } }),
    );
  }

  openWinners(): void {
    this.gotoPage(`${WINNERS}?${encodeQuery({ id: this.state.goods_id })}`);
  }

  /** "X1.5倍矿难" for code 1, "X" and the code for the ones above it, nothing for the rest. */
  get multiplier(): string {
    const mag = this.state.knInfo.kn_mag;
    if (mag === 1) return 'X1.5倍矿难';
    return mag !== undefined && mag > 1 ? `X${mag}倍矿难` : '';
  }

  /** The card shows while it is held and not yet used. */
  get showsLockCard(): boolean {
    return this.state.lockInfo !== undefined && this.state.lockInfo.endtime === 0;
  }

  /** How full the step meter is, 0 to 100, also when it counts past its steps or has none. */
  get stepPercent(): number {
    const meter = this.state.spInfo;
    const step = num(meter?.step) ?? 0;
    if (step <= 0) return 0;
    return Math.min(100, Math.max(0, ((num(meter?.number) ?? 0) / step) * 100));
  }

  /** The buy bar, as the view lays it out: each picture with the price of its draws. */
  get buyButtons(): { draws: number; picture: string; price: string }[] {
    const { goods } = this.state;
    return [
      { draws: 1, picture: $source.wxBuy1, price: `¥${goods.price}` },
      { draws: 5, picture: $source.wxBuy5, price: `¥${goods.price_five}` },
      { draws: 10, picture: $source.wxBuy10, price: `¥${goods.price_ten}` },
      { draws: 20, picture: $source.wxBuy20, price: `¥${goods.price_five_ten}` },
    ];
  }

  /**
   * The mine-disaster rules, the live record that says which polls the pool runs, and the heat, which runs for
   * every pool. None of them shows the loading indicator.
   */
  private startLive(): void {
    const { goods_id } = this.state;
    this.req({
      url: 'danye',
      Loading: true,
      data: { type: MINE_RULES },
      success: (res) => {
        if (!this.left && is(res.status, 1)) this.state.knNews = text(res.data);
      },
    });
    this.req({
      url: 'infinite_goodsdetail',
      Loading: true,
      data: { page: 1, goods_id },
      success: (res) => {
        if (this.left || !is(res.status, 1)) return;
        const goods = record(record(res.data).goods);
        const mine = is(goods.kn_type, 1);
        const steps = is(goods.sp_is, 1);
        if (mine || steps) this.state.isFire = true;
        if (mine) this.pollMine();
        if (steps) this.pollSteps();
      },
    });
    this.every(HEAT_MS, () =>
      this.req({
        url: 'goods_total_num',
        Loading: true,
        data: { goods_id },
        success: (res) => {
          if (!this.left && is(res.status, 1)) this.state.nowHotCount = text(res.data);
        },
      }),
    );
  }

  /** One round of the mine-disaster poll; the next is asked for only once this one has answered with status 1. */
  private pollMine(): void {
    this.req({
      url: 'kuangnan',
      Loading: true,
      data: { goods_id: this.state.goods_id },
      success: (res) => {
        if (!this.state.isFire || !is(res.status, 1)) return;
        this.later(POLL_MS, () => this.pollMine());
        const data = record(res.data);
        const info = mineInfo(data.kn);
        const on = is(info.kn_is, 1);
        this.state.knInfo = info;
        // Each start of a disaster is announced once.
        if (!this.state.isKn && on) this.open(ANNOUNCE_LAYER);
        this.state.isKn = on;
        this.state.kzInfo = mineOwner(data.kn_user);
        const card = data.goods_lock;
        this.state.lockInfo = isRecord(card) ? { goods_lock_id: num(card.goods_lock_id), endtime: num(card.endtime) } : undefined;
        this.state.lockCount = info.lock_time !== 0 ? info.lock_time - nowSeconds() : 0;
      },
    });
  }

  private pollSteps(): void {
    this.req({
      url: 'sp_number',
      Loading: true,
      data: { goods_id: this.state.goods_id },
      success: (res) => {
        if (!this.state.isFire || !is(res.status, 1)) return;
        const data = record(res.data);
        this.state.spInfo = { number: text(data.number), step: text(data.step) };
        this.later(POLL_MS, () => this.pollSteps());
      },
    });
  }

  /**
   * Orders stop while another user's lock runs. The phone's clock says whether it still runs, so a lock whose
   * time is over stops nothing even when no poll has come since; ids are compared as numbers.
   */
  private lockedOut(): boolean {
    const { knInfo, kzInfo } = this.state;
    if (knInfo.lock_is !== 1 || knInfo.lock_time <= nowSeconds() || kzInfo.user_id === undefined) return false;
    const user = this.store.get('userinfo');
    return (user === '' ? undefined : num(user.ID)) !== kzInfo.user_id;
  }

  private sharePath(): string {
    return withInviter(`${SCREEN}?${encodeQuery({ goods_id: this.state.goods_id })}`, this.store);
  }

  /** A refusal of the pool takes the user back once its message has been read; the reply goes no further. */
  private leavesOnRefusal(res: Reply<unknown>): boolean {
    if (!is(res.status, 0)) return false;
    this.later(BACK_AFTER_REFUSAL_MS, () => this.backIfOnTop());
    return true;
  }

  /** Goes back by the back button's rule, unless another screen has come over this one meanwhile. */
  private backIfOnTop(): void {
    if (this.frame.nav.stack().at(-1) === this.route) this.back();
  }
}
