import type { Page } from '../../app/page';
import type { RequestOf } from '../../net/api';
import { is } from '../../net/read';

/**
 * A favourite tap: the mark of the pool or box tapped flips once the service took it. A pool or box loaded since
 * came with the service's own mark, so the one flipped is the record the tap was made on. Taps while the mark
 * is on its way, or only just flipped, send nothing.
 */
export function toggleFavourite(screen: Pick<Page, 'guard'>, goods: { collection_is: number }, data: RequestOf<'addCollect'>): void {
  screen.guard('addCollect', (run) =>
    run.req({
      url: 'addCollect',
      data,
      success: (res) => {
        if (is(res.status, 1)) goods.collection_is = goods.collection_is === 1 ? 0 : 1;
      },
    }),
  );
}
