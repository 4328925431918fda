import { reactive } from 'vue';
import { Page } from '../../app/page';
import { encodeQuery } from '../../frame/route';

export const JUMP_ASK = { title: '温馨提示', content: '即将进入新的小程序', cancelText: '取消', confirmText: '确定' };
const DRAW_TAB = '/pages/shouye/index';
/** The community's own screen, where the user arrives signed in with the token handed over. */
const COMMUNITY_SCREEN = 'pages/my/index';

interface CommunityState {
  statusBarHeight: number;
}

/** The community jump: asks, then opens the community mini-program with the user's session; else back to the draw tab. */
export default class Community extends Page<CommunityState> {
  readonly state = reactive<CommunityState>({ statusBarHeight: this.frame.system.statusBarHeight() });
  /** One question at a time, however often the screen is shown meanwhile. */
  private asking = false;

  // Asked again on every return, from the other mini-program too.
  override onShow(): void {
    if (this.asking) return;
    this.asking = true;
    this.frame.ui.modal(JUMP_ASK, (confirmed) => {
      this.asking = false;
      if (confirmed) void this.jump();
      else this.toDrawTab();
    });
  }

  private async jump(): Promise<void> {
    const token = this.store.get('token');
    const opened = await this.frame.wechat.openMiniProgram({
      appId: this.store.get('jump_appid'),
      path: `${COMMUNITY_SCREEN}?${encodeQuery({ token })}`,
      extraData: { token },
    });
    if (!opened) this.toDrawTab();
  }

  toDrawTab(): void {
    this.frame.nav.switchTab(DRAW_TAB);
  }
}
