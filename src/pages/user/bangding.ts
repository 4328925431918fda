import { reactive } from 'vue';
import { Page } from '../../app/page';
import { bindPhone } from '../../features/signIn';
import { USER_CENTRE } from '../../net/req';

export const BOUND_TEXT = '绑定成功~';

/** Binding a phone number to the signed-in account, where the API client sends an account without one. */
export default class PhoneBinding extends Page<{ imgPath: string }> {
  readonly state = reactive({ imgPath: this.$z_img + 'mine/' });

  getPhoneNumber(): Promise<void> {
    return bindPhone(this, (run, token) => {
      run.untilLeft();
      if (token) this.store.set('token', token);
      this.frame.ui.toast({ title: BOUND_TEXT, icon: 'success', onShown: () => this.later(1000, () => this.back()) });
    });
  }

  /** Opened on its own (a reload, a typed address) there is nothing under it: the user centre takes its place. */
  back(): void {
    if (this.frame.nav.stack().length > 1) this.frame.nav.back();
    else this.frame.nav.switchTab(`/${USER_CENTRE}`);
  }
}
