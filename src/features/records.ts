import { reactive } from 'vue';
import { Page } from '../app/page';
import { mergePage, type PageTicket } from '../components/pagedList';
import { encodeQuery } from '../frame/route';
import type { Query } from '../frame/types';
import type { EndpointName, RecordStatus, RequestOf } from '../net/api';
import { is, record, text } from '../net/read';

/**
 * What the record screens share: the shipments and the shop's orders have the same states, tabs,
 * buttons and logistics, and differ only by endpoints, paths and field names.
 */

/** Endpoints whose request is exactly this record, so a screen's table can name any of them. */
type EndpointTaking<Req> = { [E in EndpointName]: RequestOf<E> extends Req ? (Req extends RequestOf<E> ? E : never) : never }[EndpointName];
export type RecordPageEndpoint = EndpointTaking<{ page: number; status: RecordStatus }>;
export type ByIdEndpoint = EndpointTaking<{ id: string }>;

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

export interface RecordTab {
  show: RecordStatus;
  text: string;
}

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

export interface RecordListState<Row> {
  show: RecordStatus;
  listData: Row[];
}

const CONFIRM_TOAST_MS = 1500;
const RELOAD_AFTER_CONFIRM_MS = 1000;

/** A list of records by state, page by page, with their buttons and receipt confirmation. */
export abstract class RecordList<Row extends RecordRow> extends Page<RecordListState<Row>> {
  abstract readonly config: RecordListConfig<Row>;
  readonly state = reactive({ show: 1, listData: [] }) as RecordListState<Row>;
  /** Drawn beneath the selected tab. */
  readonly tabMark = this.$source.baseUrl + 'Icon/sec.png';

  // Pull-down resets the list: page 1 of the current tab again.
  readonly records = this.useList({ load: (ticket) => this.getList(ticket) });

  getList(ticket: PageTicket): void {
    this.req({
      url: this.config.list,
      data: { page: ticket.page, status: this.state.show },
      Loading: true,
      success: (res) => {
        this.state.listData = mergePage(ticket, res, this.state.listData, (raw) => this.config.row(raw, (path) => this.img(path)));
      },
      complete: ticket.end,
    });
  }

  changeTab(show: RecordStatus): void {
    this.state.show = show;
    this.state.listData = [];
    this.records.reload();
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

  /** Asks nothing first; each tap sends its own request. */
  confirmReceipt(row: Row): void {
    this.req({
      url: this.config.confirm,
      data: { id: row.id },
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.frame.ui.toast({
          title: text(res.msg),
          icon: 'success',
          duration: CONFIRM_TOAST_MS,
          onShown: () => this.later(RELOAD_AFTER_CONFIRM_MS, () => this.records.reload()),
        });
      },
    });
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
  info: LogisticsView;
}

/** A shipment's or an order's courier, number and tracking steps, with the number to copy. */
export abstract class LogisticsPage extends Page<LogisticsState> {
  abstract readonly config: LogisticsConfig;
  readonly state = reactive<LogisticsState>({ loaded: false, info: { picture: '', count: '', state: '', courier: '', number: '', steps: [] } });
  readonly background = this.$z_img + 'mine/mine_bg.png';

  override onLoad(query: Query): void {
    this.req({
      url: this.config.endpoint,
      data: { id: query[this.config.idName] ?? '' },
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.state.info = this.config.read(record(res.data), (path) => this.img(path));
        this.state.loaded = true;
      },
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
