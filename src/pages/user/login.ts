import { reactive } from 'vue';
import type { ActionRun } from '../../app/guard';
import { Page } from '../../app/page';
import { finishSignIn } from '../../features/signIn';
import type { PhoneAuthorisation } from '../../frame/types';
import { is } from '../../net/read';

interface WechatSignInState {
  /** The phone-number authorisation's one-time code. */
  mobile_code: string;
}

/** Sign-in with WeChat: the phone-number authorisation and a WeChat sign-in code, with the inviter. */
export default class WechatSignIn extends Page<WechatSignInState> {
  readonly state = reactive<WechatSignInState>({ mobile_code: '' });

  /** The authorisation button: asks WeChat for the number and hands the result on. */
  authorise(): Promise<void> {
    return this.guardAsync('login', async (run) => {
      const result = await this.frame.wechat.authorisePhone();
      if (result) await this.signIn(run, result);
    });
  }

  getInfo(result: PhoneAuthorisation): Promise<void> {
    return this.guardAsync('login', (run) => this.signIn(run, result));
  }

  getUserProfile(): Promise<void> {
    return this.guardAsync('login', (run) => this.signIn(run));
  }

  private async signIn(run: ActionRun, result?: PhoneAuthorisation): Promise<void> {
    if (result) this.state.mobile_code = result.code;
    const code = await this.frame.wechat.signInCode();
    if (!code) return;
    run.req({
      url: 'login',
      data: { code, mobile_code: this.state.mobile_code, pid: this.store.get('pid') },
      success: (res) => {
        if (is(res.status, 1)) finishSignIn(this, res.data);
      },
    });
  }
}
