import { reactive } from 'vue';
import { Page } from '../../app/page';
import type { Loose, UserInfo } from '../../net/api';
import { is, isRecord, list, record, text } from '../../net/read';

export interface LevelRow {
  level: string;
  condition: string;
  notice: string;
}

interface MembershipState {
  userinfo: Loose<UserInfo>;
  config: LevelRow[];
  /** The last ask ended without the levels to show. */
  failed: boolean;
}

/** The membership screen: the user's level, what is left to spend for the next, and every level's terms. */
export default class Membership extends Page<MembershipState> {
  readonly state = reactive<MembershipState>({ userinfo: {}, config: [], failed: false });

  override onLoad(): void {
    this.load();
  }

  load(): void {
    let read = false;
    this.state.failed = false;
    this.req({
      url: 'vip_list',
      Loading: true,
      success: (res) => {
        if (!is(res.status, 1) || !isRecord(res.data)) return;
        read = true;
        const data = record(res.data);
        this.state.userinfo = record(data.userinfo) as Loose<UserInfo>;
        this.state.config = list(data.data).map((raw) => {
          const r = record(raw);
          return { level: text(r.level), condition: text(r.condition), notice: text(r.notice) };
        });
      },
      complete: () => (this.state.failed = !read),
    });
  }

  /** Until the service has answered, the header stays empty. */
  get loaded(): boolean {
    return text(this.state.userinfo.ID) !== '';
  }

  get avatar(): string {
    return this.img(this.state.userinfo.headimg) || this.$z_img + 'headimg.png';
  }

  get nickname(): string {
    return text(this.state.userinfo.nickname);
  }

  get upgradeLine(): string {
    return `距离升级还需要消耗${text(this.state.userinfo.upgrade_money)}`;
  }

  get currentLevel(): string {
    return `LV.${text(this.state.userinfo.vip)}`;
  }

  levelText(row: LevelRow): string {
    return `LV.${row.level}`;
  }

  conditionLine(row: LevelRow): string {
    return `获得条件：累计消费${row.condition}`;
  }

  /** Empty where the level grants nothing to tell. */
  noticeLine(row: LevelRow): string {
    return row.notice ? `权益说明：${row.notice}` : '';
  }
}
