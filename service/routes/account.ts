import type { UserReply } from '../../src/net/api';
import { WECHAT_PAY } from '../../src/net/wire';
import { refuse } from '../core/errors';
import { yuan } from '../core/money';
import { nowSeconds } from '../core/time';
import type { Db } from '../db/db';
import { createSession, endSessions, type UserRow } from '../domain/auth';
import { moveBalance } from '../domain/ledger';
import { orderNumber } from '../domain/orders';
import { setting, switchedOn } from '../domain/settings';
import { userInfo } from '../domain/users';
import { withWeekCardsPaid } from '../domain/weekCards';
import { KeptRefusal, type Api } from '../http/envelope';
import { Field, mobile, oneOf, text, yuan as amount } from '../http/fields';
import { SMS_LIFETIME_MS } from '../peers/sms';

export const DEFAULT_RECHARGE_AMOUNTS = [10, 30, 50, 100, 200, 500];
/** A number may ask for a new code this long after the last one. */
export const SMS_RESEND_SECONDS = 60;
const MIN_RECHARGE_CENTS = 100;
const MAX_RECHARGE_CENTS = 5_000_000;
const MIN_WITHDRAW_CENTS = 100;
/** `type` Alipay, the only way to withdraw; WeChat Pay is the only way to recharge. */
const TO_ALIPAY = 2;
export const RECHARGE_CLOSED_MSG = '充值功能暂未开放';
export const WITHDRAW_CLOSED_MSG = '兑换功能暂未开放';

const smsCode = new Field('验证码', (value) => (/^\d{6}$/.test(value) ? value : refuse('验证码格式不正确')), () => refuse('请输入验证码'));
const alipayAccount = new Field(
  '支付宝账号',
  // The length first: the address pattern backtracks over a long text.
  (value) => (value.length <= 64 && /^(1\d{10}|[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,})$/.test(value) ? value : refuse('支付宝账号格式不正确')),
  () => refuse('请输入支付宝账号'),
);

const NO_COUPON_MSG = '该Kivo券不存在';
/** A coupon is named by its share id only; a text of another shape names no coupon either. */
const shareId = new Field('Kivo券', (value) => (/^[0-9a-f]{32}$/.test(value) ? value : refuse(NO_COUPON_MSG)));

function byMobile(db: Db, number: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(number) as UserRow | undefined;
}

/** What a closing would leave behind that the user can still have: Kivo爪 to withdraw and pieces to ship. */
function leftBehind(db: Db, user: UserRow): string[] {
  const pieces = db.prepare("SELECT count(*) AS n FROM cabinet WHERE user_id = ? AND state IN ('held', 'shipping')").get(user.id) as { n: number };
  return [...(user.money_cents > 0 ? [`Kivo爪${yuan(user.money_cents)}`] : []), ...(pieces.n > 0 ? [`${pieces.n}件未发货的赏品`] : [])];
}


function createUser(db: Db, fields: { mobile: string; openid?: string; pid?: number }): UserRow {
  return db
    .prepare('INSERT INTO users (nickname, mobile, openid, pid, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *')
    .get(`用户${fields.mobile.slice(-4)}`, fields.mobile, fields.openid ?? null, fields.pid ?? null, nowSeconds()) as UserRow;
}

/** Sign-in, phone binding, the user record, recharge, withdrawal, the claim of a shared coupon and account closing. */
export function register(api: Api): void {
  // A closed account gives up its number and its WeChat, so both may sign up afresh; so do those closed before it did.
  api.services.db.prepare('UPDATE users SET mobile = NULL, openid = NULL WHERE closed = 1 AND (mobile IS NOT NULL OR openid IS NOT NULL)').run();
  api.services.pay.onSettled('recharge', (db, payment) => {
    moveBalance(db, { userId: payment.user_id, account: 'money', cents: payment.amount_cents, kind: 'recharge', title: '充值', ref: payment.ref });
  });

  api.endpoint('send_sms', { mobile: mobile().orRefuse('请输入手机号') }, ({ sms, signIn, request, input }) => {
    const live = sms.latest(input.mobile);
    if (live && SMS_LIFETIME_MS / 1000 - live.expiresIn < SMS_RESEND_SECONDS) refuse('验证码已发送，请稍后再试');
    const limited = signIn.send(input.mobile, request.ip);
    if (limited) refuse(limited);
    sms.send(input.mobile);
    return null;
  });

  api.endpoint('login_app', { mobile: mobile().orRefuse('请输入手机号'), code: smsCode }, ({ db, sms, signIn, input }) => {
    const held = signIn.check(input.mobile);
    if (held) refuse(held);
    const checked = sms.check(input.mobile, input.code);
    if (checked === 'expired') refuse('验证码已失效，请重新获取');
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
      const known = (db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined) ?? byMobile(db, number);
      if (known) {
        if (known.openid === null) db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, known.id);
        return createSession(db, known.id);
      }
      const inviter = /^\d{1,9}$/.test(input.pid) ? Number(input.pid) : undefined;
      const pid = inviter !== undefined && db.prepare('SELECT 1 FROM users WHERE id = ?').get(inviter) ? inviter : undefined;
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
      if (wechat.decryptPhone(input.encryptedData, input.iv) !== granted) refuse('手机号授权校验失败');
      if (user.mobile !== null && user.mobile !== granted) refuse('该账号已绑定手机号');
      const holder = byMobile(db, granted);
      if (holder && holder.id !== user.id) refuse('该手机号已绑定其他账号');
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(granted, user.id);
      return createSession(db, user.id);
    },
  );

  api.signedIn('user', {}, ({ db, user }): UserReply => {
    const amounts = setting(db, 'recharge_amounts');
    return {
      userinfo: userInfo(db, withWeekCardsPaid(db, user, nowSeconds())),
      other: {
        erweima: setting(db, 'erweima') ?? '',
        recharge: amounts ? amounts.split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0) : DEFAULT_RECHARGE_AMOUNTS,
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
      const params = pay.createPayment(db, { userId: user.id, amountCents: input.money, subject: `Kivo爪充值 ${yuan(input.money)}元`, kind: 'recharge', ref: order_num });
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
      moveBalance(db, { userId: user.id, account: 'money', cents: -input.money, kind: 'withdraw', title: 'Kivo爪兑换', ref: order_num });
      db.prepare('INSERT INTO withdrawals (order_num, user_id, amount_cents, name, account, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        order_num,
        user.id,
        input.money,
        input.name,
        input.number,
        nowSeconds(),
      );
      return null;
    },
  );

  api.signedIn('coupon_share', { coupon_id: shareId.orRefuse('缺少Kivo券') }, ({ db, user, input }) => {
    const coupon = db.prepare('SELECT id, user_id, max_claims FROM coupons WHERE share_id = ?').get(input.coupon_id) as
      | { id: number; user_id: number; max_claims: number }
      | undefined;
    if (!coupon) refuse(NO_COUPON_MSG);
    if (coupon.user_id === user.id) refuse('不能领取自己的Kivo券');
    if (db.prepare('SELECT 1 FROM coupon_claims WHERE coupon_id = ? AND user_id = ?').get(coupon.id, user.id)) refuse('您已领取过该Kivo券');
    const claims = db.prepare('SELECT COUNT(*) AS n FROM coupon_claims WHERE coupon_id = ?').get(coupon.id) as { n: number };
    if (claims.n >= coupon.max_claims) refuse('该Kivo券已被领完');
    db.prepare('INSERT INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, ?)').run(coupon.id, user.id, nowSeconds());
    return null;
  });

  // Sign-out stays on the phone; closing the account ends its sessions on every phone.
  api.signedIn('log_off', {}, ({ db, user }) => {
    const left = leftBehind(db, user);
    if (left.length > 0) refuse(`账号中还有${left.join('、')}，请先兑换或发货后再注销`);
    db.prepare('UPDATE users SET closed = 1, mobile = NULL, openid = NULL WHERE id = ?').run(user.id);
    endSessions(db, user.id);
    return null;
  });
}
