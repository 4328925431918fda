import { reactive } from 'vue';
import { Page } from '../../app/page';
import { mergePage, type PageTicket } from '../../components/pagedList';
import { productPath, shopProduct, type ShopProduct } from '../../features/productGrid';
import { is, list, record, text } from '../../net/read';

export interface ShopCategory {
  id: string;
  title: string;
}

interface ShopHomeState {
  keyword: string;
  /** Index of the selected first-level category. */
  show: number;
  cate1: ShopCategory[];
  /** Second-level categories: kept as received, not shown. */
  cate2: unknown[];
  bannerdata: { imgurl: string }[];
  tui_data: ShopProduct[];
  statusBarHeight: number;
  /** The categories and banners have been answered once; until then their places are kept free. */
  indexAnswered: boolean;
}

/** The shop home, the app's entry screen: search, categories, banners and the product grid. */
export default class ShopHome extends Page<ShopHomeState> {
  readonly state = reactive<ShopHomeState>({
    keyword: '',
    show: 0,
    cate1: [],
    cate2: [],
    bannerdata: [],
    tui_data: [],
    statusBarHeight: this.frame.system.statusBarHeight(),
    indexAnswered: false,
  });

  readonly products = this.useList({ load: (ticket) => this.loadData(ticket) });

  /** The selected category's id; before the categories are known, the index itself (0). */
  get cate_id1(): string | number {
    return this.state.cate1[this.state.show]?.id ?? this.state.show;
  }

  loadData(ticket: PageTicket): void {
    this.req({
      url: 'shop_seckill_index',
      data: { cate_id1: this.cate_id1 },
      Loading: true,
      success: (res) => {
        this.state.indexAnswered = true;
        if (!is(res.status, 1)) return;
        const data = record(res.data);
        this.state.cate1 = list(data.cate1).map((row) => {
          const r = record(row);
          return { id: text(r.id), title: text(r.title) };
        });
        this.state.cate2 = list(data.cate2);
        this.state.bannerdata = list(data.advert).map((row) => ({ imgurl: this.img(record(row).imgurl) }));
      },
    });
    this.req({
      url: 'shop_seckill_product',
      data: { page: ticket.page, cate_id1: this.cate_id1, title: this.state.keyword },
      Loading: true,
      success: (res) => {
        this.state.tui_data = mergePage(ticket, res, this.state.tui_data, (row) => shopProduct(row, (p) => this.img(p)));
      },
      complete: ticket.end,
    });
  }

  changeTab(index: number): void {
    if (index === this.state.show) return;
    this.state.show = index;
    this.state.tui_data = [];
    this.products.reload();
  }

  /** The keyboard's search key: back to the first category, page 1 at once with the typed text. */
  search(): void {
    this.state.show = 0;
    this.loadData(this.products.begin(1));
  }

  openProduct(product: ShopProduct): void {
    this.gotoPage(productPath(product));
  }
}
