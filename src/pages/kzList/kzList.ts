import { reactive } from 'vue';
import { Page } from '../../app/page';
import { $source, type AssetCatalogue } from '../../app/source';
import type { Query } from '../../frame/types';
import { is, list, record, text } from '../../net/read';

/** The owner a past mine disaster of the pool ended with; the avatar already as an address. */
export interface MineWinner {
  headimg: string;
  nickname: string;
  goods_kuangnan_num: string;
  goods_order_num: string;
}

interface WinnersState {
  id: string;
  list: MineWinner[];
  source: AssetCatalogue;
}

/** "矿难名单": who won each past mine disaster of a pool, in the order the service lists them. */
export default class MineWinners extends Page<WinnersState> {
  readonly state = reactive<WinnersState>({ id: '', list: [], source: $source });

  override onLoad(query: Query): void {
    this.state.id = query.id ?? '';
    this.req({
      url: 'kuangnan_user_list',
      data: { goods_id: this.state.id },
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.state.list = list(res.data).map((row) => {
          const r = record(row);
          return {
            headimg: this.img(r.headimg),
            nickname: text(r.nickname),
            goods_kuangnan_num: text(r.goods_kuangnan_num),
            goods_order_num: text(r.goods_order_num),
          };
        });
      },
    });
  }
}
