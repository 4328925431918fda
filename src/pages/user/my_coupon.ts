import { reactive } from 'vue';
import { withInviter } from '../../app/share';
import { TabbedList, type ListTab, type PageRequest, type TabbedListState } from '../../features/records';
import type { Query } from '../../frame/types';
import type { CouponTab } from '../../net/api';
import { is, record, text } from '../../net/read';

export const OPENED_LAYER = 'pop_show';
export const SHARE_TITLE = '点击领取Kivo券吧~';
const CLAIM_PATH = '/pages/user/index';
const REFUSED_TOAST_MS = 1500;

export const COUPON_TABS: readonly ListTab<CouponTab>[] = [
  { show: 1, text: '我的券' },
  { show: 2, text: '参与中' },
];

export interface CouponRow {
  id: string;
  title: string;
  min: string;
  max: string;
  share_imgurl: string;
}

type CouponState = TabbedListState<CouponRow, CouponTab> & { num: string };

/** "Kivo券": the user's coupons to share with friends, and the coupons claimed from friends to open. */
export default class Coupons extends TabbedList<CouponRow, CouponTab> {
  readonly tabs = COUPON_TABS;
  readonly state = reactive<CouponState>({ show: 1, listData: [], num: '' });
  readonly mineImg = this.$z_img + 'mine/';
  readonly tabMark = this.$source.baseUrl + 'Icon/sec.png';

  /** After a claim the user centre opens this screen on "参与中". */
  override onLoad(query: Query): void {
    if (query.show === '2') this.state.show = 2;
  }

  protected pageRequest(page: number, type: CouponTab): PageRequest {
    return { url: 'coupon_list', data: { page, type } };
  }

  protected readRow(raw: unknown): CouponRow {
    const r = record(raw);
    return { id: text(r.id), title: text(r.title), min: text(r.min), max: text(r.max), share_imgurl: this.img(r.share_imgurl) };
  }

  /** The coupon's kind names its background. */
  background(coupon: CouponRow): string {
    return `${this.mineImg}coupon/${encodeURIComponent(coupon.title)}_bg.png`;
  }

  range(coupon: CouponRow): string {
    return `可随机开出${coupon.min}-${coupon.max}Kivo币`;
  }

  /** A card to a chat that opens the user centre, where the friend claims this coupon from this sharer. */
  share(coupon: CouponRow): void {
    this.frame.wechat.shareCard({
      title: SHARE_TITLE,
      imageUrl: coupon.share_imgurl,
      path: withInviter(`${CLAIM_PATH}?coupon_id=${encodeURIComponent(coupon.id)}`, this.store),
    });
  }

  /** "立即开启": whatever the answer, page 1 is asked again, so a coupon that cannot be opened any more goes. */
  kaiquan(coupon: CouponRow): void {
    this.guard('coupon_open', (run) =>
      run.req({
        url: 'coupon_open',
        data: { coupon_id: coupon.id },
        success: (res) => {
          if (is(res.status, 1)) {
            this.state.num = text(res.data);
            this.open(OPENED_LAYER);
            this.reloadAside();
            return;
          }
          this.frame.ui.toast({ title: text(res.msg), icon: 'none', duration: REFUSED_TOAST_MS, onShown: () => this.reloadAside() });
        },
      }),
    );
  }
}
