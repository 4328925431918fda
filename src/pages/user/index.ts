import { reactive } from 'vue';
import { Page, type ShareCard } from '../../app/page';
import { keepInviter, withInviter } from '../../app/share';
import type { PictureName } from '../../app/source';
import { Latest } from '../../app/latest';
import { bindPhone } from '../../features/signIn/signIn';
import { LimitsGlance } from '../../features/money/spendLimits';
import type { Query } from '../../frame/types';
import type { Loose, UserInfo } from '../../net/api';
import { PAY_FLOWS, PAY_TYPE, PayFlow } from '../../net/pay';
import { is, isRecord, list, num, record, text } from '../../net/read';
import { type FinalFigures, PAYMENT_TERMS } from '../../features/money/finalSheet';
import { toCents } from '../../features/money/money';

/** Where a recharge goes. */
export const RECHARGE_GOES = '存入Kivo爪余额';

export const QR_LAYER = 'qunliao_show';
export const RECHARGE_LAYER = 'chongzhi_show';
export const WITHDRAW_LAYER = 'tixian';

export const CLAIM_ASK = '请确认领取Kivo券';
export const CLAIMED_TEXT = '领取成功~';
export const SUBMITTED_TEXT = '提交成功';
export const BOUND_TEXT = '绑定成功~';
export const SHARE_TITLE = '快来加入Zarnoli~';

const HERE = '/pages/user/index';
const PROFILE = '/pages/user/change';
const MY_COUPONS_AFTER_CLAIM = '/pages/user/my_coupon?show=2';
/** `type` of a withdrawal: to an Alipay account. */
const TO_ALIPAY = 2;

export interface Shortcut {
  icon: PictureName;
  title: string;
  /** A screen to open, or a pop-up of this screen. */
  path?: string;
  layer?: string;
}

export const ENTRIES: readonly Shortcut[] = [
  { icon: 'mineIconFav', title: '收藏', path: '/pages/user/favList/favList' },
  { icon: 'mineIconYq', title: '邀请好友', path: '/pages/user/shareFriend/shareFriend' },
];

export const MENU: readonly Shortcut[] = [
  { icon: 'mineShopOrder', title: '商城订单', path: '/pages/shop/shop_order' },
  { icon: 'mineIconXf', title: '消费记录', path: '/pages/user/xfjl' },
  { icon: 'mineIconFh', title: '发货记录', path: '/pages/user/fhjl' },
  { icon: 'mineIconTh', title: '代发记录', path: '/pages/user/hsjl' },
  { icon: 'mineIconFl', title: '加入福利活动互助分享群', layer: QR_LAYER },
];

export interface Benefit {
  value: string;
  label: string;
  path: string;
}

export const DEFAULT_AMOUNTS: readonly number[] = [100, 200, 500, 1000, 3000];

interface UserCentreState {
  userinfo: Loose<UserInfo>;
  moneyArr: number[];
  money_1: string;
  payType: number;
  ewm: string;
  withdraw_money: string;
  withdraw_name: string;
  withdraw_accout: string;
  coupon_id: string;
  statusBarHeight: number;
  /** The newest ask for the user ended without the record, nor with word that the session is over. */
  failed: boolean;
  /** An ask for the user has ended, whatever came of it. */
  answered: boolean;
}

/** A count or balance as received; nothing received reads as 0 rather than a blank under its label. */
const shown = (value: unknown) => text(value) || '0';

/** The "我的" tab: profile, balances, benefits and the account menu; where a sign-in comes back to. */
export default class UserCentre extends Page<UserCentreState> {
  readonly state = reactive<UserCentreState>({
    // Signed in, the record as it was last received stands until the service answers, or if it cannot.
    userinfo: (this.store.get('token') && this.store.get('userinfo')) || {},
    moneyArr: [...DEFAULT_AMOUNTS],
    money_1: '',
    payType: PAY_TYPE.wechat,
    ewm: '',
    withdraw_money: '',
    withdraw_name: '',
    withdraw_accout: '',
    coupon_id: '',
    statusBarHeight: this.frame.system.statusBarHeight(),
    failed: false,
    answered: false,
  });

  readonly mineImg = this.$z_img + 'mine/';
  readonly limits = new LimitsGlance(this);
  private readonly payment = new PayFlow(this, PAY_FLOWS.recharge);
  /** Only the newest load may write the record: an older reply would show older balances. */
  private readonly loads = new Latest();
  private asking = false;
  /** A recharge is under way until its outcome is on show. */
  private recharging = false;

  /**
   * The coupon is only noted here; onShow offers it once a token is stored, which may be at a
   * later show.
   */
  override onLoad(query: Query): void {
    this.state.payType = PAY_TYPE.wechat;
    this.state.coupon_id = query.coupon_id ?? '';
    keepInviter(query.pid, this.store);
  }

  override onShow(): void {
    this.getdata();
    this.offerCoupon();
    // Covers a recharge whose result did not reach the page, for instance after a reload; if it
    // was paid, it ends as a direct payment does.
    this.payment.checkPending(() => this.recharged());
  }

  getdata(): void {
    const newest = this.loads.next();
    let answered = false;
    this.state.failed = false;
    this.req({
      url: 'user',
      success: (res) => {
        if (!newest()) return;
        // The session is over and the user is sent to sign in: the centre shows no one rather than a failure.
        if ((num(res.status) ?? 0) < 0) {
          answered = true;
          this.state.userinfo = {};
          return;
        }
        const data = record(res.data);
        if (!is(res.status, 1) || !isRecord(data.userinfo)) return;
        answered = true;
        const other = record(data.other);
        const user = data.userinfo as Loose<UserInfo>;
        this.state.ewm = this.img(other.erweima);
        if (Array.isArray(other.recharge)) {
          this.state.moneyArr = list(other.recharge)
            .map((amount) => num(amount))
            .filter((amount): amount is number => amount !== undefined && amount > 0);
        }
        this.state.userinfo = user;
        this.store.set('userinfo', user);
        this.store.set('jump_appid', text(other.jump_appid));
      },
      complete: () => {
        if (!newest()) return;
        this.state.failed = !answered;
        this.state.answered = true;
        // Asked once the user is in: a quiet reply landing first would take down the indicator the user's holds.
        if (answered && this.store.get('token')) this.limits.refresh();
      },
    });
  }

  get avatar(): string {
    return this.hasAvatar ? this.img(this.state.userinfo.headimg) : this.$z_img + 'headimg.png';
  }

  get hasAvatar(): boolean {
    return text(this.state.userinfo.headimg) !== '';
  }

  get nickname(): string {
    return text(this.state.userinfo.nickname) || '未登录';
  }

  get idLine(): string {
    const id = text(this.state.userinfo.ID);
    return id ? `ID:${id}` : '登录领取新人专享福利';
  }

  get level(): string {
    return `LV.${shown(this.state.userinfo.vip)}`;
  }

  /**
   * True before the record has loaded as well, since an absent mobile_is is not 1. The withdraw
   * and recharge switches start out false for the same reason.
   */
  get showBind(): boolean {
    return !is(this.state.userinfo.mobile_is, 1);
  }

  /** A session is stored: signed out, the centre's first reply sends the user on to sign in. */
  get signedIn(): boolean {
    return Boolean(this.store.get('token'));
  }

  /** Signed in, with no record yet, stored or answered: what the record decides is still to come. */
  get recordPending(): boolean {
    return !this.state.answered && Object.keys(this.state.userinfo).length === 0 && this.signedIn;
  }

  get canWithdraw(): boolean {
    return is(this.state.userinfo.open_tx, 1);
  }

  get canRecharge(): boolean {
    return is(this.state.userinfo.open_cz, 1);
  }

  get integral(): string {
    return shown(this.state.userinfo.integral);
  }

  get money(): string {
    return shown(this.state.userinfo.money);
  }

  get benefits(): Benefit[] {
    const user = this.state.userinfo;
    return [
      { value: shown(user.score), label: '积分', path: '/pages/user/jf_jl' },
      { value: shown(user.coupon), label: '欧气卷', path: '/pages/user/my_coupon' },
      // The week card count is not part of the record.
      { value: '0', label: '周卡', path: '/pages/user/weekpage/weekpage' },
    ];
  }

  openAvatar(): void {
    if (this.hasAvatar) this.gotoPage(PROFILE);
  }

  openProfile(): void {
    this.gotoPage(PROFILE);
  }

  openVip(): void {
    this.gotoPage('/pages/user/vip');
  }

  openSettings(): void {
    this.gotoPage('/pages/newsetting/newsetting');
  }

  openCoinLedger(): void {
    this.gotoPage('/pages/user/bi_jl');
  }

  openMoneyLedger(): void {
    this.gotoPage('/pages/user/yetx');
  }

  /**
   * The in check comes first because a Benefit has no layer field. A layer takes precedence over a
   * path, and an entry with neither does nothing.
   */
  openShortcut(entry: Shortcut | Benefit): void {
    if ('layer' in entry && entry.layer) this.open(entry.layer);
    else if (entry.path) this.gotoPage(entry.path);
  }

  /** The claim of a coupon a friend shared; answered once, whether or not the tab can replace itself. */
  private offerCoupon(): void {
    // Copied before the dialog opens, because the answer empties the state while the request still
    // needs the id.
    const coupon = this.state.coupon_id;
    if (!coupon || this.asking || !this.store.get('token')) return;
    this.asking = true;
    this.frame.ui.modal({ content: CLAIM_ASK }, (confirmed) => {
      this.asking = false;
      // Emptied for either answer, so the next show does not offer the coupon again. The route
      // keeps its copy for now, which lets a sign-in forced by the claim return with it.
      this.state.coupon_id = '';
      if (!confirmed) {
        this.showPlain();
        return;
      }
      this.req({
        url: 'coupon_share',
        data: { coupon_id: coupon },
        success: (res) => {
          // Status 1 moves on to the coupons and 0 falls back to the plain tab. Other values, such
          // as the -1 that leads to sign-in, leave the route and its coupon alone.
          if (is(res.status, 1)) {
            this.frame.ui.toast({
              title: CLAIMED_TEXT,
              icon: 'success',
              duration: 2000,
              // The wait is counted from the moment the toast shows and equals its duration, so
              // the message can be read before the screen changes.
              onShown: () => this.later(2000, () => this.frame.nav.replace(MY_COUPONS_AFTER_CLAIM)),
            });
          } else if (is(res.status, 0)) {
            this.showPlain();
          }
        },
      });
    });
  }

  /** The user centre without the options it was opened with; a tab cannot replace itself, so its address drops them. */
  private showPlain(): void {
    this.frame.nav.replace(HERE);
    this.frame.nav.setQuery(this.route, {});
  }

  chooseAmount(amount: number): void {
    this.state.money_1 = String(amount);
  }

  isChosen(amount: number): boolean {
    // An empty field chooses nothing. Otherwise the text is compared as a number, so typing 50
    // highlights the chip for 50.
    return this.state.money_1 !== '' && num(this.state.money_1) === amount;
  }

  /** The breakdown above "确认充值", once an amount is chosen or typed. */
  get rechargeFigures(): FinalFigures | undefined {
    const amount = this.state.money_1.trim();
    if (toCents(amount) === 0) return undefined;
    return {
      what: '余额充值',
      count: 1,
      unit: amount,
      deductions: [],
      payNow: amount,
      method: '微信支付',
      destination: RECHARGE_GOES,
      terms: PAYMENT_TERMS,
    };
  }

  choosePayType(): void {
    this.state.payType = PAY_TYPE.wechat;
  }

  chongzhi_click(): void {
    // A sheet on its way out takes no taps.
    if (this.recharging || !this.isOpen(RECHARGE_LAYER)) return;
    this.payment.start({
      url: 'recharge',
      data: { money: this.state.money_1, pay_type: this.state.payType },
      payType: this.state.payType,
      // The payment flow switches this flag, and the check at the top turns further taps away
      // while it is on. Without it, rapid taps could each start an order.
      busy: (on) => (this.recharging = on),
      paid: () => this.recharged(),
    });
  }

  private recharged(): void {
    // Closing comes before the reload, so the pop-up does not wait for the new balances.
    this.close(RECHARGE_LAYER);
    this.getdata();
  }

  tixian_click(): void {
    // The guard is tied to the pop-up's name, and the request goes through run rather than the
    // page, so that the guard can follow it.
    this.guard(WITHDRAW_LAYER, (run) =>
      run.req({
        url: 'withdraw',
        data: { type: TO_ALIPAY, money: this.state.withdraw_money, name: this.state.withdraw_name, number: this.state.withdraw_accout },
        success: (res) => {
          // Stands before the status check because a refused withdrawal empties the amount too.
          this.state.withdraw_money = '';
          if (!is(res.status, 1)) return;
          // Reached for an accepted withdrawal only; the pop-up remains on screen for another 1500
          // ms, during which a tap could send it again.
          run.untilOpened(WITHDRAW_LAYER);
          this.frame.ui.toast({ title: SUBMITTED_TEXT, icon: 'none', duration: 1000 });
          // The 1500 ms outlast the 1000 ms toast, so the pop-up closes half a second after the
          // message ends.
          this.later(1500, () => {
            this.close(WITHDRAW_LAYER);
            this.getdata();
          });
        },
      }),
    );
  }

  /** Binding from here keeps the session the user already has: the reply's token is not stored. */
  getPhoneNumber(): Promise<void> {
    return bindPhone(this, () => this.frame.ui.toast({ title: BOUND_TEXT, icon: 'success', onShown: () => this.getdata() }));
  }

  onShareAppMessage(): ShareCard {
    // The inviter comes from the stored record, so before a record with an id is stored the path
    // is the plain one.
    return { title: SHARE_TITLE, path: withInviter(HERE, this.store) };
  }
}
