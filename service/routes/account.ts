/*
 * Registers the account endpoints and turns each request into calls on the domain modules. Input
 * fields are validated first, then the handler calls refuse for states it can't accept, and writes
 * come last. Sign-in by text message, sign-in through WeChat and phone binding all end in
 * createSession, whose result is the reply. Money is handled in cents: a recharge only opens a
 * payment and the balance moves once that payment settles, while a withdrawal debits the balance
 * within the request.
 */
import type { UserReply } from '../../src/net/api';
import { WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import { createSession, endSessions } from '../domain/auth';
import { claimCoupon, claimCount, hasClaimed, sharedCoupon } from '../domain/coupons';
import { moveBalance } from '../domain/ledger';
import { orderNumber } from '../domain/orders';
import { setting, switchedOn } from '../domain/settings';
import {
  byMobile,
  byOpenid,
  closeAccount,
  createUser,
  freeClosedAccounts,
  leftBehind,
  recordWithdrawal,
  setMobile,
  setOpenid,
  userExists,
  userInfo,
} from '../domain/users';
import { withWeekCardsPaid } from '../domain/weekCards';
import { KeptRefusal, type Api } from '../http/envelope';
import { Field, mobile, oneOf, text, yuan as amount } from '../http/fields';
import { SMS_LIFETIME_MS } from '../peers/sms';

/**
 * Used when the recharge_amounts setting is missing or empty. The list is only sent to the client;
 * the recharge endpoint doesn't check an amount against it.
 */
export const DEFAULT_RECHARGE_AMOUNTS = [10, 30, 50, 100, 200, 500];
/** A number may ask for a new code this long after the last one. */
export const SMS_RESEND_SECONDS = 60;
/**
 * Limits are in cents, so 100 is 1 yuan and 5,000,000 is 50,000 yuan. The maximum is enforced by
 * the input field, the minimums inside the handlers.
 */
const MIN_RECHARGE_CENTS = 100;
const MAX_RECHARGE_CENTS = 5_000_000;
const MIN_WITHDRAW_CENTS = 100;
/** `type` Alipay, the only way to withdraw; WeChat Pay is the only way to recharge. */
const TO_ALIPAY = 2;
export const RECHARGE_CLOSED_MSG = '充值功能暂未开放';
export const WITHDRAW_CLOSED_MSG = '兑换功能暂未开放';

/**
 * The code stays a string, so leading zeros survive: "012345" is passed on as typed.
 */
const smsCode = new Field(
  '验证码',
  (value) => (/^\d{6}$/.test(value) ? value : refuse('验证码格式不正确')),
  () => refuse('请输入验证码'),
);
const alipayAccount = new Field(
  '支付宝账号',
  // The length first: the address pattern backtracks over a long text.
  (value) => (value.length <= 64 && /^(1\d{10}|[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,})$/.test(value) ? value : refuse('支付宝账号格式不正确')),
  () => refuse('请输入支付宝账号'),
);

const NO_COUPON_MSG = '该Kivo券不存在';
/** A coupon is named by its share id only; a text of another shape names no coupon either. */
const shareId = new Field('Kivo券', (value) => (/^[0-9a-f]{32}$/.test(value) ? value : refuse(NO_COUPON_MSG)));

/** Sign-in, phone binding, the user record, recharge, withdrawal, the claim of a shared coupon and account closing. */
export function register(api: Api): void {
  // A closed account gives up its number and its WeChat, so both may sign up afresh; so do those closed before it did.
  freeClosedAccounts(api.services.db);
  // The only place here that credits a recharge. The ref is the order number the recharge endpoint
  // gave the payment, so the ledger entry can be matched to it.
  api.services.pay.onSettled('recharge', (db, payment) => {
    moveBalance(db, {
      userId: payment.user_id,
      account: 'money',
      cents: payment.amount_cents,
      kind: 'recharge',
      title: '充值',
      ref: payment.ref,
    });
  });

  api.endpoint('send_sms', { mobile: mobile().orRefuse('请输入手机号') }, ({ sms, signIn, request, input }) => {
    const live = sms.latest(input.mobile);
    // Lifetime minus time left is the age of the last code in seconds. If codes lived 300 seconds
    // and 250 were left, the age would be 50 and the request refused; at exactly 60 it passes.
    if (live && SMS_LIFETIME_MS / 1000 - live.expiresIn < SMS_RESEND_SECONDS) refuse('验证码已发送，请稍后再试');
    const limited = signIn.send(input.mobile, request.ip);
    if (limited) refuse(limited);
    sms.send(input.mobile);
    return null;
  });

  api.endpoint('login_app', { mobile: mobile().orRefuse('请输入手机号'), code: smsCode }, ({ db, sms, signIn, input }) => {
    // Comes before the code is compared, so a number being held is refused even with the right
    // code.
    const held = signIn.check(input.mobile);
    if (held) refuse(held);
    const checked = sms.check(input.mobile, input.code);
    if (checked === 'expired') refuse('验证码已失效，请重新获取');
    // Only a wrong code counts as a failed attempt; an expired one was refused above without being
    // counted.
    if (checked === 'wrong') {
      signIn.failed(input.mobile);
      return new KeptRefusal('验证码错误');
    }
    signIn.succeeded(input.mobile);
    const user = byMobile(db, input.mobile) ?? createUser(db, { mobile: input.mobile });
    return createSession(db, user.id);
  });

  api.endpoint(
    'login',
    {
      code: text('微信登录凭证', { max: 64 }).orRefuse('微信登录失败，请重试'),
      mobile_code: text('手机号授权', { max: 64 }).orRefuse('请先授权手机号'),
      // A stale inviter must not stand in the way of signing in.
      pid: text('邀请人', { max: 20 }).or(''),
    },
    ({ db, wechat, input }) => {
      const openid = wechat.openidFor(input.code);
      const number = wechat.numberForCode(input.mobile_code);
      if (!openid) refuse('微信登录已失效，请重试');
      if (!number) refuse('手机号授权已失效，请重新授权');
      // The openid wins over the number: when it finds an account, the number sent along is
      // neither looked up nor stored.
      const known = byOpenid(db, openid) ?? byMobile(db, number);
      if (known) {
        // Links WeChat to an account found by its number. An openid already on the account is not
        // overwritten.
        if (known.openid === null) setOpenid(db, known.id, openid);
        return createSession(db, known.id);
      }
      // One to nine digits keep the id below a billion. Anything else, such as "12a" or an empty
      // text, gives undefined, and the account is created without an inviter.
      const inviter = /^\d{1,9}$/.test(input.pid) ? Number(input.pid) : undefined;
      const pid = inviter !== undefined && userExists(db, inviter) ? inviter : undefined;
      return createSession(db, createUser(db, { mobile: number, openid, pid }).id);
    },
  );

  api.signedIn(
    'login_bind_mobile',
    {
      code: text('手机号授权', { max: 64 }).orRefuse('请先授权手机号'),
      encryptedData: text('手机号密文', { max: 2048 }).orRefuse('请先授权手机号'),
      iv: text('手机号密文', { max: 64 }).orRefuse('请先授权手机号'),
    },
    ({ db, wechat, user, input }) => {
      const granted = wechat.numberForCode(input.code);
      if (!granted) refuse('手机号授权已失效，请重新授权');
      // The number reached through the code and the one decrypted from the payload must agree
      // before either is used.
      if (wechat.decryptPhone(input.encryptedData, input.iv) !== granted) refuse('手机号授权校验失败');
      // Binding the same number again passes this check and the next, so a repeated request
      // succeeds.
      if (user.mobile !== null && user.mobile !== granted) refuse('该账号已绑定手机号');
      const holder = byMobile(db, granted);
      if (holder && holder.id !== user.id) refuse('该手机号已绑定其他账号');
      setMobile(db, user.id, granted);
      return createSession(db, user.id);
    },
  );

  api.signedIn('user', {}, ({ db, user }): UserReply => {
    // "10,abc,-5,50" becomes 10 and 50. A text with no usable number gives an empty list, not the
    // defaults.
    const amounts = setting(db, 'recharge_amounts');
    return {
      userinfo: userInfo(db, withWeekCardsPaid(db, user, nowSeconds())),
      other: {
        erweima: setting(db, 'erweima') ?? '',
        recharge: amounts
          ? amounts
              .split(',')
              .map(Number)
              .filter((n) => Number.isFinite(n) && n > 0)
          : DEFAULT_RECHARGE_AMOUNTS,
        jump_appid: setting(db, 'jump_appid') ?? '',
      },
    };
  });

  api.withPhone(
    'recharge',
    { money: amount('充值金额', { max: MAX_RECHARGE_CENTS }).orRefuse('请输入充值金额'), pay_type: oneOf('支付方式', [WECHAT_PAY]) },
    ({ db, pay, user, input }) => {
      if (!switchedOn(db, 'open_cz')) refuse(RECHARGE_CLOSED_MSG);
      if (input.money < MIN_RECHARGE_CENTS) refuse('充值金额最低1元');
      const order_num = orderNumber('CZ');
      // The kind must match the name given to onSettled above, or the settled payment would not
      // reach the handler that credits it.
      const params = pay.createPayment(db, {
        userId: user.id,
        amountCents: input.money,
        subject: `Kivo爪充值 ${yuan(input.money)}元`,
        kind: 'recharge',
        ref: order_num,
      });
      return { res: params.orderInfo, order_num };
    },
  );

  api.withPhone(
    'withdraw',
    {
      type: oneOf('兑换方式', [TO_ALIPAY]),
      money: amount('兑换金额').orRefuse('请输入兑换金额'),
      name: text('真实姓名', { max: 20 }).orRefuse('请输入真实姓名'),
      number: alipayAccount,
    },
    ({ db, user, input }) => {
      if (!switchedOn(db, 'open_tx')) refuse(WITHDRAW_CLOSED_MSG);
      if (input.money < MIN_WITHDRAW_CENTS) refuse('兑换金额最低1元');
      const order_num = orderNumber('TX');
      // A withdrawal is a negative movement: 12.50 yuan is booked as -1250. The ledger entry and
      // the withdrawal record share the order number.
      moveBalance(db, { userId: user.id, account: 'money', cents: -input.money, kind: 'withdraw', title: 'Kivo爪兑换', ref: order_num });
      recordWithdrawal(db, {
        orderNum: order_num,
        userId: user.id,
        cents: input.money,
        name: input.name,
        account: input.number,
        at: nowSeconds(),
      });
      return null;
    },
  );

  api.signedIn('coupon_share', { coupon_id: shareId.orRefuse('缺少Kivo券') }, ({ db, user, input }) => {
    const coupon = sharedCoupon(db, input.coupon_id);
    if (!coupon) refuse(NO_COUPON_MSG);
    if (coupon.user_id === user.id) refuse('不能领取自己的Kivo券');
    // Checked before the count, so someone who already claimed is told so even when the coupon is
    // used up.
    if (hasClaimed(db, coupon.id, user.id)) refuse('您已领取过该Kivo券');
    // With max_claims at 3, the third claimer sees a count of 2 and passes; the fourth sees 3 and
    // is refused.
    if (claimCount(db, coupon.id) >= coupon.max_claims) refuse('该Kivo券已被领完');
    claimCoupon(db, coupon.id, user.id, nowSeconds());
    return null;
  });

  // Sign-out stays on the phone; closing the account ends its sessions on every phone.
  api.signedIn('log_off', {}, ({ db, user }) => {
    // Anything listed here blocks closing, and the refusal names every item; only an empty list
    // lets the account close.
    const left = leftBehind(db, user);
    if (left.length > 0) refuse(`账号中还有${left.join('、')}，请先兑换或发货后再注销`);
    closeAccount(db, user.id);
    endSessions(db, user.id);
    return null;
  });
}
