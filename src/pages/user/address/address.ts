import { reactive } from 'vue';
import { Page } from '../../../app/page';
import { mergePage, type PageTicket } from '../../../components/pagedList';
import { addressRow, type AddressRow } from '../../../features/address';
import { encodeQuery } from '../../../frame/route';
import { is } from '../../../net/read';

interface AddressBookState {
  list: AddressRow[];
}

export const FORM_SCREEN = '/pages/user/address/add';
export const DELETE_ASK = { title: '提示', content: '确定要删除当前地址吗?' };
export const DELETED_TEXT = '删除成功';
export const EMPTY_TEXT = '暂无收货地址';

/** "地址管理": the user's addresses, listed afresh on every show, to edit or delete. */
export default class AddressBook extends Page<AddressBookState> {
  readonly state = reactive<AddressBookState>({ list: [] });

  readonly addresses = this.useList({
    load: (ticket) => this.getList(ticket),
    // Pull-down loads page 1 itself rather than resetting the list.
    refresh: () => this.getList(this.addresses.begin(1)),
  });

  readonly emptyImage = this.$source.baseUrl + 'shopDetails/img_zanw.png';

  // An address saved or deleted elsewhere shows correctly on the way back.
  override onShow(): void {
    this.addresses.reload();
  }

  getList(ticket: PageTicket): void {
    this.req({
      url: 'address_list',
      data: { page: ticket.page },
      success: (res) => {
        this.state.list = mergePage(ticket, res, this.state.list, addressRow);
      },
      complete: ticket.end,
    });
  }

  isDefault(row: AddressRow): boolean {
    return row.is_default === 1;
  }

  /** The record travels whole in the query, encoded, so any text in it arrives as it was. */
  edit(row: AddressRow): void {
    this.gotoPage(`${FORM_SCREEN}?${encodeQuery({ info: JSON.stringify(row) })}`);
  }

  add(): void {
    this.gotoPage(FORM_SCREEN);
  }

  remove(row: AddressRow): void {
    this.frame.ui.modal(DELETE_ASK, (confirmed) => {
      if (!confirmed) return;
      this.guard('address_del', (run) =>
        run.req({
          url: 'address_del',
          data: { id: row.id },
          success: (res) => {
            if (!is(res.status, 1)) return;
            this.frame.ui.toast({
              title: DELETED_TEXT,
              icon: 'success',
              duration: 1000,
              onShown: () => this.later(1500, () => this.addresses.reload()),
            });
          },
        }),
      );
    });
  }
}
