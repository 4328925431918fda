import { encodeQuery } from '../../frame/route';
import type { Frame } from '../../frame/types';
import type { BoxOrder, EndpointName } from '../../net/api';
import { is, list, num, record, text } from '../../net/read';
import type { ReqOptions } from '../../net/req';
import { Latest } from '../../app/latest';

/** The boxes of a series in groups, as the change-box pop-up and the change box screen both list and choose them. */

export interface BoxGroupRow {
  page_no: number | undefined;
  title: string;
}

export interface GroupBoxRow {
  num: string;
  surplus_all_stock: string;
  goodslist: { shang_title: string; surplus_stock: string; stock: string }[];
}

export function boxGroups(data: unknown): BoxGroupRow[] {
  return list(data).map((row) => {
    const r = record(row);
    return { page_no: num(r.page_no), title: text(r.title) };
  });
}

export function groupBoxes(data: unknown): GroupBoxRow[] {
  return list(data).map((value) => {
    const r = record(value);
    return {
      num: text(r.num),
      surplus_all_stock: text(r.surplus_all_stock),
      goodslist: list(r.goodslist).map((kind) => {
        const k = record(kind);
        return { shang_title: text(k.shang_title), surplus_stock: text(k.surplus_stock), stock: text(k.stock) };
      }),
    };
  });
}

/** The two orders a series' boxes can be listed in, as sent in `sort`, with their labels. */
export const BOX_ORDERS: readonly (readonly [BoxOrder, string])[] = [
  [1, '箱号'],
  [2, '余量'],
];

export type GroupsStage = 'asking' | 'in' | 'failed';

/** What a box-groups body shows, in the pop-up as on the screen. */
export interface BoxGroupsShown {
  groups: readonly BoxGroupRow[];
  /** The `page_no` of the group listed. */
  group: number;
  order: BoxOrder;
  boxes: readonly GroupBoxRow[];
  /** The groups could not be had: the chips give way to a retry. */
  failed: boolean;
  /** The groups are on their way: their row keeps its place, so what stands under it never moves. */
  asking: boolean;
  /** The boxes could not be had: their list gives way to a retry. */
  boxesFailed?: boolean;
}

/** The fields of the screen's state the choice reads and writes. */
export interface BoxChoiceState {
  huanxiang_arr: BoxGroupRow[];
  saixuan_index: BoxOrder;
  page_no: number;
}

export interface BoxChoiceHost {
  frame: Frame;
  req<E extends EndpointName>(options: ReqOptions<E>): void;
}

export interface BoxChoiceHooks {
  /** The series whose boxes are listed. */
  series(): string;
  /** The boxes of the latest choice, to show. */
  shown(boxes: GroupBoxRow[]): void;
  /**
   * Where the last ask for the groups stands, for a screen that keeps their place while they are on their way and
   * offers to ask again when it ended without a list of them.
   */
  groupsAsk?(stage: GroupsStage): void;
  /** Where the last ask for the boxes stands, for a screen that offers to ask again when no list came. */
  boxesAsk?(stage: GroupsStage): void;
}

const BOX_SCREEN = '/pages/shouye/detail';

/** A group, an order and then a box of a series: one way to change box, wherever it is offered. */
export class BoxChoice {
  /** Only the latest choice shows its boxes. */
  private readonly asked = new Latest();

  constructor(
    private readonly host: BoxChoiceHost,
    private readonly state: BoxChoiceState,
    private readonly hooks: BoxChoiceHooks,
  ) {}

  /** Asks the series' groups afresh; `then` follows once they are in. */
  loadGroups(then?: () => void): void {
    let read = false;
    this.hooks.groupsAsk?.('asking');
    this.host.req({
      url: 'goodslist_count',
      data: { goods_id: this.hooks.series() },
      success: (res) => {
        if (!is(res.status, 1)) return;
        read = Array.isArray(res.data);
        this.state.huanxiang_arr = boxGroups(res.data);
        then?.();
      },
      complete: () => this.hooks.groupsAsk?.(read ? 'in' : 'failed'),
    });
  }

  /** Lists the boxes of group `page_no` in order `sort`; with `anyStatus` a refusal shows no boxes instead of keeping those shown. */
  choose(sort: BoxOrder, page_no: number, anyStatus = false): void {
    this.state.saixuan_index = sort;
    this.state.page_no = page_no;
    const newest = this.asked.next();
    let answered = false;
    this.hooks.boxesAsk?.('asking');
    this.host.req({
      url: 'goodslist_content',
      data: { sort, goods_id: this.hooks.series(), page_no },
      success: (res) => {
        answered = is(res.status, 1) && Array.isArray(res.data);
        if (!newest() || (!anyStatus && !is(res.status, 1))) return;
        this.hooks.shown(groupBoxes(res.data));
      },
      complete: () => {
        if (newest()) this.hooks.boxesAsk?.(answered ? 'in' : 'failed');
      },
    });
  }

  // The taps, bound, so that a screen offers them to its view as its own.

  // The group or order shown, tapped again, asks nothing.
  readonly chooseGroup = (group: BoxGroupRow): void => {
    if (group.page_no !== undefined && group.page_no !== this.state.page_no) this.choose(this.state.saixuan_index, group.page_no);
  };

  readonly chooseOrder = (sort: BoxOrder): void => {
    if (sort !== this.state.saixuan_index) this.choose(sort, this.state.page_no);
  };

  /** The screen gives way to the box picked, sold out or not. */
  readonly pickBox = (box: GroupBoxRow): void => {
    this.host.frame.nav.replace(`${BOX_SCREEN}?${encodeQuery({ goods_id: this.hooks.series(), goods_num: box.num })}`);
  };
}
