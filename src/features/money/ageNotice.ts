import type { ActionRun } from '../../app/guard';
import type { ModalOptions } from '../../frame/types';
import type { PayHost } from '../../net/pay';
import { is, record } from '../../net/read';

export const AGE_NOTICE: ModalOptions = {
  title: '未成年人购买提示',
  content: '未满8周岁的未成年人不得购买；8周岁及以上的未成年人须在监护人同意后购买。',
  confirmText: '我已知晓',
  cancelText: '取消',
};

/** The sessions whose user has confirmed the notice, so that no screen asks the service again. */
const confirmedBy = new Set<string>();

/**
 * Before a user's first paid draw: as the order sheet opens, the service says whether they have confirmed the
 * notice on age; until they have, "支付" asks them, and the draw goes on only once they confirm. A service without
 * the notice (or one that cannot say) asks nothing.
 */
export class AgeNotice {
  private known: 'no' | 'asking' | 'needed' | 'clear' = 'no';
  /** A draw tapped while the service is still asked goes on once it has answered. */
  private waiting: (() => void) | undefined;
  private confirming = false;

  constructor(private readonly host: PayHost & { guard(name: string, action: (run: ActionRun) => void): void }) {}

  /** Asks the service quietly, once per screen, unless this session has confirmed already. */
  prepare(): void {
    if (this.known !== 'no') return;
    const token = this.host.store.get('token');
    if (!token || confirmedBy.has(token)) return;
    this.known = 'asking';
    this.host.req({
      url: 'age_notice',
      data: {},
      Loading: true,
      ownRefusal: true,
      success: (res) => {
        if (!is(res.status, 1)) return;
        if (is(record(res.data).confirmed, 1)) confirmedBy.add(token);
        else this.known = 'needed';
      },
      complete: () => {
        if (this.known === 'asking') this.known = 'clear';
        const go = this.waiting;
        this.waiting = undefined;
        if (go) this.before(go);
      },
    });
  }

  before(go: () => void): void {
    if (this.known === 'asking') this.waiting = go;
    else if (this.known === 'needed') this.ask(go);
    else go();
  }

  private ask(go: () => void): void {
    if (this.confirming) return;
    this.confirming = true;
    this.host.frame.ui.modal(AGE_NOTICE, (confirmed) => {
      if (!confirmed) {
        this.confirming = false;
        return;
      }
      this.host.guard('age_notice', (run) =>
        run.req({
          url: 'age_notice',
          data: { confirm: 1 },
          Loading: true,
          success: (res) => {
            if (!is(res.status, 1)) return;
            confirmedBy.add(this.host.store.get('token'));
            this.known = 'clear';
          },
          complete: () => {
            this.confirming = false;
            if (this.known === 'clear') go();
          },
        }),
      );
    });
  }
}
