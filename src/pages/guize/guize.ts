import { reactive } from 'vue';
import { Page } from '../../app/page';
import type { Query } from '../../frame/types';
import { is, num, text } from '../../net/read';

/** The window title of each information text; any other number has none. */
export const RULE_TITLES: Readonly<Record<number, string>> = {
  1: '系统公告',
  2: '用户下单服务条款',
  3: '抽赏购买说明',
  4: 'Kivo无限购买说明',
  5: 'Kivo神令规则',
  6: '抽卡机购买说明',
  7: '排行榜规则',
  8: '盒柜发货规则',
  9: '邀请好友规则',
  10: '用户协议',
  11: '隐私政策',
};

interface RulesState {
  type: string;
  /** The service's text, as HTML. */
  content: string;
  /** The last ask ended without a text to show. */
  failed: boolean;
}

/** The rules page: one of the service's information texts, by number. */
export default class Rules extends Page<RulesState> {
  readonly state = reactive<RulesState>({ type: '', content: '', failed: false });

  override onLoad(query: Query): void {
    this.state.type = query.type ?? '';
    this.load();
    this.frame.nav.setTitle(RULE_TITLES[num(this.state.type) ?? NaN] ?? '');
  }

  load(): void {
    let read = false;
    this.state.failed = false;
    this.req({
      url: 'danye',
      data: { type: this.state.type },
      success: (res) => {
        if (!is(res.status, 1) || typeof res.data !== 'string') return;
        read = true;
        this.state.content = text(res.data);
      },
      complete: () => (this.state.failed = !read),
    });
  }
}
