/*
 * Loads the user's recovery records page by page into one reactive list. The paged list calls
 * `getList` with a ticket; each raw entry of the reply passes through `recoveryRow`, and the
 * result is merged with the rows already held.
 */
import { reactive } from 'vue';
import { Page } from '../../app/page';
import { mergePage, type PageTicket } from '../../components/PagedList/pagedList';
import { list, record, text } from '../../net/read';

/** The narrow yen sign: this screen's amounts are not written with the cabinet's full-width "￥". */
export const YEN = '\u00a5';

export interface RecoveryPieceRow {
  imgurl: string;
  title: string;
  shang_image: string;
  shang_number: string;
}

export interface RecoveryRow {
  id: string;
  addtime: string;
  count: string;
  money: string;
  shang_data: RecoveryPieceRow[];
}

interface RecoveryRecordsState {
  listData: RecoveryRow[];
}

/**
 * Count and money stay strings, so they are shown as received, with no rounding on the way.
 */
function recoveryRow(raw: unknown, img: (path: unknown) => string): RecoveryRow {
  const r = record(raw);
  return {
    id: text(r.id),
    addtime: text(r.addtime),
    count: text(r.count),
    money: text(r.money),
    shang_data: list(r.shang_data).map((piece) => {
      const p = record(piece);
      return { imgurl: img(p.imgurl), title: text(p.title), shang_image: img(p.shang_image), shang_number: text(p.shang_number) };
    }),
  };
}

/** "代发记录": the pieces the user handed back, with what they were taken back for. */
export default class RecoveryRecords extends Page<RecoveryRecordsState> {
  readonly state = reactive<RecoveryRecordsState>({ listData: [] });

  // Pull-down resets the list.
  readonly records = this.useList({ load: (ticket) => this.getList(ticket) });

  getList(ticket: PageTicket): void {
    this.req({
      url: 'warehouse_recovery_record',
      data: { page: ticket.page },
      Loading: true,
      success: (res) => {
        // The arrow around `this.img` keeps `this` bound to the page when `recoveryRow` calls it.
        this.state.listData = mergePage(ticket, res, this.state.listData, (raw) => recoveryRow(raw, (path) => this.img(path)));
      },
      complete: ticket.end,
    });
  }

  /**
   * A `money` of "12.50" gives "¥12.50"; an empty one gives the sign alone.
   */
  price(row: RecoveryRow): string {
    return YEN + row.money;
  }
}
