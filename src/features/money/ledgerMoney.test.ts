/*
 * Runs the same receipt and export checks on each ledger of a table, then covers a refused export
 * and the China calendar date on their own. `ledger` builds a fresh frame and service and opens
 * the page on rows made by `row`; the tests act on that page and read the outcome from the frame's
 * paths, toasts and saved files. The clock is faked before each test because the default export
 * period depends on today's date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testFrame } from '../../app/testing';
import { ok, refuse } from '../../frame/testing';
import type { Ledger } from '../ledgers/ledgers';
import { chinaDate, EXPORT_SHEET, EXPORTED_TEXT } from './exportSheet';

/** Each ledger and the balance its "导出" writes out; none for the ledgers of every source. */
const LEDGER_ACCOUNTS = [
  ['yetx', 'profitMoney', 'money'],
  ['xfjl', 'profitPay', undefined],
  ['bi_jl', 'profitIntegral', 'integral'],
  ['jf_jl', 'profitScore', 'score'],
  ['sy_jl', 'invitation_commission', undefined],
] as const;

const CSV = '\uFEFF时间,账户,类型\r\n2027-01-05 09:00:00,Kivo爪,"=1+2"\r\n';

/**
 * The token and the reply are set before the page opens, so they are in place for whatever it asks
 * while opening.
 */
async function ledger(name: string, endpoint: string, rows: Record<string, unknown>[]) {
  const { frame, service } = testFrame();
  frame.store.set('token', 'tok');
  service.on(endpoint, ok({ data: rows, last_page: 1 }));
  const page = await frame.open<Ledger>(`/pages/user/${name}`);
  return { frame, service, page };
}

const row = (receipt_id?: string) => ({
  content: '抽赏',
  addtime: '2027-01-05 09:00:00',
  change_money: '-29.00',
  ...(receipt_id ? { receipt_id } : {}),
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // From 16:00 UTC the China date is already the next day, so a period worked out in UTC would end
  // a day early and fail below.
  vi.setSystemTime(new Date('2027-01-04T17:30:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(LEDGER_ACCOUNTS)('the ledger %s', (name, endpoint, account) => {
  test('a row opens its receipt; a row without one, from a service without receipts, opens nothing and offers no export', async () => {
    // The `&` in the id shows that it is encoded in the path: left bare, it would end the `id`
    // parameter early.
    const { frame, page } = await ledger(name, endpoint, [row('CS2027010500001&x'), row()]);
    // The row without a receipt goes first, while the ledger is still the last path and staying
    // there can be seen.
    page.openReceipt(page.state.listData[1]!);
    await frame.idle();
    expect(frame.paths().at(-1)).toBe(`pages/user/${name}`);
    page.openReceipt(page.state.listData[0]!);
    await frame.idle();
    expect(frame.nav.stack().at(-1)).toEqual({ path: 'pages/user/receipt', query: { id: 'CS2027010500001&x' } });

    const old = await ledger(name, endpoint, [row(), row()]);
    expect(old.page.ledgerExport).toBeUndefined();
  });

  test('"导出" asks the CSV of the period chosen, of its balance, and hands it to the frame as a file', async () => {
    const { frame, service, page } = await ledger(name, endpoint, [row('CS1')]);
    service.on('ledger_export', ok({ csv: CSV }));
    const exporter = page.ledgerExport!;
    exporter.open();
    expect(page.isOpen(EXPORT_SHEET)).toBe(true);
    // 01:30 in China on 5 January: the last 30 China days end today.
    expect([exporter.state.start, exporter.state.end]).toEqual(['2026-12-07', '2027-01-05']);
    exporter.setDates('2026-01-01', '2026-12-31');
    // Ten sends before any reply is awaited must still make one request, since the whole list of
    // calls is compared below.
    for (let i = 0; i < 10; i++) exporter.send();
    await frame.idle();
    expect(service.calls('ledger_export').map((c) => c.body)).toEqual([
      { start: '2026-01-01', end: '2026-12-31', ...(account ? { account } : {}) },
    ]);
    expect(frame.files.saved).toEqual([
      { name: `zarnoli-${account ?? 'all'}-2026-01-01-2026-12-31.csv`, type: 'text/csv;charset=utf-8', text: CSV },
    ]);
    expect(page.isOpen(EXPORT_SHEET)).toBe(false);
    expect(frame.toasts.at(-1)?.title).toBe(EXPORTED_TEXT);
  });
});

describe('the export', () => {
  test("a refused period keeps the sheet up with the service's word, and can be sent again once it is shown", async () => {
    const { frame, service, page } = await ledger('yetx', 'profitMoney', [row('CS1')]);
    service.on('ledger_export', refuse('结束日期不能早于开始日期'));
    const exporter = page.ledgerExport!;
    exporter.open();
    exporter.setDates('2027-01-05', '2027-01-01');
    exporter.send();
    await frame.idle();
    // The timers are faked, so the time the refusal takes to show has to be advanced by hand
    // before sending again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(frame.toasts.at(-1)?.title).toBe('结束日期不能早于开始日期');
    expect(frame.files.saved).toEqual([]);
    expect(page.isOpen(EXPORT_SHEET)).toBe(true);
    exporter.send();
    await frame.idle();
    expect(service.calls('ledger_export')).toHaveLength(2);
  });

  // The first two rows sit on either side of China's midnight, 16:00 UTC; the third steps back
  // over the end of a month.
  test.each([
    ['2027-01-04T15:59:59Z', 0, '2027-01-04'],
    ['2027-01-04T16:00:00Z', 0, '2027-01-05'],
    ['2027-03-01T00:00:00Z', 1, '2027-02-28'],
  ])('at %s the China date %i days back is %s', (at, back, date) => {
    expect(chinaDate(Date.parse(at), back)).toBe(date);
  });
});
