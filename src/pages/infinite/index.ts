import { reactive } from 'vue';
import { Page } from '../../app/page';
import { $source, type AssetCatalogue } from '../../app/source';
import { LIST_SETTINGS } from '../../app/listSettings';
import type { PageTicket } from '../../components/PagedList/pagedList';
import { encodeQuery } from '../../frame/route';
import { is, list, record, text } from '../../net/read';
import { ENDLESS_POOL } from '../../net/wire';

/** A pool card; the picture already as an address. */
export interface EndlessPoolCard {
  id: string;
  imgurl: string;
  title: string;
  price: string;
  /** As the row gave it, for the detail screen's query. */
  kn_type: string;
  /** Runs the mine disaster. */
  mine: boolean;
  /** Has the step meter. */
  steps: boolean;
}

export interface EndlessBannerSlide {
  imgurl: string;
  jump_type: string;
  goods_id: string;
}

interface EndlessTabState {
  datas: EndlessPoolCard[];
  bannerArr: EndlessBannerSlide[];
  /** The banners' request is over, whatever came of it: until then their place is kept. */
  bannersAnswered: boolean;
  guize: string;
  kStatusbarH: number;
  navH: number;
  source: AssetCatalogue;
}

export const NOTES_LAYER = 'shuoming';
/** The top bar's content height under the status bar. */
const BAR_HEIGHT = 44;
const POOL_SCREEN = '/pages/shouye/detail_wuxian';
const TOKEN_GIFTS = '/pages/infinite/UnlimitedOrder';
/** A banner of this kind opens the pool it names. */
const OPENS_POOL = 1;

function poolCard(value: unknown, img: (path: unknown) => string): EndlessPoolCard {
  const r = record(value);
  return {
    id: text(r.id),
    imgurl: img(r.imgurl),
    title: text(r.title),
    price: text(r.price),
    kn_type: text(r.kn_type),
    mine: is(r.kn_type, 1),
    steps: is(r.sp_is, 1),
  };
}

function slide(value: unknown, img: (path: unknown) => string): EndlessBannerSlide {
  const r = record(value);
  return { imgurl: img(r.imgurl), jump_type: text(r.jump_type), goods_id: text(r.goods_id) };
}

/** The Kivo无限 tab: banners and the endless pools page by page. A tab screen: nothing loads again on show. */
export default class EndlessTab extends Page<EndlessTabState> {
  readonly state = reactive<EndlessTabState>({
    datas: [],
    bannerArr: [],
    bannersAnswered: false,
    guize: '',
    kStatusbarH: 0,
    navH: 0,
    source: $source,
  });

  readonly pools = this.useList({ load: (ticket) => this.loadPools(ticket), pageSize: LIST_SETTINGS.pageSize });

  override onLoad(): void {
    // Both are used whatever the status: a refusal leaves no banners and empty notes.
    this.req({
      url: 'infinite_banner',
      success: (res) => {
        this.state.bannerArr = list(res.data).map((row) => slide(row, (p) => this.img(p)));
      },
      complete: () => (this.state.bannersAnswered = true),
    });
    this.req({
      url: 'danye',
      data: { type: 4 },
      success: (res) => {
        this.state.guize = text(res.data);
      },
    });
  }

  override onReady(): void {
    this.state.kStatusbarH = this.frame.system.statusBarHeight();
    this.state.navH = this.state.kStatusbarH + BAR_HEIGHT;
  }

  /** Every reply is a page, whatever its status: one without rows is an empty page. */
  loadPools(ticket: PageTicket): void {
    this.req({
      url: 'goods',
      Loading: true,
      data: { type: String(ENDLESS_POOL), page: ticket.page },
      success: (res) => {
        const data = record(res.data);
        const rows = list(data.data).map((row) => poolCard(row, (p) => this.img(p)));
        ticket.complete(rows.length, data.last_page);
        this.state.datas = ticket.merge(this.state.datas, rows);
      },
      complete: ticket.end,
    });
  }

  openPool(pool: EndlessPoolCard): void {
    this.gotoPage(`${POOL_SCREEN}?${encodeQuery({ goods_id: pool.id, kn_type: pool.kn_type })}`);
  }

  /** A banner opens its pool without `kn_type`, so the pool's screen does not offer the mine-disaster list. */
  openBanner(banner: EndlessBannerSlide): void {
    if (is(banner.jump_type, OPENS_POOL)) this.gotoPage(`${POOL_SCREEN}?${encodeQuery({ goods_id: banner.goods_id })}`);
  }

  openTokenGifts(): void {
    this.gotoPage(TOKEN_GIFTS);
  }

  openNotes(): void {
    this.open(NOTES_LAYER);
  }
}
