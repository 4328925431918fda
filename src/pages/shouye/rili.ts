import { reactive } from 'vue';
import { Page } from '../../app/page';
import { encodeQuery } from '../../frame/route';
import { is, list, num, record, text } from '../../net/read';

export interface PresaleEntry {
  day: string;
  month: string;
  imgurl: string;
  title: string;
  goods_id: string;
}

interface CalendarState {
  list: PresaleEntry[];
  /** The last ask ended without a calendar to show: no reply, a refusal or one that is not a list. */
  failed: boolean;
}

/** The presale calendar: coming series on a time line. */
export default class PresaleCalendar extends Page<CalendarState> {
  readonly state = reactive<CalendarState>({ list: [], failed: false });

  override onLoad(): void {
    this.load();
  }

  load(): void {
    let read = false;
    this.state.failed = false;
    this.req({
      url: 'yushourili',
      data: { goods_id: undefined },
      Loading: true,
      success: (res) => {
        if (!is(res.status, 1) || !Array.isArray(res.data)) return;
        read = true;
        this.state.list = list(res.data).map((row) => {
          const r = record(row);
          return {
            day: text(r.day),
            month: text(r.month),
            imgurl: this.img(r.imgurl),
            title: text(r.title),
            goods_id: text(r.goods_id),
          };
        });
      },
      complete: () => (this.state.failed = !read),
    });
  }

  openSeries(entry: PresaleEntry): void {
    if (num(entry.goods_id) === 0 || entry.goods_id === '') return;
    this.gotoPage(`/pages/shouye/detail?${encodeQuery({ goods_id: entry.goods_id })}`);
  }
}
