import { reactive } from 'vue';
import { Page } from '../../../app/page';
import { mergePage, type PageTicket } from '../../../components/pagedList';
import { encodeQuery } from '../../../frame/route';
import type { FavouriteTab } from '../../../net/api';
import { is, num, record, text } from '../../../net/read';
import { ENDLESS_POOL } from '../../../net/wire';

export interface FavouriteRow {
  id: string;
  type: number | undefined;
  goods_id: string;
  num: string;
  imgurl: string;
  goods_title: string;
  surplus_stock: string;
  stock: string;
}

interface FavouritesState {
  /** The tab shown, sent as `type`. */
  show: FavouriteTab;
  list: FavouriteRow[];
}

export const TABS: readonly { show: FavouriteTab; text: string }[] = [
  { show: 1, text: '一番赏' },
  { show: 2, text: '无限赏' },
];

function favouriteRow(raw: unknown, img: (path: unknown) => string): FavouriteRow {
  const r = record(raw);
  return {
    id: text(r.id),
    type: num(r.type),
    goods_id: text(r.goods_id),
    num: text(r.num),
    imgurl: img(r.imgurl),
    goods_title: text(r.goods_title),
    surplus_stock: text(r.surplus_stock),
    stock: text(r.stock),
  };
}

/** "我的收藏": the pools the user marked, boxed and endless on their own tabs, each to open or remove. */
export default class Favourites extends Page<FavouritesState> {
  readonly state = reactive<FavouritesState>({ show: 1, list: [] });
  readonly tabMark = this.$source.baseUrl + 'Icon/sec.png';

  // The pull-down starts the tab again at page 1.
  readonly favourites = this.useList({ load: (ticket) => this.getList(ticket) });

  getList(ticket: PageTicket): void {
    this.req({
      url: 'listCollect',
      data: { page: ticket.page, type: this.state.show },
      Loading: true,
      success: (res) => {
        this.state.list = mergePage(ticket, res, this.state.list, (raw) => favouriteRow(raw, (path) => this.img(path)));
      },
      complete: ticket.end,
    });
  }

  changeTab(show: FavouriteTab): void {
    if (show === this.state.show) return;
    this.state.show = show;
    this.state.list = [];
    this.favourites.reload();
  }

  /** Only the boxed pools have a box to name and a stock to show; the endless tab keeps the room empty. */
  get showsBox(): boolean {
    return this.state.show === 1;
  }

  openPool(row: FavouriteRow): void {
    if (row.type === ENDLESS_POOL) this.gotoPage(`/pages/shouye/detail_wuxian?${encodeQuery({ goods_id: row.goods_id })}`);
    else this.gotoPage(`/pages/shouye/detail?${encodeQuery({ goods_id: row.goods_id, goods_num: row.num })}`);
  }

  /**
   * One "删除" at a time, whichever row: the rows below slide up under the finger as the list comes again, so a
   * burst's later taps must not remove them.
   */
  remove(row: FavouriteRow): void {
    this.guard('delCollect', (run) =>
      run.req({
        url: 'delCollect',
        data: { id: row.id },
        success: (res) => {
          if (is(res.status, 1)) this.favourites.reload();
        },
      }),
    );
  }
}
