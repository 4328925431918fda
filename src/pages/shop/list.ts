/*
 * Lists products page by page, filtered by a category id and a title that both come from the route
 * query. onLoad only stores these filters; the requests go out in loadData, which the paged list
 * calls with a ticket for the page it wants.
 */
import { reactive } from 'vue';
import { Page } from '../../app/page';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { productPath, shopProduct, type ShopProduct } from '../../features/shop/productGrid';
import type { Query } from '../../frame/types';

interface ProductListState {
  title: string;
  cate_id2: string;
  tui_data: ShopProduct[];
}

/** The products of one second-level category or search text. */
export default class ProductList extends Page<ProductListState> {
  readonly state = reactive<ProductListState>({ title: '', cate_id2: '', tui_data: [] });

  readonly products = this.useList({ load: (ticket) => this.loadData(ticket) });

  override onLoad(query: Query): void {
    this.frame.nav.setTitle('商品列表');
    // A missing parameter becomes an empty string and is still sent as a filter.
    this.state.cate_id2 = query.id ?? '';
    this.state.title = query.title ?? '';
  }

  loadData(ticket: PageTicket): void {
    this.req({
      url: 'shop_seckill_product',
      data: { page: ticket.page, title: this.state.title, cate_id2: this.state.cate_id2 },
      Loading: true,
      success: (res) => {
        this.state.tui_data = mergePage(ticket, res, this.state.tui_data, (row) => shopProduct(row, (p) => this.img(p)));
      },
      complete: ticket.end,
    });
  }

  search(): void {
    // Reads the title as it stands now and starts again from page 1.
    this.loadData(this.products.begin(1));
  }

  openProduct(product: ShopProduct): void {
    this.gotoPage(productPath(product));
  }
}
