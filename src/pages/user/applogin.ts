import { reactive } from 'vue';
import { Page } from '../../app/page';
import { finishSignIn } from '../../features/signIn/signIn';
import { is, num } from '../../net/read';

export const CODE_READY = '获取验证码';
export const CODE_SENDING = '发送中...';
export const CODE_SENT = '验证码已发送';
export const WRONG_MOBILE = '手机号错误';
export const AGREE_FIRST = '请查看并同意《用户协议》和《隐私协议》';
export const ENTER_MOBILE = '请输入手机号';
export const ENTER_CODE = '请输入验证码';
/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;
/** The label holds its first figure a tick longer, so the button is free this many seconds after the count starts. */
const WAIT_SECONDS = RESEND_SECONDS + 1;
/** Between the service's answer and the count's start. */
const SENDING_MS = 1000;

export const countingLabel = (seconds: number) => `重新获取(${seconds})`;

interface SmsSignInState {
  accton: string;
  code: string;
  isOk: boolean;
  getCodeText: string;
  getCodeisWaiting: boolean;
  kStatusBarHeight: number;
}

/** The SMS sign-in, where the API client sends anyone the service does not know. */
export default class SmsSignIn extends Page<SmsSignInState> {
  readonly state = reactive<SmsSignInState>({
    accton: '',
    code: '',
    isOk: false,
    getCodeText: CODE_READY,
    getCodeisWaiting: false,
    kStatusBarHeight: 0,
  });

  /** Calls off the running countdown; kept out of the reactive state. */
  private stopCountdown: (() => void) | undefined;

  override onLoad(): void {
    // A reload keeps the wait the service asked for, never more than one countdown whatever the store says.
    const left = Math.ceil(((num(this.store.get('code_until')) ?? 0) - Date.now()) / 1000);
    if (left > 0) {
      this.state.getCodeisWaiting = true;
      this.setTimer(Math.min(left, WAIT_SECONDS));
    }
  }

  override onReady(): void {
    this.state.kStatusBarHeight = this.frame.system.statusBarHeight();
  }

  /** Leaves for the draw tab, wherever the user came from. */
  backClick(): void {
    this.frame.nav.relaunch('/pages/shouye/index');
  }

  toggleAgreement(): void {
    this.state.isOk = !this.state.isOk;
  }

  openAgreement(type: 10 | 11): void {
    this.gotoPage(`/pages/guize/guize?type=${type}`);
  }

  getCode(): void {
    if (this.state.getCodeisWaiting) return;
    this.frame.system.hideKeyboard();
    if (this.state.accton.length !== 11) {
      this.frame.ui.toast({ title: WRONG_MOBILE, icon: 'none' });
      return;
    }
    this.sendCode();
  }

  sendCode(): void {
    this.guard('send_sms', (run) =>
      run.req({
        url: 'send_sms',
        data: { mobile: this.state.accton },
        success: (res) => {
          if (!is(res.status, 1)) return;
          // The countdown guards the button from here on.
          run.end();
          this.state.getCodeText = CODE_SENDING;
          this.state.getCodeisWaiting = true;
          this.store.set('code_until', String(Date.now() + SENDING_MS + WAIT_SECONDS * 1000));
          this.later(SENDING_MS, () => {
            this.frame.ui.toast({ title: CODE_SENT, icon: 'none' });
            this.setTimer();
          });
        },
      }),
    );
  }

  /** The label holds 60 for the first two ticks, then counts to 1; the tick after that frees the button. */
  setTimer(left = WAIT_SECONDS): void {
    let seconds = left;
    this.state.getCodeText = countingLabel(Math.min(seconds, RESEND_SECONDS));
    this.stopCountdown?.();
    this.stopCountdown = this.every(1000, () => {
      seconds -= 1;
      if (seconds <= 0) {
        this.state.getCodeisWaiting = false;
        this.state.getCodeText = CODE_READY;
        this.store.set('code_until', '');
        this.stopCountdown?.();
        this.stopCountdown = undefined;
        return;
      }
      this.state.getCodeText = countingLabel(Math.min(seconds, RESEND_SECONDS));
    });
  }

  login(): void {
    const problem = !this.state.isOk ? AGREE_FIRST : !this.state.accton ? ENTER_MOBILE : !this.state.code ? ENTER_CODE : '';
    if (problem) {
      this.frame.ui.toast({ title: problem, icon: 'none', duration: 1000 });
      return;
    }
    this.guard('login_app', (run) =>
      run.req({
        url: 'login_app',
        data: { mobile: this.state.accton, code: this.state.code },
        success: (res) => {
          if (is(res.status, 1) && finishSignIn(this, res.data)) run.untilLeft();
        },
      }),
    );
  }
}
