import { reactive } from 'vue';
import { Page } from '../../app/page';
import { $source, type AssetCatalogue } from '../../app/source';
import { is, isRecord, list, num, record, text } from '../../net/read';

/** One item a gift row hands out, in the second layout; the picture already as an address. */
export interface GiftItem {
  imgurl: string;
  title: string;
}

/** A gift of the Kivo神令 ladder, as both layouts read it. */
export interface GiftRow {
  id: number | undefined;
  /** The spending it needs, as received. */
  give_money: string;
  /** 0 not claimed, 1 claimed. */
  is: number | undefined;
  imgurl: string;
  title: string;
  give_list: GiftItem[];
  give_is: number | undefined;
}

export interface TokenGiftsState {
  lists: GiftRow[];
  /** `money` is the accumulated spending; `time` the period it counts in. */
  datas: { money: string; time: string };
  guize: string;
  kStatusbarH: number;
  source: AssetCatalogue;
  /** The last ask for the list ended without one to show. */
  failed: boolean;
}

/** What a gift card shows; a claimed gift above the spending shows both labels, as each is tested on its own. */
export interface GiftState {
  claimable: boolean;
  claimed: boolean;
  unreached: boolean;
}

/** How a layout loads and claims: the data are the same, the requests differ. */
export interface GiftLayout {
  /** The list comes without the loading indicator. */
  quietList: boolean;
  /** The rules are kept only from a reply with status 1; otherwise from any reply. */
  rulesOnlyWhenAccepted: boolean;
  /** Each claim names its gift; otherwise one claim takes whatever the service finds due. */
  claimsById: boolean;
}

export const GIFT_LAYOUTS = {
  /** The ladder of cards, each with its own "领取". */
  cards: { quietList: false, rulesOnlyWhenAccepted: false, claimsById: true },
  /** The blocks of gifts under one claim button. */
  blocks: { quietList: true, rulesOnlyWhenAccepted: true, claimsById: false },
} satisfies Record<string, GiftLayout>;

export const GIFT_RULES_LAYER = 'shuoming';
/** The gifts are the endless pools' own: the tab a screen opened on its own goes back to. */
const ENDLESS_TAB = '/pages/infinite/index';
const GIFT_RULES = 5;
/** A claim's reply stays a moment before the list shows what it changed. */
const RELOAD_AFTER_CLAIM_MS = 500;

type Img = (path: unknown) => string;

function giftRow(value: unknown, img: Img): GiftRow {
  const r = record(value);
  return {
    id: num(r.id),
    give_money: text(r.give_money),
    is: num(r.is),
    imgurl: img(r.imgurl),
    title: text(r.title),
    give_list: list(r.give_list).map((item) => {
      const g = record(item);
      return { imgurl: img(g.imgurl), title: text(g.title) };
    }),
    give_is: num(r.give_is),
  };
}

/** The Kivo神令 gifts for accumulated spending: the list, the rules and the claims, in either of two layouts. */
export abstract class TokenGifts extends Page<TokenGiftsState> {
  readonly state = reactive<TokenGiftsState>({
    lists: [],
    datas: { money: '', time: '' },
    guize: '',
    kStatusbarH: 0,
    source: $source,
    failed: false,
  });
  protected abstract readonly layout: GiftLayout;

  override onLoad(): void {
    this.loadList();
    this.req({
      url: 'danye',
      data: { type: GIFT_RULES },
      success: (res) => {
        if (this.layout.rulesOnlyWhenAccepted && !is(res.status, 1)) return;
        this.state.guize = text(res.data);
      },
    });
  }

  override onReady(): void {
    this.state.kStatusbarH = this.frame.system.statusBarHeight();
  }

  /** The list and the spending, from whatever reply comes: one without data empties them, and says it failed. */
  loadList(): void {
    let read = false;
    this.state.failed = false;
    this.req({
      url: 'infinite_give_list',
      Loading: this.layout.quietList,
      success: (res) => {
        read = is(res.status, 1) && isRecord(res.data);
        const data = record(res.data);
        const other = record(data.other_data);
        this.state.lists = list(data.data).map((row) => giftRow(row, (p) => this.img(p)));
        this.state.datas = { money: text(other.money), time: text(other.time) };
      },
      complete: () => {
        this.state.failed = !read;
        if (!read) this.state.lists = [];
      },
    });
  }

  /** A "领取", or the one-tap claim of the second layout; the list comes again half a second after any reply. */
  claim(row?: GiftRow): void {
    this.guard('infinite_give_goods', (run) =>
      run.req({
        url: 'infinite_give_goods',
        data: this.layout.claimsById ? { id: row?.id } : {},
        success: (res) => {
          if (is(res.status, 1)) this.frame.ui.toast({ title: text(res.msg), icon: 'none' });
          this.later(RELOAD_AFTER_CLAIM_MS, () => this.loadList());
        },
      }),
    );
  }

  /**
   * Spending and threshold are compared exactly as received: rounded, 99.995 would reach 100.00. A threshold
   * that is not an amount is neither reached nor short, so nothing is offered; unreadable spending counts nothing.
   */
  giftState(row: GiftRow): GiftState {
    const threshold = num(row.give_money);
    const claimed = row.is === 1;
    if (threshold === undefined || threshold < 0) return { claimable: false, claimed, unreached: false };
    const spent = num(this.state.datas.money);
    const reached = spent !== undefined && spent >= 0 && spent >= threshold;
    return { claimable: row.is === 0 && reached, claimed, unreached: !reached };
  }

  openRules(): void {
    this.open(GIFT_RULES_LAYER);
  }

  back(): void {
    this.backOr(ENDLESS_TAB);
  }
}
