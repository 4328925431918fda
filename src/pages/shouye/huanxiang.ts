import { reactive } from 'vue';
import { Page } from '../../app/page';
import { BoxChoice, type BoxGroupRow, type GroupBoxRow } from '../../features/draw/boxGroups';
import type { Query } from '../../frame/types';
import type { BoxOrder } from '../../net/api';
import { is } from '../../net/read';

export interface ChangeBoxState {
  id: string;
  huanxiang_arr: BoxGroupRow[];
  saixuan_index: BoxOrder;
  page_no: number;
  goodsDetail: GroupBoxRow[];
  t_imgPath: string;
  /** The groups could not be had: the chips give way to a retry. */
  groups_failed: boolean;
  /** The groups are on their way: their row keeps its place, so what stands under it never moves. */
  groups_asking: boolean;
  /** The boxes of the choice could not be had: the list gives way to a retry. */
  boxes_failed: boolean;
}

/** A series' boxes in groups, in either order, each a way into its box. */
export default class ChangeBox extends Page<ChangeBoxState> {
  readonly state = reactive<ChangeBoxState>({
    id: '',
    huanxiang_arr: [],
    saixuan_index: 1,
    page_no: 0,
    goodsDetail: [],
    t_imgPath: this.$z_img + 'shouye/detail/',
    groups_failed: false,
    groups_asking: false,
    boxes_failed: false,
  });

  readonly changeBox = new BoxChoice(this, this.state, {
    series: () => this.state.id,
    shown: (boxes) => {
      this.state.goodsDetail = boxes;
    },
    groupsAsk: (stage) => {
      this.state.groups_failed = stage === 'failed';
      this.state.groups_asking = stage === 'asking';
    },
    boxesAsk: (stage) => {
      this.state.boxes_failed = stage === 'failed';
    },
  });
  readonly chooseGroup = this.changeBox.chooseGroup;
  readonly chooseOrder = this.changeBox.chooseOrder;
  readonly pickBox = this.changeBox.pickBox;

  override onLoad(query: Query): void {
    this.state.id = query.id ?? '';
    // The first list is shown whatever the service says: a refusal leaves it empty.
    this.changeBox.choose(1, 0, true);
    this.changeBox.loadGroups();
  }

  retryGroups(): void {
    this.changeBox.loadGroups();
  }

  retryBoxes(): void {
    this.changeBox.choose(this.state.saixuan_index, this.state.page_no, true);
  }

  soldOut(box: GroupBoxRow): boolean {
    return is(box.surplus_all_stock, 0);
  }
}
