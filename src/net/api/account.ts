/** Sign-in, phone binding, the user record, recharge, withdrawal, the claim of a shared coupon and account closing. Answered by service/routes/account.ts. */

import type { Endpoint } from './common';

/** The signed-in user's record, as `user` returns it and the store keeps it. */
export interface UserInfo {
  ID: number;
  nickname: string;
  headimg: string;
  vip: number;
  upgrade_money: string;
  mobile_is: number;
  score: string;
  coupon: number;
  integral: string;
  money: string;
  open_tx: number;
  open_cz: number;
  /** What the user says of themselves under the name; empty when nothing. */
  signature: string;
}

/** What `user` answers beside the record: the group QR code, the recharge amounts, the community app id. */
export interface UserOther {
  erweima: string;
  /** Amounts in yuan. */
  recharge: number[];
  jump_appid: string;
}

export interface UserReply {
  userinfo: UserInfo;
  other: UserOther;
}

/** A sign-in's or a binding's reply data: the session token. */
export type Token = string;

export interface AccountEndpoints {
  send_sms: Endpoint<{ mobile: string }, null>;
  login_app: Endpoint<{ mobile: string; code: string }, Token>;
  /** WeChat sign-in: its one-time code, the phone-number authorisation's code and the inviter. */
  login: Endpoint<{ code: string; mobile_code: string; pid: string }, Token>;
  /** The phone-number authorisation's three values, passed on as WeChat gave them. */
  login_bind_mobile: Endpoint<{ code: string; encryptedData: string; iv: string }, Token>;
  user: Endpoint<Record<string, never>, UserReply>;
  /** `money` in yuan as typed; `res` is the WeChat app form's order info. */
  recharge: Endpoint<{ money: string; pay_type: number }, { res: string; order_num: string }>;
  /** `type` 2 is Alipay; `number` the payee's Alipay account. */
  withdraw: Endpoint<{ type: number; money: string; name: string; number: string }, null>;
  coupon_share: Endpoint<{ coupon_id: string }, null>;
  /** Closes the account and ends every session of it. */
  log_off: Endpoint<Record<string, never>, null>;
}
