import { reactive } from 'vue';
import { Page } from '../../app/page';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { encodeQuery } from '../../frame/route';
import type { Query } from '../../frame/types';
import type { EndpointName, RecordStatus, RequestOf } from '../../net/api';
import { is, isRecord, record, text } from '../../net/read';

/**
 * What the record screens share: the shipments and the shop's orders have the same states, tabs,
 * buttons and logistics, and differ only by endpoints, paths and field names. Under them, the tabbed
 * paged list that the ledgers and the coupons also stand on.
 */

/** Endpoints whose request is exactly this record, so a screen's table can name any of them. */
export type EndpointTaking<Req> = {
  [E in EndpointName]: RequestOf<E> extends Req ? (Req extends RequestOf<E> ? E : never) : never;
}[EndpointName];
export type RecordPageEndpoint = EndpointTaking<{ page: number; status: RecordStatus }>;
export type ByIdEndpoint = EndpointTaking<{ id: string }>;

/** One page's request: an endpoint with its own fields. */
export type PageRequest = { [E in EndpointName]: { url: E; data: RequestOf<E> } }[EndpointName];

/** A filter tab: its number, which is what a page of it sends, and its text. */
export interface ListTab<Show extends number = number> {
  show: Show;
  text: string;
}

export interface TabbedListState<Row, Show extends number> {
  show: Show;
  listData: Row[];
}

/**
 * What a pull-down does: 'restart' starts the paging again at page 1; 'aside' asks page 1 beside the
 * paging, replacing the rows while the next load-more goes on after the last page loaded.
 */
export type PullDown = 'restart' | 'aside';

/**
 * One endpoint's rows page by page, under a row of filter tabs (none for a list without filters). A tab tap
 * empties the rows at once and starts again at page 1 of that tab; a page of the tab before is dropped.
 * A refused page adds no rows and ends the list's loading as a failure.
 */
export abstract class TabbedList<Row, Show extends number> extends Page<TabbedListState<Row, Show>> {
  abstract readonly tabs: readonly ListTab<Show>[];

  protected get pullDown(): PullDown {
    return 'restart';
  }

  readonly records = this.useList({
    load: (ticket) => this.getList(ticket),
    refresh: () => (this.pullDown === 'aside' ? this.reloadAside() : this.records.reload()),
  });

  protected abstract pageRequest(page: number, show: Show): PageRequest;
  protected abstract readRow(raw: unknown): Row;

  getList(ticket: PageTicket): void {
    const { url, data } = this.pageRequest(ticket.page, this.state.show);
    this.req({
      url,
      data,
      Loading: true,
      success: (res) => {
        this.state.listData = mergePage(ticket, res, this.state.listData, (raw) => this.readRow(raw));
      },
      complete: ticket.end,
    });
  }

  /** The tab shown, tapped again, asks nothing: a burst of taps on a tab loads it once. */
  changeTab(show: Show): void {
    if (show === this.state.show) return;
    this.state.show = show;
    this.state.listData = [];
    this.records.reload();
  }

  /** Page 1 of the tab shown asked again directly: its rows replace the list's, its paging goes on. */
  protected reloadAside(): void {
    this.getList(this.records.pageOneAside());
  }
}

const STATE_TEXT: Readonly<Record<RecordStatus, string>> = { 1: '待发货', 2: '待收货', 3: '已完成' };

function stateText(status: number | undefined): string {
  return status === 1 || status === 2 || status === 3 ? STATE_TEXT[status] : '';
}

export type RecordActionKind = 'detail' | 'logistics' | 'confirm';

export interface RecordAction {
  kind: RecordActionKind;
  text: string;
  /** Drawn in grey: the detail of a completed record. */
  muted: boolean;
}

const DETAIL: RecordAction = { kind: 'detail', text: '查看详情', muted: false };
const ACTIONS: Readonly<Record<RecordStatus, readonly RecordAction[]>> = {
  1: [DETAIL],
  2: [DETAIL, { kind: 'logistics', text: '查看物流', muted: false }, { kind: 'confirm', text: '确认收货', muted: false }],
  3: [{ ...DETAIL, muted: true }],
};

/** The buttons of a record by its state; a state the client does not know offers the detail only. */
function recordActions(status: number | undefined): readonly RecordAction[] {
  return status === 1 || status === 2 || status === 3 ? ACTIONS[status] : ACTIONS[1];
}

export type RecordTab = ListTab<RecordStatus>;

export interface RecordRow {
  id: string;
  status: number | undefined;
}

export interface RecordListConfig<Row extends RecordRow> {
  tabs: readonly RecordTab[];
  /** A page of one tab's records. */
  list: RecordPageEndpoint;
  confirm: ByIdEndpoint;
  /** The detail and logistics screens, opened with the record's id under `idName`. */
  detail: string;
  logistics: string;
  idName: string;
  row(raw: unknown, img: (path: unknown) => string): Row;
}

const CONFIRM_TOAST_MS = 1500;
const RELOAD_AFTER_CONFIRM_MS = 1000;

/** A list of records by state, page by page, with their buttons and receipt confirmation. */
export abstract class RecordList<Row extends RecordRow> extends TabbedList<Row, RecordStatus> {
  abstract readonly config: RecordListConfig<Row>;
  readonly state = reactive({ show: 1, listData: [] }) as TabbedListState<Row, RecordStatus>;
  /** Drawn beneath the selected tab. */
  readonly tabMark = this.$source.baseUrl + 'Icon/sec.png';

  get tabs(): readonly RecordTab[] {
    return this.config.tabs;
  }

  protected pageRequest(page: number, status: RecordStatus): PageRequest {
    return { url: this.config.list, data: { page, status } };
  }

  protected readRow(raw: unknown): Row {
    return this.config.row(raw, (path) => this.img(path));
  }

  actions(row: Row): readonly RecordAction[] {
    return recordActions(row.status);
  }

  stateText(row: Row): string {
    return stateText(row.status);
  }

  act(row: Row, action: RecordAction): void {
    if (action.kind === 'confirm') {
      this.confirmReceipt(row);
      return;
    }
    const screen = action.kind === 'detail' ? this.config.detail : this.config.logistics;
    this.gotoPage(`${screen}?${encodeQuery({ [this.config.idName]: row.id })}`);
  }

  /** Asks nothing first; taps on the same row while its confirmation is under way send nothing more. */
  confirmReceipt(row: Row): void {
    this.guard(`confirm-${row.id}`, (run) =>
      run.req({
        url: this.config.confirm,
        data: { id: row.id },
        success: (res) => {
          if (!is(res.status, 1)) return;
          run.toast({
            title: text(res.msg),
            icon: 'success',
            duration: CONFIRM_TOAST_MS,
            onShown: () => this.later(RELOAD_AFTER_CONFIRM_MS, () => this.records.reload()),
          });
        },
      }),
    );
  }
}

export interface TrackingLine {
  text: string;
  time: string;
}

/** A logistics payload as its screen draws it, whichever service fields it came in. */
export interface LogisticsView {
  picture: string;
  count: string;
  state: string;
  courier: string;
  number: string;
  /** In the order to draw them; the first is the current step. */
  steps: TrackingLine[];
}

export interface LogisticsConfig {
  endpoint: ByIdEndpoint;
  idName: string;
  read(data: Record<string, unknown>, img: (path: unknown) => string): LogisticsView;
}

export const COPIED_TEXT = '复制成功';

export interface LogisticsState {
  /** The service has answered with status 1; until then, and after a refusal, the screen stays empty. */
  loaded: boolean;
  /** The last ask ended without a parcel to show. */
  failed: boolean;
  info: LogisticsView;
}

/** A shipment's or an order's courier, number and tracking steps, with the number to copy. */
export abstract class LogisticsPage extends Page<LogisticsState> {
  abstract readonly config: LogisticsConfig;
  readonly state = reactive<LogisticsState>({
    loaded: false,
    failed: false,
    info: { picture: '', count: '', state: '', courier: '', number: '', steps: [] },
  });
  readonly background = this.$z_img + 'mine/mine_bg.png';
  private id = '';

  override onLoad(query: Query): void {
    this.id = query[this.config.idName] ?? '';
    this.load();
  }

  load(): void {
    this.state.failed = false;
    this.req({
      url: this.config.endpoint,
      data: { id: this.id },
      success: (res) => {
        if (!is(res.status, 1) || !isRecord(res.data)) return;
        this.state.info = this.config.read(res.data, (path) => this.img(path));
        this.state.loaded = true;
      },
      complete: () => (this.state.failed = !this.state.loaded),
    });
  }

  async copy(): Promise<void> {
    const number = this.state.info.number;
    if (!number) return;
    const written = await this.frame.clipboard.write(number).catch(() => false);
    if (written) this.frame.ui.toast({ title: COPIED_TEXT });
  }
}

/** The prizes of a shipment: one line per prize with its number of pieces. */
export interface ShipmentPieceRow {
  goodslist_imgurl: string;
  goodslist_title: string;
  shang_title: string;
  /** Empty when the grade has no badge. */
  shang_img: string;
  prize_num: string;
}

export function shipmentPiece(raw: unknown, img: (path: unknown) => string): ShipmentPieceRow {
  const r = record(raw);
  return {
    goodslist_imgurl: img(r.goodslist_imgurl),
    goodslist_title: text(r.goodslist_title),
    shang_title: text(r.shang_title),
    shang_img: img(r.shang_img),
    prize_num: text(r.prize_num),
  };
}
