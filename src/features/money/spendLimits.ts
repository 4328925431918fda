import { reactive } from 'vue';
import type { Page } from '../../app/page';
import type { SpendCapChange, SpendCapName, SpendLimitReply } from '../../net/api';
import { is, list, record, text } from '../../net/read';
import { toCents } from './money';

export const SPEND_LIMIT_SCREEN = '/pages/user/spend_limit';

/** Each cap as the person reads it, in the order the screen lists them; `unit` follows the amount. */
export const SPEND_CAPS: readonly { cap: SpendCapName; label: string; money: boolean }[] = [
  { cap: 'day_money', label: '每日消费限额', money: true },
  { cap: 'week_money', label: '每周消费限额', money: true },
  { cap: 'month_money', label: '每月消费限额', money: true },
  { cap: 'day_draws', label: '每日抽赏次数', money: false },
];

const CAP_NAMES = SPEND_CAPS.map((c) => c.cap);
const capOf = (value: unknown) => CAP_NAMES.find((cap) => cap === value);

/** The limits as the service answered them; anything missing reads as no cap. */
export function readLimits(raw: unknown): SpendLimitReply {
  const r = record(raw);
  const caps = record(r.caps);
  const use = record(r.use);
  const reply: SpendLimitReply = {
    caps: { day_money: '', week_money: '', month_money: '', day_draws: '' },
    pending: list(r.pending).flatMap((change): SpendCapChange[] => {
      const c = record(change);
      const cap = capOf(c.cap);
      return cap ? [{ cap, value: text(c.value), at: text(c.at) }] : [];
    }),
    use: {},
  };
  for (const cap of CAP_NAMES) {
    reply.caps[cap] = text(caps[cap]);
    const used = record(use[cap]);
    if (reply.caps[cap]) reply.use[cap] = { used: text(used.used), left: text(used.left), resets: text(used.resets) };
  }
  return reply;
}

/** A cap's amount in words: money in yuan, draws as a count, or none. */
export function capText(cap: SpendCapName, value: string): string {
  if (!value) return '不限';
  return cap === 'day_draws' ? `${value}次` : `¥${value}`;
}

/**
 * What is left today under the caps set, for the user centre: the least any money cap leaves (a week's cap can
 * leave less than a day's) and the draws left; empty when no cap is set.
 */
export function leftToday(limits: SpendLimitReply): string {
  const moneyLeft = SPEND_CAPS.filter((c) => c.money)
    .map((c) => limits.use[c.cap]?.left)
    .filter((left): left is string => !!left)
    .sort((a, b) => toCents(a) - toCents(b));
  const draws = limits.use.day_draws?.left;
  const parts: string[] = [];
  if (moneyLeft[0]) parts.push(`今日还可消费¥${moneyLeft[0]}`);
  if (draws) parts.push(`还可抽赏${draws}次`);
  return parts.join('，');
}

/**
 * The user centre's line on the limits: shown once the service has answered them (a service without limits shows
 * none), with what is left today when a cap is set.
 */
export class LimitsGlance {
  readonly state = reactive({ shown: false, left: '' });

  constructor(private readonly page: Page) {}

  refresh(): void {
    this.page.req({
      url: 'spend_limit',
      data: {},
      Loading: true,
      ownRefusal: true,
      success: (res) => {
        if (!is(res.status, 1)) return;
        this.state.shown = true;
        this.state.left = leftToday(readLimits(res.data));
      },
    });
  }

  open(): void {
    this.page.gotoPage(SPEND_LIMIT_SCREEN);
  }
}
