import { reactive } from 'vue';
import { Page } from '../../app/page';
import { askFor, type Phase } from '../../features/money/phase';
import { readLimits, SPEND_CAPS } from '../../features/money/spendLimits';
import type { SpendCapName, SpendLimitReply } from '../../net/api';
import { is } from '../../net/read';

export const SAVED_TEXT = '已保存';
export const WAITS_TEXT = '提高或取消限额将在24小时后生效';

interface SpendLimitState {
  phase: Phase;
  limits: SpendLimitReply | undefined;
  /** What the person typed for each cap; empty for none. */
  input: Record<SpendCapName, string>;
}

/** "消费限额": caps a user sets on their own spending and draws; a raise waits a day, shown with its time. */
export default class SpendLimit extends Page<SpendLimitState> {
  readonly state = reactive<SpendLimitState>({
    phase: 'asking',
    limits: undefined,
    input: { day_money: '', week_money: '', month_money: '', day_draws: '' },
  });

  override onLoad(): void {
    this.load();
  }

  load(): void {
    askFor(
      this,
      (phase) => (this.state.phase = phase),
      'spend_limit',
      {},
      (data) => this.show(readLimits(data)),
    );
  }

  setInput(cap: SpendCapName, value: string): void {
    this.state.input[cap] = value.trim();
  }

  /** Only the caps changed are sent; an emptied one is sent as 0, which takes it away (a day later). */
  save(): void {
    const limits = this.state.limits;
    if (!limits) return;
    const changed: Partial<Record<SpendCapName, string>> = {};
    for (const { cap } of SPEND_CAPS) {
      const typed = this.state.input[cap];
      if (typed !== limits.caps[cap]) changed[cap] = typed === '' ? '0' : typed;
    }
    if (Object.keys(changed).length === 0) return;
    this.guard('save', (run) =>
      run.req({
        url: 'spend_limit',
        data: changed,
        success: (res) => {
          if (!is(res.status, 1)) return;
          const next = readLimits(res.data);
          this.show(next);
          const waits = next.pending.some((p) => changed[p.cap] !== undefined);
          run.toast({ title: waits ? WAITS_TEXT : SAVED_TEXT, icon: 'none', duration: 1500 });
        },
      }),
    );
  }

  private show(limits: SpendLimitReply): void {
    this.state.limits = limits;
    this.state.input = { ...limits.caps };
  }
}
