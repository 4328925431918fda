import { reactive } from 'vue';
import type { Page } from '../../app/page';
import type { ExportAccount } from '../../net/api';
import { is, record, text } from '../../net/read';

export const EXPORT_SHEET = 'export';
export const EXPORTED_TEXT = '已导出';
const EXPORTED_MS = 1500;
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** Periods to pick at a tap, as days back from today, today included; the dates stay editable. */
export const EXPORT_PERIODS = [
  { text: '近30天', days: 30 },
  { text: '近90天', days: 90 },
  { text: '近一年', days: 365 },
  { text: '近三年', days: 3 * 365 },
] as const;

/** The China date `daysBack` days before the one of `now`, YYYY-MM-DD. */
export function chinaDate(now: number, daysBack = 0): string {
  return new Date(now + CHINA_OFFSET_MS - daysBack * DAY_MS).toISOString().slice(0, 10);
}

/**
 * "导出" of a ledger: a period, then the service's CSV of the movements in it (of the ledger's balance, or all for
 * a ledger of every source), handed to the frame as a file.
 */
export class LedgerExport {
  readonly state = reactive({ start: '', end: '', period: 0 });

  constructor(
    private readonly page: Page,
    private readonly account: ExportAccount | undefined,
  ) {}

  open(): void {
    if (!this.state.end) this.choose(0);
    this.page.open(EXPORT_SHEET);
  }

  close(): void {
    this.page.close(EXPORT_SHEET);
  }

  choose(index: number): void {
    const period = EXPORT_PERIODS[index] ?? EXPORT_PERIODS[0];
    const now = Date.now();
    this.state.period = index;
    this.state.end = chinaDate(now);
    this.state.start = chinaDate(now, period.days - 1);
  }

  setDates(start: string, end: string): void {
    this.state.start = start;
    this.state.end = end;
    this.state.period = -1;
  }

  /** The service checks the period and says what is wrong with one it refuses. */
  send(): void {
    const { start, end } = this.state;
    const data = this.account ? { start, end, account: this.account } : { start, end };
    this.page.guard('export', (run) =>
      run.req({
        url: 'ledger_export',
        data,
        success: (res) => {
          if (!is(res.status, 1)) return;
          this.page.frame.files.save(
            `zarnoli-${this.account ?? 'all'}-${start}-${end}.csv`,
            text(record(res.data).csv),
            'text/csv;charset=utf-8',
          );
          this.close();
          run.toast({ title: EXPORTED_TEXT, icon: 'success', duration: EXPORTED_MS });
        },
      }),
    );
  }
}
