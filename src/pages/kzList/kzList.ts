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
  /** The list has come in: until then it is neither shown nor said to be empty. */
  loaded: boolean;
  /** The last ask ended without a list to show. */
  failed: boolean;
}

/** "矿难名单": who won each past mine disaster of a pool, in the order the service lists them. */
export default class MineWinners extends Page<WinnersState> {
  readonly state = reactive<WinnersState>({ id: '', list: [], source: $source, loaded: false, failed: false });

  override onLoad(query: Query): void {
    this.state.id = query.id ?? '';
    this.load();
  }

  load(): void {
    this.state.failed = false;
    this.req({
      url: 'kuangnan_user_list',
      data: { goods_id: this.state.id },
      success: (res) => {
        if (!is(res.status, 1) || !Array.isArray(res.data)) return;
        this.state.loaded = true;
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
      complete: () => (this.state.failed = !this.state.loaded),
    });
  }
}
