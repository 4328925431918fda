import { computed, reactive, ref, toRaw, type ComputedRef } from 'vue';
import { Page } from '../../app/page';
import { $source, type AssetCatalogue } from '../../app/source';
import type { PageTicket } from '../../components/PagedList/pagedList';
import {
  ADD_ADDRESS_SCREEN,
  type AddressRow,
  CHOOSE_ADDRESS_TEXT,
  chooseAddress,
  chooseDefault,
  loadAddresses,
  orderMessage,
} from '../../features/address/address';
import { fixedYuan, plainYuan, toCents } from '../../features/money/money';
import { type FinalFigures, PAYMENT_TERMS } from '../../features/money/finalSheet';
import type { CabinetTab, HandBackRun } from '../../net/api';
import { backSplitLines, backSplitOf } from '../../features/money/backSplit';
import { PAY_FLOWS, PAY_TYPE, PayFlow } from '../../net/pay';
import { is, list, num, record, text } from '../../net/read';
import { SAFE_TAB, SHIP_TYPE } from '../../net/wire';

/** One row of the cabinet: the held pieces of one prize, with what the user selected of them. */
export interface CabinetRow {
  /** Sent back exactly as the service sent it. */
  prize_code: string | number;
  prize_num: number;
  goodslist_imgurl: string;
  goodslist_title: string;
  goodslist_money: string;
  shang_img: string;
  shang_title: string;
  /** Pieces selected, a whole number from 0 to `prize_num`. */
  number: number;
  /** One piece's price in cents, so that sums are exact. */
  cents: number;
  /** The row's place in `allData`: the order of the selection. */
  at: number;
  /** How its pieces go back, as the service will credit them; absent from a service that does not say. */
  back_split?: HandBackRun[];
}

export interface CabinetGroup {
  orderlist: CabinetRow[];
}

export interface CardCategoryRow {
  id: string;
  title: string;
}

export interface CabinetState {
  show: CabinetTab;
  keyword: string;
  typeData: CardCategoryRow[];
  selIndex: string;
  count: string;
  num: number;
  goodsdata: CabinetGroup[];
  allData: CabinetRow[];
  /** The rows with pieces selected, in list order, as of the last rebuild. */
  readonly huishou_Arr: CabinetRow[];
  /** Yuan. */
  readonly zong_price: number;
  readonly recovery_info: string;
  post: { free_post: string; post_money: string };
  news: string;
  yulan_news: CabinetRow;
  payType: number;
  name: string;
  mobile: string;
  address: string;
  message: string;
  selectCity: string;
  addressList: AddressRow[];
  statusBarHeight: number;
  source: AssetCatalogue;
}

export const TABS: readonly { show: CabinetTab; text: string }[] = [
  { show: 1, text: '赏品' },
  { show: 5, text: '无限' },
  { show: 2, text: '预售' },
  { show: SAFE_TAB, text: '保险柜' },
];

export const NOTICE_LAYER = 'shuoming';
export const PREVIEW_LAYER = 'yulanPop';
export const SHIP_LAYER = 'fahuo_show';
export const ADDRESS_LAYER = 'address_box';
export const RECYCLE_LAYER = 'huishou_show';

export const EMPTY_SELECTION_TEXT = '请至少选择一件赠品';
const SHIPPING_NOTICE = 8;
/** The count before the service has named one. */
const UNKNOWN_COUNT = '?';

/** A stepper's value as a whole number of pieces within the row. */
function pieces(value: unknown, most: number): number {
  const n = num(value);
  return n === undefined ? 0 : Math.min(most, Math.max(0, Math.trunc(n)));
}

const blankRow = (): CabinetRow => ({
  prize_code: '',
  prize_num: 0,
  goodslist_imgurl: '',
  goodslist_title: '',
  goodslist_money: '',
  shang_img: '',
  shang_title: '',
  number: 0,
  cents: 0,
  at: -1,
});

const rowCents = (row: CabinetRow) => row.cents * row.number;

const selectionCents = (rows: CabinetRow[]) => rows.reduce((sum, row) => sum + rowCents(row), 0);

/** The selection on the wire: JSON with no spaces, `prize_code` then `number`, one entry per row in list order. */
function wireForm(rows: CabinetRow[]): string {
  return rows.length === 0 ? '' : JSON.stringify(rows.map((row) => ({ prize_code: row.prize_code, number: row.number })));
}

interface Derived {
  huishou_Arr: ComputedRef<CabinetRow[]>;
  zong_price: ComputedRef<number>;
  recovery_info: ComputedRef<string>;
}

/** The screen's state; what derives from the selection is read through, never stored twice. */
function initialState(statusBarHeight: number, derived: Derived): CabinetState {
  return {
    show: 1,
    keyword: '',
    typeData: [],
    selIndex: '',
    count: UNKNOWN_COUNT,
    num: 0,
    goodsdata: [],
    allData: [],
    get huishou_Arr() {
      return derived.huishou_Arr.value;
    },
    get zong_price() {
      return derived.zong_price.value;
    },
    get recovery_info() {
      return derived.recovery_info.value;
    },
    post: { free_post: '', post_money: '' },
    news: '',
    yulan_news: blankRow(),
    payType: 1,
    name: '',
    mobile: '',
    address: '',
    message: '',
    selectCity: CHOOSE_ADDRESS_TEXT,
    addressList: [],
    statusBarHeight,
    source: $source,
  };
}

/** The box cabinet tab: the won prizes by origin and the safe, the selection, and what can be done with it. */
export default class Cabinet extends Page<CabinetState> {
  /** Rows with any pieces selected, kept as they change, so a tap costs the same with 30 rows or 3,000. */
  private readonly held = new Set<CabinetRow>();
  /** Bumped by every rebuild; what derives from the selection is worked out when it is next read. */
  private readonly rebuilds = ref(0);
  /** Set once a request took `recovery_info`; the next rebuild writes it again. */
  private readonly wireEmptied = ref(false);
  /** Select-all changed rows without a rebuild, so `num` no longer follows from them. */
  private selectAllPending = false;

  private readonly selection = computed(() => {
    void this.rebuilds.value;
    return [...this.held].sort((a, b) => a.at - b.at).map((row) => reactive(row));
  });

  readonly state = reactive<CabinetState>(
    initialState(this.frame.system.statusBarHeight(), {
      huishou_Arr: this.selection,
      zong_price: computed(() => selectionCents(this.selection.value) / 100),
      recovery_info: computed(() => (this.wireEmptied.value ? '' : wireForm(this.selection.value))),
    }),
  );

  readonly cabinet = this.useList({ load: (ticket) => this.loadData(ticket) });
  private readonly freight = new PayFlow(this, PAY_FLOWS.freight);

  override onLoad(): void {
    this.state.payType = PAY_TYPE.wechat;
    this.req({
      url: 'danye',
      data: { type: SHIPPING_NOTICE },
      success: (res) => {
        this.state.news = text(res.data);
      },
    });
    this.req({
      url: 'card_category_list',
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.state.typeData = list(res.data).map((value) => {
          const r = record(value);
          return { id: text(r.id), title: text(r.title) };
        });
      },
    });
  }

  /** The count of pieces, once a page has said it: the unknown count reads as nothing rather than "?". */
  get countLine(): string {
    return this.state.count === UNKNOWN_COUNT ? '' : `共${this.state.count}个赠品`;
  }

  get inSafe(): boolean {
    return this.state.show === SAFE_TAB;
  }

  /** A page of the list; every page load, the first or a later one, clears the whole selection. */
  loadData(ticket: PageTicket): void {
    this.clearSelection();
    const { show, keyword, selIndex } = this.state;
    this.req({
      url: 'warehouse_index',
      data: { page: ticket.page, type: show, keyword, category_id: selIndex },
      success: (res) => {
        // A page asked before a tab tap or a search would put another list's pieces under this tab.
        if (!ticket.current) return;
        if (is(res.status, 1)) {
          const data = record(res.data);
          const yufei = record(data.yufei);
          this.state.count = text(data.total) || '0';
          const post = { free_post: text(yufei.free_post), post_money: text(yufei.post_money) };
          // The same terms on every page: set again, they would redraw the whole screen with each page.
          if (post.free_post !== this.state.post.free_post || post.post_money !== this.state.post.post_money) this.state.post = post;
          const groups = this.groups(data.data);
          ticket.complete(groups.length, data.last_page);
          const rows = groups.flatMap((group) => group.orderlist);
          // Merged raw, so a page costs the same with 30 rows above it or 3,000: nothing above is read through.
          const allData = ticket.merge(toRaw(this.state.allData), rows);
          const start = allData.length - rows.length;
          rows.forEach((row, i) => (row.at = start + i));
          this.state.goodsdata = ticket.merge(toRaw(this.state.goodsdata), groups);
          this.state.allData = allData;
        }
        this.clearSelection();
      },
      complete: ticket.end,
    });
  }

  /** A tab tap, and the refresh button with the current tab: the search text goes too. */
  getlist(show: CabinetTab): void {
    this.state.keyword = '';
    this.state.show = show;
    this.clearSelection();
    this.state.goodsdata = [];
    // The old tab's tiles go at once: left in view, they could be handed back under the new tab's type.
    this.state.allData = [];
    this.cabinet.reload();
  }

  /** A shelf tap: the shelf shown, tapped again, asks nothing (the refresh button asks it again). */
  chooseShelf(show: CabinetTab): void {
    if (show !== this.state.show) this.getlist(show);
  }

  refresh(): void {
    this.once('refresh', () => this.getlist(this.state.show));
  }

  search(): void {
    this.cabinet.reload();
  }

  yulan(row: CabinetRow): void {
    this.state.yulan_news = row;
    this.open(PREVIEW_LAYER);
  }

  openNotice(): void {
    this.open(NOTICE_LAYER);
  }

  chooseItem(row: CabinetRow): void {
    this.setNumber(row, row.number === row.prize_num ? 0 : row.prize_num);
  }

  /** The stepper: whatever it hands over (it may be text) is kept as a whole number of pieces. */
  setNumber(row: CabinetRow, value: unknown): void {
    const before = row.number;
    const after = pieces(value, row.prize_num);
    if (after === before) return;
    row.number = after;
    if (after > 0) this.held.add(toRaw(row));
    else this.held.delete(toRaw(row));
    if (this.selectAllPending) this.change_Arr();
    else {
      this.state.num += after - before;
      this.rebuilt();
    }
  }

  /** Rebuilds the selection from the rows; after select-all, `num` follows from the rows again. */
  change_Arr(): void {
    let total = 0;
    for (const row of this.held) total += row.number;
    this.state.num = total;
    this.selectAllPending = false;
    this.rebuilt();
  }

  /**
   * Select-all: clears when `num` already equals `count`, else selects every loaded piece. It leaves the
   * selection unbuilt on purpose, so `num` shows `count` until the next tap or action rebuilds it.
   */
  quanxuan_click(): void {
    const clearing = this.state.num === (num(this.state.count) ?? 0);
    this.state.num = clearing ? 0 : (num(this.state.count) ?? 0);
    for (const row of this.state.allData) {
      row.number = clearing ? 0 : row.prize_num;
      if (row.number > 0) this.held.add(toRaw(row));
      else this.held.delete(toRaw(row));
    }
    this.selectAllPending = true;
  }

  suo_click(): void {
    this.moveSelection('warehouse_movein');
  }

  jiesuo_click(): void {
    this.moveSelection('warehouse_remove');
  }

  /** The sheet opens with the default address already chosen, where the book has one. */
  fahuo_click(): void {
    if (!this.checkSelection()) return;
    this.open(SHIP_LAYER);
    if (!this.state.address)
      loadAddresses(this, (rows) => {
        this.state.addressList = rows;
        chooseDefault(this.state, rows);
      });
  }

  /** The breakdown above "确认发货": this shipment's freight by the service's terms. */
  get shipFigures(): FinalFigures {
    const { num: pieces, post } = this.state;
    const freePost = num(post.free_post);
    const free = freePost !== undefined && pieces >= freePost;
    const freight = free ? '0' : post.post_money;
    return {
      what: '赏品',
      count: pieces,
      freight,
      deductions: [],
      payNow: freight,
      method: '微信支付',
      destination: post.free_post ? `寄往所选收货地址，满${post.free_post}件包邮` : '寄往所选收货地址',
      terms: PAYMENT_TERMS,
    };
  }

  huisou_click(): void {
    if (this.checkSelection()) this.open(RECYCLE_LAYER);
  }

  showMulLinkageThreePicker(): void {
    this.open(ADDRESS_LAYER);
    this.getAddress();
  }

  getAddress(): void {
    loadAddresses(this, (rows) => (this.state.addressList = rows));
  }

  selectAddress(choice: AddressRow): void {
    chooseAddress(this.state, choice);
    this.close(ADDRESS_LAYER);
  }

  addAddress(): void {
    this.gotoPage(ADD_ADDRESS_SCREEN);
  }

  setMessage(value: string): void {
    this.state.message = orderMessage(value);
  }

  fahuo_btn(): void {
    const { state } = this;
    if (!state.recovery_info) return;
    this.guard(SHIP_LAYER, (run) =>
      this.freight.start({
        url: 'warehouse_send',
        data: {
          recovery_info: state.recovery_info,
          name: state.name,
          mobile: state.mobile,
          address: state.address,
          message: state.message,
          type: SHIP_TYPE,
          pay_type: state.payType,
        },
        payType: state.payType,
        // The payment flow holds its busy flag until the outcome is shown.
        busy: (on) => (on ? run.sending() : run.over()),
        replied: (res) => {
          if (!is(res.status, 1)) return;
          this.wireEmptied.value = true;
          run.untilOpened(SHIP_LAYER);
        },
        paid: () => {
          this.close(SHIP_LAYER);
          this.cabinet.reload();
        },
      }),
    );
  }

  huisou_btn(): void {
    const { state } = this;
    const type = state.show;
    if (!state.recovery_info || type === SAFE_TAB) return;
    this.guard(RECYCLE_LAYER, (run) =>
      run.req({
        url: 'warehouse_recovery',
        data: { recovery_info: state.recovery_info, type },
        success: (res) => {
          if (!is(res.status, 1)) return;
          this.wireEmptied.value = true;
          run.untilOpened(RECYCLE_LAYER);
          this.frame.ui.toast({
            title: text(res.msg),
            icon: 'success',
            duration: 2000,
            onShown: () =>
              this.later(1000, () => {
                this.close(RECYCLE_LAYER);
                this.cabinet.reload();
              }),
          });
        },
      }),
    );
  }

  /** "参考价:" of a selected row: its pieces at their price. */
  referenceValue(row: CabinetRow): string {
    return plainYuan(rowCents(row));
  }

  /** Where the hand-back goes, balance by balance; undefined where the service does not say. */
  get backSplit(): { name: string; amount: string }[] | undefined {
    return backSplitLines(this.state.huishou_Arr);
  }

  /** "小计:￥" of the selection. */
  get subtotal(): string {
    return fixedYuan(selectionCents(this.state.huishou_Arr));
  }

  isSelected(row: CabinetRow): boolean {
    return row.prize_num > 0 && row.number === row.prize_num;
  }

  private rebuilt(): void {
    this.wireEmptied.value = false;
    this.rebuilds.value++;
  }

  /** Every row back to no pieces; only the rows that had any are touched. */
  private clearSelection(): void {
    for (const row of this.held) reactive(row).number = 0;
    this.held.clear();
    this.state.num = 0;
    this.selectAllPending = false;
    this.rebuilt();
  }

  /** The check every action starts with; false (after saying so) when nothing is selected. */
  private checkSelection(): boolean {
    this.change_Arr();
    if (this.state.huishou_Arr.length === 0) {
      this.frame.ui.toast({ title: EMPTY_SELECTION_TEXT, icon: 'none', duration: 2000 });
      return false;
    }
    return true;
  }

  /** Lock into the safe or take out of it; the selection stays until the reload its toast leads to. */
  private moveSelection(url: 'warehouse_movein' | 'warehouse_remove'): void {
    if (this.running(url) || !this.checkSelection()) return;
    const recovery_info = this.state.recovery_info;
    if (!recovery_info) return;
    this.guard(url, (run) =>
      run.req({
        url,
        data: { recovery_info },
        success: (res) => {
          if (!is(res.status, 1)) return;
          this.wireEmptied.value = true;
          run.toast({
            title: text(res.msg),
            icon: 'success',
            duration: 2000,
            onShown: () => this.later(1000, () => this.cabinet.reload()),
          });
        },
      }),
    );
  }

  /** The rows of a page, not yet numbered: their place follows from the rows already shown. */
  private groups(value: unknown): CabinetGroup[] {
    return list(value).map((group) => ({
      orderlist: list(record(group).orderlist).map((item): CabinetRow => {
        const r = record(item);
        const code = r.prize_code;
        const money = r.goodslist_money;
        return {
          prize_code: typeof code === 'number' || typeof code === 'string' ? code : '',
          prize_num: Math.max(0, Math.trunc(num(r.prize_num) ?? 0)),
          goodslist_imgurl: this.img(r.goodslist_imgurl),
          goodslist_title: text(r.goodslist_title),
          goodslist_money: text(money),
          shang_img: this.img(r.shang_img),
          shang_title: text(r.shang_title),
          number: 0,
          cents: toCents(money),
          at: -1,
          ...backSplitOf(r.back_split),
        };
      }),
    }));
  }
}
