import type { OrderReceipt, ReceiptSource } from '../../net/api';
import { list, num, record, text } from '../../net/read';

const SOURCES: readonly ReceiptSource[] = ['integral', 'money', 'score', 'phone'];

/** A receipt as the service wrote it; a field that is missing or of another kind reads as empty. */
export function readReceipt(raw: unknown): OrderReceipt {
  const r = record(raw);
  return {
    order_num: text(r.order_num),
    addtime: text(r.addtime),
    kind: text(r.kind),
    kind_name: text(r.kind_name),
    status: text(r.status),
    lines: list(r.lines).map((line) => {
      const l = record(line);
      return { title: text(l.title), num: num(l.num) ?? 0, price: text(l.price), amount: text(l.amount) };
    }),
    freight: text(r.freight),
    total: text(r.total),
    amounts: list(r.amounts).flatMap((amount) => {
      const a = record(amount);
      const source = SOURCES.find((s) => s === a.source);
      return source ? [{ source, name: text(a.name), amount: text(a.amount) }] : [];
    }),
    pay_method: text(r.pay_method),
    prizes: list(r.prizes).map((prize) => {
      const p = record(prize);
      return { title: text(p.title), shang_title: text(p.shang_title), num: num(p.num) ?? 0 };
    }),
    moves: list(r.moves).map((move) => {
      const m = record(move);
      return { addtime: text(m.addtime), name: text(m.name), content: text(m.content), amount: text(m.amount) };
    }),
  };
}

export const RECEIPT_SCREEN = '/pages/user/receipt';

/** The receipt screen of a ledger row; none for a row from a service without receipts. */
export function receiptUrl(receiptId: string | undefined): string | undefined {
  return receiptId ? `${RECEIPT_SCREEN}?id=${encodeURIComponent(receiptId)}` : undefined;
}
