import { reactive } from 'vue';
import { Page } from '../../../app/page';
import { addressRow, type AddressRow } from '../../../features/address/address';
import type { Query } from '../../../frame/types';
import type { DefaultSwitch } from '../../../net/api';
import { is, isRecord, text } from '../../../net/read';

interface AddressFormState {
  name: string;
  phone: string;
  address: string;
  /** The switch "设为默认收货地址"; off at first, also when editing. */
  checked: boolean;
  /** The record being edited, or empty text when adding. */
  info: AddressRow | '';
}

export const NOTE = '为保证快递及时准确到达，请填写详细准确地址，避免商品延误到达影响您的体验。';

/** The switch on the wire, as the maker's service reads it: 0 asks to make this the default, 1 does not. */
export function defaultSwitch(checked: boolean): DefaultSwitch {
  return checked ? 0 : 1;
}

/** The record handed over in the query; anything that is not a JSON record is no record. */
function readInfo(value: string | undefined): AddressRow | undefined {
  if (!value) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? addressRow(parsed) : undefined;
  } catch {
    return undefined;
  }
}

/** "增加地址" / "修改地址": one address to add or to change; closes itself once saved. */
export default class AddressForm extends Page<AddressFormState> {
  readonly state = reactive<AddressFormState>({ name: '', phone: '', address: '', checked: false, info: '' });

  override onLoad(query: Query): void {
    const info = readInfo(query.info);
    if (info) {
      this.state.info = info;
      this.state.name = info.name;
      this.state.address = info.address;
      this.state.phone = info.mobile;
    }
    this.frame.nav.setTitle(this.editing ? '修改地址' : '增加地址');
  }

  /** Title, button and request all follow one rule, so a form that says "添加地址" never sends an edit. */
  get editing(): boolean {
    return this.editedId() !== '';
  }

  private editedId(): string {
    return this.state.info === '' ? '' : this.state.info.id;
  }

  get buttonText(): string {
    return this.editing ? '修改地址' : '添加地址';
  }

  toggleDefault(): void {
    this.state.checked = !this.state.checked;
  }

  /** The service checks the inputs; a refusal keeps the form as typed and `req` shows its message. */
  save(): void {
    const fields = {
      name: this.state.name,
      mobile: this.state.phone,
      address: this.state.address,
      is_default: defaultSwitch(this.state.checked),
    };
    const id = this.editedId();
    this.guard('save', (run) => {
      const success = (res: { status: unknown; msg?: unknown }) => {
        if (!is(res.status, 1)) return;
        run.untilLeft();
        this.frame.ui.toast({
          title: text(res.msg),
          icon: 'success',
          duration: 1000,
          onShown: () =>
            this.later(1500, () => {
              this.frame.nav.back();
              // Opened alone, the form has nowhere to go back to and stays for the next address.
              run.end();
            }),
        });
      };
      if (id) run.req({ url: 'address_edit', data: { ...fields, id }, success });
      else run.req({ url: 'address_add', data: fields, success });
    });
  }
}
