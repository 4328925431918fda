import { reactive } from 'vue';
import { Page } from '../../app/page';
import { ENTRY_SCREEN } from '../../app/screens';

/** "页面不存在": where an address that names no screen lands (a mistyped or outdated link), a tap from the shop. */
export default class NotFound extends Page {
  readonly state = reactive({});

  toShop(): void {
    this.frame.nav.switchTab(`/${ENTRY_SCREEN}`);
  }
}
