import { reactive } from 'vue';
import { Page } from '../app/page';
import { $source, type AssetCatalogue } from '../app/source';
import { is, list, num, record, text } from '../net/read';
import { toCents } from './money';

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
  readonly state = reactive<TokenGiftsState>({ lists: [], datas: { money: '', time: '' }, guize: '', kStatusbarH: 0, source: $source });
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

  /** The list and the spending, from whatever reply comes: one without data empties them. */
  loadList(): void {
    this.req({
      url: 'infinite_give_list',
      Loading: this.layout.quietList,
      success: (res) => {
        const data = record(res.data);
        const other = record(data.other_data);
        this.state.lists = list(data.data).map((row) => giftRow(row, (p) => this.img(p)));
        this.state.datas = { money: text(other.money), time: text(other.time) };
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

  /** Spending and threshold are compared as amounts, in cents. */
  giftState(row: GiftRow): GiftState {
    const reached = toCents(this.state.datas.money) >= toCents(row.give_money);
    return { claimable: row.is === 0 && reached, claimed: row.is === 1, unreached: !reached };
  }

  openRules(): void {
    this.open(GIFT_RULES_LAYER);
  }

  back(): void {
    this.frame.nav.back();
  }
}
