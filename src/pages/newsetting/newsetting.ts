import { reactive } from 'vue';
import { Page } from '../../app/page';
import { is } from '../../net/read';

export const CLOSE_ASK = { title: '提示', content: '确定要注销当前账号吗?' };
export const SIGN_OUT_ASK = { title: '提示', content: '确定要退出当前账号吗?' };
export const CLOSED_TEXT = '注销成功~';
const DRAW_TAB = '/pages/shouye/index';
const CLOSED_DELAY = 1500;

export interface SettingEntry {
  title: string;
  /** A screen to open; without one the entry closes the account. */
  path?: string;
}

export const ENTRIES: readonly SettingEntry[] = [
  { title: '地址管理', path: '/pages/user/address/address' },
  { title: '消费限额', path: '/pages/user/spend_limit' },
  { title: '用户协议', path: '/pages/guize/guize?type=10' },
  { title: '隐私政策', path: '/pages/guize/guize?type=11' },
  { title: '注销账户' },
];

/** "设置": the address book, the agreements, closing the account and signing out. */
export default class Settings extends Page {
  readonly state = reactive({});
  /** Calls off the wait after a closing, which must still end in a signed-out app if the screen goes first. */
  private closing: (() => void) | undefined;

  choose(entry: SettingEntry): void {
    if (entry.path) this.gotoPage(entry.path);
    else this.writeOff();
  }

  writeOff(): void {
    this.frame.ui.modal(CLOSE_ASK, (confirmed) => {
      if (!confirmed) return;
      this.guard('log_off', (run) =>
        run.req({
          url: 'log_off',
          success: (res) => {
            if (!is(res.status, 1)) return;
            run.untilLeft();
            this.frame.ui.toast({ title: CLOSED_TEXT, icon: 'success' });
            this.closing = this.later(CLOSED_DELAY, () => this.signedOut());
          },
        }),
      );
    });
  }

  /** The service is not told: the phone forgets the session. */
  outLogin(): void {
    this.frame.ui.modal(SIGN_OUT_ASK, (confirmed) => {
      if (confirmed) this.signedOut();
    });
  }

  override onUnload(): void {
    if (this.closing) this.signedOut();
  }

  /**
   * Every key goes, the inviter and the remembered route too; a relaunch then ends every kept tab, so none still
   * shows the user's prizes, addresses, balances or typed payee details.
   */
  private signedOut(): void {
    this.closing?.();
    this.closing = undefined;
    this.store.clear();
    this.frame.nav.relaunch(DRAW_TAB);
  }
}
