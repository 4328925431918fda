import type { ActionRun } from '../../app/guard';
import { $source } from '../../app/source';
import type { DrawChoice, DrawOrderReply, DrawQuote, EndpointName, ReplyOf, RequestOf, YesNo } from '../../net/api';
import { type Paid, PAY_FLOWS, PAY_TYPE, PayFlow, type PayFlowDef, type PayHost } from '../../net/pay';
import { is, isRecord, list, num, record, text } from '../../net/read';
import { PRICED_IN_POINTS } from '../../net/wire';
import { Latest } from '../../app/latest';
import { AgeNotice } from '../money/ageNotice';
import { type FinalFigures, toCabinet } from '../money/finalSheet';

/**
 * A draw order from quote to result, written once for the boxed and the endless draw: each screen lends its
 * state, a row of `DRAW_FLOWS` and a few hooks; the order sheet, the hand-off and the result pop-up are the same.
 */

export const RESULT_LAYER = 'jp_show';
export const AGREEMENT_PATH = '/pages/guize/guize?type=2';
const NO_PAY_CHOICES = 1;

/** The order line of a quote; pictures already as addresses. */
export interface QuoteLine {
  imgurl_detail: string;
  title: string;
  price: string;
  prize_num: string;
}

export interface Quote {
  /** Absent when the service sent no order line. */
  goods: QuoteLine | undefined;
  order_total: string;
  use_integral: string;
  integral: string;
  use_money: string;
  money: string;
  price: string;
}

export interface WonPrize {
  goodslist_title: string;
  goodslist_imgurl: string;
  shang_imgurl: string;
}

/** A special prize of a draw; `goodslist_id` is empty when none fell. */
export interface SpecialPrize extends WonPrize {
  goodslist_id: string;
}

/** The fields of a draw screen's state that the flow reads and writes. */
export interface DrawState {
  prize_num: number;
  bi: boolean;
  yue: boolean;
  payType: number;
  pay_news: Quote;
  pay_status: boolean;
  jp_arr: WonPrize[];
  /** The special prize of the last order, also the first of `jp_arr`; only endless draws bring one. */
  s_data: SpecialPrize;
}

export type PayRow = 'integral' | 'money' | 'wechat';

/** What every order of draws is sent beside what it orders from. */
type DrawBasics = DrawChoice & { prize_num: number };

/** Endpoints that price an order of draws. */
export type QuoteEndpoint = {
  [E in EndpointName]: RequestOf<E> extends DrawBasics ? (ReplyOf<E> extends DrawQuote ? E : never) : never;
}[EndpointName];

/** Endpoints that place an order a quote of `Q` priced: its fields, the pay type and any fields of their own. */
export type OrderEndpoint<Q extends QuoteEndpoint> = {
  [E in EndpointName]: RequestOf<E> extends RequestOf<Q> & { pay_type: number } ? (ReplyOf<E> extends DrawOrderReply ? E : never) : never;
}[EndpointName];

/** What an order is for: the box, the pool. */
export type DrawTarget<Q extends QuoteEndpoint> = Omit<RequestOf<Q>, keyof DrawBasics>;
/** Fields the order carries beyond its quote's, such as the card picked. */
export type OrderExtra<Q extends QuoteEndpoint, O extends OrderEndpoint<Q>> = Omit<RequestOf<O>, keyof RequestOf<Q> | 'pay_type'>;

/** One kind of draw, as data: its two endpoints, its hand-off, its sheet and what its payment rows do. */
export interface DrawFlowDef<Q extends QuoteEndpoint, O extends OrderEndpoint<Q>> {
  quote: Q;
  order: O;
  pay: PayFlowDef;
  /** The order sheet's layer. */
  sheet: string;
  /** What a tap on each payment row does to the choices. */
  rows: Record<PayRow, (state: DrawState) => void>;
  /** The sheet's quotes go without the loading indicator. */
  quietQuote: boolean;
  /** "支付" closes the sheet before anything else; otherwise it stays until the order is paid. */
  closesOnPay: boolean;
  /** The result of an order the balances covered is fetched without the loading indicator. */
  quietCoveredResult: boolean;
}

const boxed: DrawFlowDef<'ordermoney', 'orderbuy'> = {
  quote: 'ordermoney',
  order: 'orderbuy',
  pay: PAY_FLOWS.boxDraw,
  sheet: 'dingdan',
  rows: {
    integral: (s) => {
      s.bi = !s.bi;
    },
    money: (s) => {
      s.yue = !s.yue;
    },
    wechat: (s) => {
      s.payType = PAY_TYPE.wechat;
    },
  },
  quietQuote: false,
  closesOnPay: false,
  quietCoveredResult: false,
};

/** A balance row chosen leaves no phone payment; WeChat Pay chosen leaves out both balances. */
const endless: DrawFlowDef<'infinite_ordermoney', 'infinite_orderbuy'> = {
  quote: 'infinite_ordermoney',
  order: 'infinite_orderbuy',
  pay: PAY_FLOWS.endlessDraw,
  sheet: 'order_show',
  rows: {
    integral: (s) => {
      s.bi = !s.bi;
      s.payType = PAY_TYPE.none;
    },
    money: (s) => {
      s.yue = !s.yue;
      s.payType = PAY_TYPE.none;
    },
    wechat: (s) => {
      s.bi = false;
      s.yue = false;
      s.payType = PAY_TYPE.wechat;
    },
  },
  quietQuote: true,
  closesOnPay: true,
  quietCoveredResult: true,
};

export const DRAW_FLOWS = { boxed, endless };

/** What a screen lends the flow beside its state. */
export interface DrawHost extends PayHost {
  guard(name: string, action: (run: ActionRun) => void): void;
  open(name: string): void;
  close(name: string): void;
  isOpen(name: string): boolean;
  gotoPage(url: string): void;
  img(path: unknown): string;
}

export interface DrawHooks<Q extends QuoteEndpoint, O extends OrderEndpoint<Q>> {
  /** The box or pool ordered from. */
  target(): DrawTarget<Q>;
  /** Fields only some orders carry, such as the card picked. */
  extra?(): OrderExtra<Q, O>;
  /** The pricing kind: points, no payment choices, or neither. */
  boxType(): number | undefined;
  /** Whether the Kivo币 row is offered; without this hook it always is. */
  takesCoins?(): boolean;
  /** Asked before every order is sent: false stops it, the screen having said why. */
  mayOrder?(): boolean;
  /** The result of the order `order_num` is on show: keep what else it brought, load what the draw changed. */
  shown(result: Record<string, unknown>, order_num: string): void;
}

export interface SheetRow {
  row: PayRow;
  icon: string;
  text: string;
  on: boolean;
}

/** The order sheet's lines as shown. */
export interface Sheet {
  line: QuoteLine | undefined;
  subtotal: string;
  total: string;
  /** Empty where the pricing kind offers no payment choices. */
  rows: SheetRow[];
  /** The breakdown above "支付", from the quote as it stands. */
  figures: FinalFigures;
}

export const noQuote = (): Quote => ({
  goods: undefined,
  order_total: '',
  use_integral: '',
  integral: '',
  use_money: '',
  money: '',
  price: '',
});
export const noSpecial = (): SpecialPrize => ({ goodslist_id: '', goodslist_title: '', goodslist_imgurl: '', shang_imgurl: '' });

function quoteOf(value: unknown, img: (path: unknown) => string): Quote {
  const r = record(value);
  const g = r.goods;
  return {
    goods: isRecord(g)
      ? { imgurl_detail: img(g.imgurl_detail), title: text(g.title), price: text(g.price), prize_num: text(g.prize_num) }
      : undefined,
    order_total: text(r.order_total),
    use_integral: text(r.use_integral),
    integral: text(r.integral),
    use_money: text(r.use_money),
    money: text(r.money),
    price: text(r.price),
  };
}

function wonPrize(value: unknown, img: (path: unknown) => string): WonPrize {
  const r = record(value);
  return { goodslist_title: text(r.goodslist_title), goodslist_imgurl: img(r.goodslist_imgurl), shang_imgurl: img(r.shang_imgurl) };
}

function specialPrize(value: unknown, img: (path: unknown) => string): SpecialPrize {
  const r = record(value);
  const id = text(r.goodslist_id);
  return id ? { goodslist_id: id, ...wonPrize(r, img) } : noSpecial();
}

const yesNo = (on: boolean): YesNo => (on ? 1 : 2);

/** What the order sheet needs of a flow, whichever kind of draw it orders. */
export type OrderSheetFlow = Pick<
  DrawFlow<QuoteEndpoint, OrderEndpoint<QuoteEndpoint>>,
  'sheet' | 'tapRow' | 'pay' | 'agreement' | 'closeSheet' | 'setCount'
>;

/** The result pop-up's prizes: the special prize at the top, when one fell, and the others below it. */
export interface ResultShown {
  special: SpecialPrize | undefined;
  prizes: WonPrize[];
}

export class DrawFlow<Q extends QuoteEndpoint, O extends OrderEndpoint<Q>> {
  private readonly payment: PayFlow;
  /** Only the newest quote fills the sheet, so it shows the deductions as they stand now. */
  private readonly quotes = new Latest();
  private readonly ageNotice: AgeNotice;

  constructor(
    private readonly host: DrawHost,
    private readonly def: DrawFlowDef<Q, O>,
    private readonly state: DrawState,
    private readonly hooks: DrawHooks<Q, O>,
  ) {
    this.payment = new PayFlow(host, def.pay);
    this.ageNotice = new AgeNotice(host);
  }

  /** Asks the price of `draws` draws, by default the count being prepared, and shows it on the order sheet. */
  quote(draws = this.state.prize_num): void {
    this.host.guard('quote', (run) => {
      this.state.prize_num = draws;
      this.ageNotice.prepare();
      this.priced(run, this.def.quietQuote, () => this.host.open(this.def.sheet));
    });
  }

  /** A row tapped while its quote is on its way changes nothing and asks nothing; the figures in are its outcome. */
  tapRow(row: PayRow): void {
    this.host.guard('row', (run) => {
      this.def.rows[row](this.state);
      this.priced(
        run,
        this.def.quietQuote,
        () => this.host.open(this.def.sheet),
        () => run.over(),
      );
    });
  }

  /** "支付": one order at a time; the flag drops once the order's outcome is on show, not when its reply arrives. */
  pay(): void {
    // A sheet on its way out takes no taps.
    if (!this.host.isOpen(this.def.sheet)) return;
    if (this.def.closesOnPay) this.closeSheet();
    if (this.hooks.mayOrder?.() === false || this.state.pay_status) return;
    this.order(false);
  }

  /**
   * "再来N发": the same count with the same choices once more, priced again behind the loading indicator and
   * ordered without the sheet.
   */
  again(): void {
    if (!this.host.isOpen(RESULT_LAYER)) return;
    this.host.close(RESULT_LAYER);
    if (this.hooks.mayOrder?.() === false) return;
    this.priced(this.host, false, () => {
      this.state.jp_arr = [];
      if (!this.state.pay_status) this.order(true);
    });
  }

  /** Call when the screen is shown again: an order whose payment outcome never came back is checked once. */
  onShow(): void {
    this.payment.checkPending((paid) => this.paid(paid));
  }

  /** The count changed on the sheet: priced again, never below one draw; like a row, a change waits for the last. */
  setCount(value: unknown): void {
    const draws = num(value);
    if (draws === undefined || draws < 1) return;
    this.host.guard('row', (run) => {
      this.state.prize_num = Math.trunc(draws);
      this.priced(
        run,
        this.def.quietQuote,
        () => this.host.open(this.def.sheet),
        () => run.over(),
      );
    });
  }

  agreement(): void {
    this.host.gotoPage(AGREEMENT_PATH);
  }

  closeSheet(): void {
    this.host.close(this.def.sheet);
  }

  get sheet(): Sheet {
    const quote = this.state.pay_news;
    const kind = this.hooks.boxType();
    const amount = (value: string) => (is(kind, PRICED_IN_POINTS) ? `${value}积分` : `￥${value}`);
    const rows: SheetRow[] = [
      {
        row: 'integral',
        icon: $source.pay_maobi,
        text: `使用Kivo币抵扣￥${quote.use_integral}（剩余：${quote.integral}）`,
        on: this.state.bi,
      },
      { row: 'money', icon: $source.pay_maozhua, text: `使用Kivo爪抵扣￥${quote.use_money}（剩余：${quote.money}）`, on: this.state.yue },
      { row: 'wechat', icon: $source.pay_wx, text: '微信支付', on: this.state.payType === PAY_TYPE.wechat },
    ];
    const coins = this.hooks.takesCoins?.() ?? true;
    const shown = is(kind, NO_PAY_CHOICES) ? [] : rows.filter((r) => coins || r.row !== 'integral');
    const on = (row: PayRow) => shown.some((r) => r.row === row && r.on);
    const deductions = [
      ...(on('integral') ? [{ balance: 'Kivo币', amount: quote.use_integral, left: quote.integral }] : []),
      ...(on('money') ? [{ balance: 'Kivo爪', amount: quote.use_money, left: quote.money }] : []),
    ];
    return {
      line: quote.goods,
      subtotal: amount(quote.order_total),
      total: amount(quote.price),
      rows: shown,
      figures: {
        what: quote.goods?.title ?? '',
        count: this.state.prize_num,
        unit: quote.goods?.price ?? '',
        goods: quote.order_total,
        deductions,
        payNow: quote.price,
        method: '微信支付',
        destination: toCabinet(''),
        points: is(kind, PRICED_IN_POINTS),
      },
    };
  }

  get result(): ResultShown {
    const special = this.state.s_data;
    if (!special.goodslist_id) return { special: undefined, prizes: this.state.jp_arr };
    // The special prize is the order's first; it is shown above the others, not again among them.
    return { special, prizes: this.state.jp_arr.slice(1) };
  }

  /** The target and the basics make up the quote's request, whichever kind of draw. */
  private fields(): RequestOf<Q> {
    const { prize_num, bi, yue } = this.state;
    return { prize_num, ...this.hooks.target(), use_money_is: yesNo(yue), use_integral_is: yesNo(bi) } as RequestOf<Q>;
  }

  /** Prices the count being prepared; only the newest quote counts, and `then` follows it. */
  private priced(sender: Pick<ActionRun, 'req'>, quiet: boolean, then: () => void, replied?: () => void): void {
    const newest = this.quotes.next();
    sender.req({
      url: this.def.quote,
      data: this.fields(),
      Loading: quiet,
      success: (res) => {
        replied?.();
        if (!newest() || !is(res.status, 1)) return;
        this.state.pay_news = quoteOf(res.data, (p) => this.host.img(p));
        then();
      },
    });
  }

  private order(quiet: boolean): void {
    this.ageNotice.before(() => this.orderNow(quiet));
  }

  private orderNow(quiet: boolean): void {
    const { payType } = this.state;
    this.payment.start({
      url: this.def.order,
      // The quote's fields and the order's own make up the order's request, whichever kind of draw.
      data: { ...this.fields(), pay_type: payType, ...this.hooks.extra?.() } as RequestOf<O>,
      payType,
      quiet,
      busy: (on) => {
        this.state.pay_status = on;
      },
      replied: (res) => {
        if (!is(res.status, 1)) return;
        this.state.jp_arr = [];
        this.state.s_data = noSpecial();
      },
      paid: (paid) => this.paid(paid),
    });
  }

  private paid({ order_num, byPhone }: Paid, retried = false): void {
    this.closeSheet();
    this.host.req({
      url: 'prizeorderlog',
      data: { order_num },
      Loading: this.def.quietCoveredResult && !byPhone,
      // Paid through the phone, a refusal may only mean the service has not heard from the provider yet.
      ownRefusal: byPhone && !retried,
      success: (res) => {
        if (is(res.status, 0) && byPhone && !retried) {
          const msg = text(res.msg);
          this.payment.awaitNotice(
            order_num,
            () => this.paid({ order_num, byPhone }, true),
            () => this.host.frame.ui.toast({ title: msg, icon: 'none' }),
          );
          return;
        }
        if (!is(res.status, 1)) return;
        const data = record(res.data);
        const img = (p: unknown) => this.host.img(p);
        this.state.jp_arr = list(data.data).map((row) => wonPrize(row, img));
        this.state.s_data = specialPrize(data.s_data, img);
        this.payment.resultShown(order_num);
        this.host.open(RESULT_LAYER);
        this.hooks.shown(data, order_num);
      },
    });
  }
}
