import { reactive } from 'vue';
import { Page } from '../../../app/page';
import type { Loose, UserInfo } from '../../../net/api';
import { PAY_FLOWS, PAY_TYPE, PayFlow } from '../../../net/pay';
import { is, list, num, record, text } from '../../../net/read';
import { type FinalFigures, PAYMENT_TERMS, shownAmount } from '../../../features/money/finalSheet';

export const CHOOSE_TEXT = '请选择要开通的周卡';
export const NOT_ENDED_TEXT = '该周卡还未到期，无法开通';
/** Where a week card's Kivo币 go. */
export const WEEK_CARD_GOES = 'Kivo币每天存入Kivo币余额，共七天';

export interface WeekCardRow {
  /** 0 is no card: nothing is selected. */
  id: number;
  imgurl: string;
  name: string;
  is_buy: number;
  end_time: string;
  stock: string;
  /** What the card costs, yuan; empty where the service gave no price. */
  price: string;
  money: string;
  give_money: string;
  other: number;
}

interface WeekCardsState {
  userinfo: Loose<UserInfo>;
  dataArr: WeekCardRow[];
  clickItem: WeekCardRow;
  /** The last ask ended without the cards to show. */
  failed: boolean;
  /** An ask for the cards has ended, whatever came of it. */
  answered: boolean;
}

const NONE: WeekCardRow = {
  id: 0,
  imgurl: '',
  name: '',
  is_buy: 0,
  end_time: '',
  stock: '',
  price: '',
  money: '',
  give_money: '',
  other: 0,
};

/** "周卡中心": the week cards on sale, one of which the user selects and buys with WeChat Pay. */
export default class WeekCards extends Page<WeekCardsState> {
  readonly state = reactive<WeekCardsState>({
    // As the user centre last stored it; this screen does not ask for the user.
    userinfo: this.store.get('userinfo') || {},
    dataArr: [],
    clickItem: { ...NONE },
    failed: false,
    answered: false,
  });

  private readonly payment = new PayFlow(this, PAY_FLOWS.weekCard);

  override onLoad(): void {
    this.getList();
  }

  getList(): void {
    let read = false;
    this.state.failed = false;
    this.req({
      url: 'week_card',
      success: (res) => {
        if (!is(res.status, 1) || !Array.isArray(res.data)) return;
        read = true;
        this.state.dataArr = list(res.data).map((raw) => this.card(raw));
        // The selection follows the reloaded card, so a card just bought shows as held and is not bought twice.
        const again = this.state.dataArr.find((card) => card.id === this.state.clickItem.id);
        if (again) this.state.clickItem = again;
      },
      complete: () => {
        this.state.failed = !read;
        this.state.answered = true;
      },
    });
  }

  private card(raw: unknown): WeekCardRow {
    const r = record(raw);
    return {
      id: num(r.id) ?? 0,
      imgurl: this.img(r.imgurl),
      name: text(r.name),
      is_buy: num(r.is_buy) ?? 0,
      end_time: text(r.end_time),
      stock: text(r.stock),
      price: text(r.price),
      money: text(r.money),
      give_money: text(r.give_money),
      other: num(r.other) ?? 0,
    };
  }

  select(card: WeekCardRow): void {
    this.state.clickItem = card;
  }

  isSelected(card: WeekCardRow): boolean {
    return card.id !== 0 && card.id === this.state.clickItem.id;
  }

  /** The end of a held card, or what is left of one on sale. */
  standing(card: WeekCardRow): string {
    return card.is_buy === 1 ? `结束时间：${card.end_time}` : `剩余数量：${card.stock}`;
  }

  /** The price on a card, where the service gave one. */
  priceOf(card: WeekCardRow): string {
    return card.price ? shownAmount(card.price) : '';
  }

  /** The breakdown above "立即开通", for a selected card with a price; a card without one shows none. */
  get figures(): FinalFigures | undefined {
    const card = this.state.clickItem;
    if (card.id === 0 || !card.price) return undefined;
    return {
      what: card.name,
      count: 1,
      unit: card.price,
      deductions: [],
      payNow: card.price,
      method: '微信支付',
      destination: WEEK_CARD_GOES,
      terms: PAYMENT_TERMS,
    };
  }

  extra(card: WeekCardRow): string {
    return card.other > 0 ? `(额外获得周雷损${card.other}%)。` : '';
  }

  get avatar(): string {
    return this.img(this.state.userinfo.headimg) || this.$z_img + 'headimg.png';
  }

  get nickname(): string {
    return text(this.state.userinfo.nickname);
  }

  get level(): string {
    return `LV.${text(this.state.userinfo.vip)}`;
  }

  buyBtnClick(): void {
    const card = this.state.clickItem;
    if (card.id === 0) {
      this.frame.ui.toast({ title: CHOOSE_TEXT, icon: 'error' });
      return;
    }
    if (card.is_buy === 1) {
      this.frame.ui.toast({ title: NOT_ENDED_TEXT, icon: 'none' });
      return;
    }
    this.payment.start({
      url: 'recharge_week',
      data: { week_id: String(card.id), pay_type: PAY_TYPE.wechat },
      payType: PAY_TYPE.wechat,
      paid: () => this.getList(),
    });
  }
}
