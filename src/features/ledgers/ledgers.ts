import { reactive } from 'vue';
import type { ExportAccount, LedgerRow, LedgerType } from '../../net/api';
import { record, text } from '../../net/read';
import { type EndpointTaking, type ListTab, type PageRequest, type PullDown, TabbedList, type TabbedListState } from '../records/records';
import { LedgerExport } from '../money/exportSheet';
import { receiptUrl } from '../money/receipt';

/**
 * The five ledgers are one list of balance movements; a member names its endpoint, its filter tabs (whose
 * place is the `type` sent), what its pull-down does, its window title and, for one, a backdrop.
 */

type FilteredEndpoint = EndpointTaking<{ page: number; type: LedgerType }>;
type PlainEndpoint = EndpointTaking<{ page: number }>;

interface MemberLooks {
  title: string;
  /** The balance "导出" writes out; none for a ledger of every source. */
  account?: ExportAccount;
  pullDown: PullDown;
  /** A picture of the mine folder, repeated down behind the list. */
  backdrop?: string;
  /** Its rows are the spending's, which carry no receipt, so "导出" never shows. */
  noReceipts?: true;
}

export type LedgerMember = MemberLooks &
  ({ list: FilteredEndpoint; tabs: readonly ListTab<LedgerType>[] } | { list: PlainEndpoint; tabs?: undefined });

/** Tabs whose place is their `type`. */
const inOrder = (...texts: string[]): ListTab<LedgerType>[] => texts.map((tab, show) => ({ show, text: tab }));

const INCOME_AND_SPENT = inOrder('全部', '收入', '花费');

export const LEDGERS = {
  yetx: { title: 'Kivo爪明细', account: 'money', list: 'profitMoney', tabs: inOrder('全部', '充值', '消费', '打包'), pullDown: 'restart' },
  // Its pull-down asks page 1 itself, so the next load-more follows on from the pages already shown.
  xfjl: { title: '消费记录', list: 'profitPay', pullDown: 'aside', noReceipts: true },
  bi_jl: { title: 'Kivo币记录', account: 'integral', list: 'profitIntegral', tabs: INCOME_AND_SPENT, pullDown: 'restart' },
  jf_jl: { title: '积分记录', account: 'score', list: 'profitScore', tabs: INCOME_AND_SPENT, pullDown: 'restart' },
  sy_jl: { title: '奖励明细', list: 'invitation_commission', pullDown: 'restart', backdrop: 'mine_bg.png' },
} as const satisfies Record<string, LedgerMember>;

/** Shown exactly as received: the service formats every field. */
function ledgerRow(raw: unknown): LedgerRow {
  const r = record(raw);
  const receiptId = text(r.receipt_id);
  return {
    content: text(r.content),
    addtime: text(r.addtime),
    change_money: text(r.change_money),
    ...(receiptId ? { receipt_id: receiptId } : {}),
  };
}

/** A ledger screen: it only names its member of the table. */
export abstract class Ledger extends TabbedList<LedgerRow, LedgerType> {
  abstract readonly member: LedgerMember;
  readonly state = reactive<TabbedListState<LedgerRow, LedgerType>>({ show: 0, listData: [] });
  readonly tabMark = this.$source.baseUrl + 'Icon/sec.png';
  private exporter: LedgerExport | undefined;

  /** "导出", once the rows show the service keeps receipts, and so writes exports too. */
  get ledgerExport(): LedgerExport | undefined {
    if (!this.exporter && !this.state.listData.some((row) => row.receipt_id)) return undefined;
    this.exporter ??= new LedgerExport(this, this.member.account);
    return this.exporter;
  }

  /** The export row's place is kept until the first page tells whether it shows, so the rows do not move down. */
  get keepsExportPlace(): boolean {
    return !this.ledgerExport && !this.member.noReceipts && !this.records.state.hasPage;
  }

  get tabs(): readonly ListTab<LedgerType>[] {
    return this.member.tabs ?? [];
  }

  get backdrop(): string {
    return this.member.backdrop ? `${this.$z_img}mine/${this.member.backdrop}` : '';
  }

  protected override get pullDown(): PullDown {
    return this.member.pullDown;
  }

  override onLoad(): void {
    this.frame.nav.setTitle(this.member.title);
  }

  /** A row opens its receipt where the service tells which. */
  openReceipt(row: LedgerRow): void {
    const url = receiptUrl(row.receipt_id);
    if (url) this.gotoPage(url);
  }

  protected pageRequest(page: number, type: LedgerType): PageRequest {
    const member = this.member;
    return member.tabs ? { url: member.list, data: { page, type } } : { url: member.list, data: { page } };
  }

  protected readRow(raw: unknown): LedgerRow {
    return ledgerRow(raw);
  }
}
