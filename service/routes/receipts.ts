/*
 * Registers two endpoints for signed-in users: one answers the receipt of a single order, the
 * other exports balance movements over a span of dates as CSV. Field parsers first turn the
 * request into Unix seconds and an optional account, so the export handler has only to check how
 * the two dates relate.
 */
import type { OrderReceipt } from '../../src/net/api';
import { refuse } from '../core/errors';
import { CHINA_OFFSET_S, nowSeconds } from '../core/time';
import { type Account } from '../domain/ledger';
import { ledgerCsv } from '../domain/ledgerExport';
import { receiptOf } from '../domain/receipts';
import type { Api } from '../http/envelope';
import { Field, text } from '../http/fields';

const DAY_S = 86_400;
/** Records are kept three years; an export covers at most that. */
const MOST_DAYS = 3 * 366;

/** A China date, YYYY-MM-DD, as the Unix second its day starts. */
const date = (label: string) =>
  new Field(label, (value) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
    const at = Date.UTC(year, month - 1, day);
    // Date.UTC rolls impossible days over, so month and day must survive the round trip:
    // 2024-02-30 becomes March 1 and is refused.
    const real = match !== null && year >= 2000 && new Date(at).getUTCMonth() === month - 1 && new Date(at).getUTCDate() === day;
    return real ? at / 1000 - CHINA_OFFSET_S : refuse(`${label}格式不正确`);
  }).orRefuse('请选择导出的时间段');

const ACCOUNTS: readonly Account[] = ['integral', 'money', 'score'];
const account = new Field<Account | undefined>(
  '账户',
  (value) => ACCOUNTS.find((a) => a === value) ?? refuse('账户格式不正确'),
  () => undefined,
);

/** A receipt for every movement, and the movements of a period as CSV. */
export function register(api: Api): void {
  api.signedIn('order_receipt', { id: text('订单号', { max: 64 }).orRefuse('缺少订单号') }, ({ db, user, input }): OrderReceipt =>
    receiptOf(db, user.id, input.id, nowSeconds()),
  );

  api.signedIn('ledger_export', { start: date('开始日期'), end: date('结束日期'), account }, ({ db, user, input }) => {
    if (input.end < input.start) refuse('结束日期不能早于开始日期');
    // Both end days count: a difference of 1097 days covers 1098 and passes, while 1098 is
    // refused.
    if ((input.end - input.start) / DAY_S >= MOST_DAYS) refuse('导出的时间段最长3年');
    // The added day moves the bound to the end of the end date, so that date's own movements fall
    // inside the period.
    return { csv: ledgerCsv(db, user.id, input.start, input.end + DAY_S, input.account) };
  });
}
