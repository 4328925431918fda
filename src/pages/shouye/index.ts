/*
 * Holds the pool list screen's state and fills it from two requests: `index` for the banners and
 * `goods` for the chosen category's pools. Pages of pools run on tickets: the list helper hands
 * one to `getList`, while a pull-down or a category change begins again at page 1. The store
 * carries values past this screen, such as the token, the inviter and the banner link that the web
 * page screen reads.
 */
import { reactive } from 'vue';
import { Page, type ShareCard } from '../../app/page';
import { keepInviter, withInviter } from '../../app/share';
import { $source, type AssetCatalogue } from '../../app/source';
import type { PageTicket } from '../../components/pagedList';
import { encodeQuery } from '../../frame/route';
import type { Query } from '../../frame/types';
import { is, list, num, record, text } from '../../net/read';

export interface PoolCategory {
  text: string;
  img: string;
  /** The code sent as `type`. */
  type: string;
}

export interface PoolRow {
  id: string;
  /**
   * When undefined, `openPool` treats the row like any type other than 2.
   */
  type: number | undefined;
  imgurl: string;
  title: string;
  join_count: string;
  price: string;
  sale_stock: string;
  stock: string;
}

export interface Banner {
  imgurl: string;
  url: string;
}

interface PoolListState {
  arr: PoolCategory[];
  /** The chosen category's code. */
  show: string;
  keyword: string;
  listdata: PoolRow[];
  advert: Banner[];
  /** The banners' request is over, whatever came of it: until then their place is kept. */
  indexAnswered: boolean;
  erweima: string;
  kStatusBarH: number;
  t_imgPath: string;
  source: AssetCatalogue;
}

/**
 * Each entry is a label, an image path under the base URL and the code sent as `type`. The state's
 * initial `show` has to be one of these codes.
 */
const CATEGORIES: readonly [string, string, string][] = [
  ['新品', 'newHome/homeTypeNew.png', '4'],
  ['一番赏', 'newHome/homeTypeYF.png', '1'],
  ['擂台赏', 'newHome/homeTypeLT.png', '3'],
  ['全局赏', 'newHome/homeTypeQJ.png', '6'],
  ['积分赏', 'newHome/homeTypeJF.png', '5'],
];

export const QR_LAYER = 'qunliao_show';
const WEB_DETAIL = '/pages/shouye/pushWebDetailsView/pushWebDetailsView';

/**
 * The image resolver is passed in because this function stands outside the page and has no
 * `this.img`.
 */
function poolRow(row: unknown, img: (path: unknown) => string): PoolRow {
  const r = record(row);
  return {
    id: text(r.id),
    type: num(r.type),
    imgurl: img(r.imgurl),
    title: text(r.title),
    join_count: text(r.join_count),
    price: text(r.price),
    sale_stock: text(r.sale_stock),
    stock: text(r.stock),
  };
}

/** The draw tab: banners, shortcuts, the five pool categories and their pools page by page. */
export default class PoolList extends Page<PoolListState> {
  readonly state = reactive<PoolListState>({
    arr: CATEGORIES.map(([text, img, type]) => ({ text, img: $source.baseUrl + img, type })),
    show: '4',
    keyword: '',
    listdata: [],
    advert: [],
    indexAnswered: false,
    erweima: '',
    kStatusBarH: 0,
    t_imgPath: this.$z_img + 'shouye/',
    source: $source,
  });

  /**
   * Both callbacks are arrows, so `this.pools` is read when a refresh happens, by which time the
   * field has been assigned.
   */
  readonly pools = this.useList({
    load: (ticket) => this.getList(ticket),
    // Pull-down loads page 1 itself rather than resetting the list.
    refresh: () => this.getList(this.pools.begin(1)),
  });

  override onLoad(query: Query): void {
    keepInviter(query.pid, this.store);
    if (query.token) {
      this.store.set('token', query.token);
      // Stored, the secret leaves the address, the history and any link made from them.
      this.updateQuery({ token: undefined });
    }
    this.req({
      url: 'index',
      success: (res) => {
        // With any other status the banners, `erweima` and the stored `jump_appid` stay as they
        // were; `complete` still marks the request as over.
        if (!is(res.status, 1)) return;
        const data = record(res.data);
        const other = record(data.other);
        this.state.advert = list(data.advert).map((row) => {
          const r = record(row);
          return { imgurl: this.img(r.imgurl), url: text(r.url) };
        });
        this.state.erweima = this.img(other.erweima);
        this.store.set('jump_appid', text(other.jump_appid));
      },
      complete: () => (this.state.indexAnswered = true),
    });
  }

  override onReady(): void {
    this.state.kStatusBarH = this.frame.system.statusBarHeight();
  }

  getList(ticket: PageTicket): void {
    // Category and keyword are read from the state at the moment of the call, so a caller must
    // change them before asking.
    this.req({
      url: 'goods',
      data: { page: ticket.page, type: this.state.show, keyword: this.state.keyword },
      success: (res) => {
        const data = record(res.data);
        // An empty array passes this test and completes the page with 0 rows; only a reply without
        // an array counts as failed.
        if (!Array.isArray(data.data)) {
          // A refusal carries no rows: keep the list as it was and offer the page again.
          ticket.fail();
          return;
        }
        const rows = list(data.data).map((row) => poolRow(row, (p) => this.img(p)));
        ticket.complete(rows.length, data.last_page);
        this.state.listdata = ticket.merge(this.state.listdata, rows);
      },
      complete: ticket.end,
    });
  }

  changeCategory(type: string): void {
    // Choosing the category already shown sends no request and keeps the loaded pages.
    if (type === this.state.show) return;
    this.state.show = type;
    this.getList(this.pools.begin(1));
  }

  openBanner(banner: Banner): void {
    if (!banner.url) return;
    // The link travels in the store, not in the route. It must be set before navigating, because
    // the web page screen reads `loadUrl` once, in its `onLoad`.
    this.store.set('loadUrl', banner.url);
    this.gotoPage(WEB_DETAIL);
  }

  openPool(pool: PoolRow): void {
    // A pool with type 2 and id '15' opens `/pages/shouye/detail_wuxian?goods_id=15`; with type 1
    // it opens `/pages/shouye/detail?goods_id=15`.
    const screen = pool.type === 2 ? 'pages/shouye/detail_wuxian' : 'pages/shouye/detail';
    this.gotoPage(`/${screen}?${encodeQuery({ goods_id: pool.id })}`);
  }

  openLeaderboard(): void {
    this.gotoPage('/pages/shouye/bangdan');
  }

  openInvitations(): void {
    this.gotoPage('/pages/user/shareFriend/shareFriend');
  }

  /** Only the first two cards of the whole list carry the "new" badge. */
  isNew(index: number): boolean {
    return index < 2;
  }

  /**
   * Until banners have arrived, or when there are none, `imageUrl` is undefined and the card
   * carries just its title and path.
   */
  onShareAppMessage(): ShareCard {
    return {
      title: '快来加入Zarnoli',
      imageUrl: this.state.advert[0]?.imgurl,
      path: withInviter('/pages/shouye/index', this.store),
    };
  }
}
