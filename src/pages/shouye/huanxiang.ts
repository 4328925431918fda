import { reactive } from 'vue';
import { Page } from '../../app/page';
import { boxGroups, groupBoxes, type BoxGroupRow, type GroupBoxRow } from '../../features/boxGroups';
import { Latest } from '../../features/latest';
import { encodeQuery } from '../../frame/route';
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
}

const BOX_SCREEN = '/pages/shouye/detail';

/** A series' boxes in groups, in either order, each a way into its box. */
export default class ChangeBox extends Page<ChangeBoxState> {
  readonly state = reactive<ChangeBoxState>({
    id: '',
    huanxiang_arr: [],
    saixuan_index: 1,
    page_no: 0,
    goodsDetail: [],
    t_imgPath: this.$z_img + 'shouye/detail/',
  });

  /** Only the latest choice shows its boxes. */
  private readonly boxesAsked = new Latest();

  override onLoad(query: Query): void {
    this.state.id = query.id ?? '';
    // The first list is shown whatever the service says: a refusal leaves it empty.
    this.askBoxes(true);
    this.req({
      url: 'goodslist_count',
      data: { goods_id: this.state.id },
      success: (res) => {
        if (is(res.status, 1)) this.state.huanxiang_arr = boxGroups(res.data);
      },
    });
  }

  chooseGroup(group: BoxGroupRow): void {
    if (group.page_no === undefined) return;
    this.state.page_no = group.page_no;
    this.askBoxes(false);
  }

  chooseOrder(sort: BoxOrder): void {
    this.state.saixuan_index = sort;
    this.askBoxes(false);
  }

  pickBox(box: GroupBoxRow): void {
    this.frame.nav.replace(`${BOX_SCREEN}?${encodeQuery({ goods_id: this.state.id, goods_num: box.num })}`);
  }

  soldOut(box: GroupBoxRow): boolean {
    return is(box.surplus_all_stock, 0);
  }

  private askBoxes(whateverStatus: boolean): void {
    const newest = this.boxesAsked.next();
    const { id, saixuan_index, page_no } = this.state;
    this.req({
      url: 'goodslist_content',
      data: { goods_id: id, sort: saixuan_index, page_no },
      success: (res) => {
        if (!newest() || (!whateverStatus && !is(res.status, 1))) return;
        this.state.goodsDetail = groupBoxes(res.data);
      },
    });
  }
}
