import { reactive } from 'vue';
import { Page } from '../../app/page';
import { askFor, type Phase } from '../../features/money/phase';
import { readReceipt } from '../../features/money/receipt';
import type { Query } from '../../frame/types';
import type { OrderReceipt } from '../../net/api';

interface ReceiptState {
  phase: Phase;
  receipt: OrderReceipt | undefined;
}

/** "凭证": one movement of a ledger as its order stands: what it was, what each source paid, how, and what it won. */
export default class Receipt extends Page<ReceiptState> {
  readonly state = reactive<ReceiptState>({ phase: 'asking', receipt: undefined });
  private id = '';

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.load();
  }

  load(): void {
    askFor(
      this,
      (phase) => (this.state.phase = phase),
      'order_receipt',
      { id: this.id },
      (data) => (this.state.receipt = readReceipt(data)),
    );
  }
}
