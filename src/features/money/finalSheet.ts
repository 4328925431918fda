import { fixedYuan, toCents } from './money';

/**
 * The figures every sheet that takes money shows above its pay button, written once: what and how many, the unit
 * price, the goods amount, this order's freight, each deduction with its balance, what is paid now and how, where
 * the goods go, and the terms. Amounts the service quoted are shown as quoted; only unit × count is added here.
 */

/** One line of the sheet: a label and its figure. */
export interface FinalLine {
  label: string;
  value: string;
  /** The amount to pay now, drawn larger. */
  strong?: boolean;
}

export interface Deduction {
  /** The balance it comes from: "Kivo币", "Kivo爪". */
  balance: string;
  /** The amount deducted, as quoted. */
  amount: string;
  /** The balance held before this order, as quoted. */
  left: string;
}

export interface FinalFigures {
  what: string;
  count: number;
  /** The unit price as received; absent where nothing is bought (a shipment pays only its freight). */
  unit?: string;
  /** The goods amount as quoted; absent, it is unit × count. */
  goods?: string;
  /** This order's freight as quoted; absent where the order ships nothing. */
  freight?: string;
  /** Deductions the user ticked; one of nothing is left out. */
  deductions: readonly Deduction[];
  /** What is left to pay now, as quoted. */
  payNow: string;
  /** How what is left is paid. */
  method: string;
  /** Where what is bought goes. */
  destination: string;
  /** Priced in points rather than yuan. */
  points?: boolean;
  /** The line of terms, where it is not a draw's. */
  terms?: string;
}

/** A drawn prize cannot be turned back into money, and a payment that fails takes nothing. */
export const TERMS = '抽中的赏品不可退款；支付失败或取消不扣任何款项';
/** What is bought, not drawn, carries only the second half. */
export const PAYMENT_TERMS = '支付失败或取消不扣任何款项';
/** Where drawn prizes go, with the rule that ships them free. */
export const toCabinet = (freeFrom: string): string =>
  freeFrom ? `赏品存入赏袋，满${freeFrom}件包邮发货` : '赏品存入赏袋，可随时申请发货';
/** The method named when the balances leave nothing to pay, or when there was nothing to pay. */
export const BALANCES_COVER = '余额全额抵扣';
export const NOTHING_TO_PAY = '无需支付';

/** An amount as the sheet shows it, with exactly two decimals. */
export function shownAmount(value: string, points = false): string {
  return centsShown(toCents(value), points);
}

function centsShown(cents: number, points = false): string {
  return points ? `${fixedYuan(cents)}积分` : `¥${fixedYuan(cents)}`;
}

/** "本次运费 ¥12.00", or "包邮" when this order ships free. */
export function freightText(freight: string): string {
  return toCents(freight) > 0 ? `本次运费 ${shownAmount(freight)}` : '包邮';
}

export function finalLines(f: FinalFigures): FinalLine[] {
  const money = (value: string) => shownAmount(value, f.points);
  const lines: FinalLine[] = [{ label: '商品', value: `${f.what} ×${f.count}` }];
  if (f.unit !== undefined) {
    const goods = f.goods === undefined ? centsShown(toCents(f.unit) * Math.max(0, f.count), f.points) : money(f.goods);
    lines.push({ label: '单价', value: money(f.unit) }, { label: '商品金额', value: goods });
  }
  if (f.freight !== undefined) lines.push({ label: '运费', value: freightText(f.freight) });
  for (const d of f.deductions) {
    if (toCents(d.amount) === 0) continue;
    lines.push({ label: `${d.balance}抵扣`, value: `-${money(d.amount)}（${d.balance}余额 ${money(d.left)}）` });
  }
  const deducted = f.deductions.some((d) => toCents(d.amount) > 0);
  const how = toCents(f.payNow) > 0 ? f.method : deducted ? BALANCES_COVER : NOTHING_TO_PAY;
  lines.push({ label: '本次支付', value: `${money(f.payNow)} · ${how}`, strong: true });
  lines.push({ label: '去向', value: f.destination });
  return lines;
}
