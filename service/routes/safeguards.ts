/*
 * Answers two signed-in requests, one for a user's spending limits and one for the age notice, and
 * each both writes and reads. A request that carries no optional field changes nothing and just
 * reports the current state. Whatever was asked for is stored first and the state is read back
 * afterwards, so a reply comes from what the database then holds.
 */
import type { AgeNoticeReply, SpendLimitReply } from '../../src/net/api';
import { yuan } from '../core/money';
import { chinaTime, nowSeconds } from '../core/time';
import { ageNoticeConfirmed, confirmAgeNotice } from '../domain/ageNotice';
import { askCaps, CAPS, capsAt, resetsAt, usedOf, type CapName } from '../domain/spendLimits';
import type { Db } from '../db/db';
import type { Api } from '../http/envelope';
import { int, oneOf, yuan as yuanField } from '../http/fields';

/**
 * Draw counts print as plain numbers and the other caps as yuan; an amount that is not set becomes
 * an empty text.
 */
const shown = (cap: CapName, amount: number | null | undefined) =>
  amount === null || amount === undefined ? '' : cap === 'day_draws' ? String(amount) : yuan(amount);

function limitsReply(db: Db, userId: number, now: number): SpendLimitReply {
  const { caps, pending } = capsAt(db, userId, now);
  const reply: SpendLimitReply = {
    caps: { day_money: '', week_money: '', month_money: '', day_draws: '' },
    pending: pending.map((change) => ({ cap: change.cap, value: shown(change.cap, change.amount), at: chinaTime(change.dueAt) })),
    use: {},
  };
  for (const cap of CAPS) {
    const amount = caps[cap];
    reply.caps[cap] = shown(cap, amount);
    // A cap that is not set gets no entry in use, because there is nothing to measure against.
    if (amount === undefined) continue;
    const used = usedOf(db, userId, cap, now);
    // With a cap of 5000 and 6200 already used, left is max(0, -1200) = 0, never negative.
    reply.use[cap] = { used: shown(cap, used), left: shown(cap, Math.max(0, amount - used)), resets: resetsAt(cap, now) };
  }
  return reply;
}

// 0 asks for no cap at all; like a raise, that waits.
const moneyCap = (label: string) => yuanField(label, { max: 100_000_000 }).optional();

/** The limits a user sets on their own spending, and the notice on age they confirm. */
export function register(api: Api): void {
  api.signedIn(
    'spend_limit',
    {
      day_money: moneyCap('每日消费限额'),
      week_money: moneyCap('每周消费限额'),
      month_money: moneyCap('每月消费限额'),
      day_draws: int('每日抽赏次数限额', { max: 100_000 }).optional(),
    },
    ({ db, user, input }) => {
      const now = nowSeconds();
      const asked: Partial<Record<CapName, number | null>> = {};
      for (const cap of CAPS) {
        const value = input[cap];
        // Null keeps a sent 0 apart from a field left out, which must not touch its cap.
        if (value !== undefined) asked[cap] = value === 0 ? null : value;
      }
      if (Object.keys(asked).length > 0) askCaps(db, user.id, now, asked);
      return limitsReply(db, user.id, now);
    },
  );

  api.signedIn('age_notice', { confirm: oneOf('确认', [1]).optional() }, ({ db, user, input }): AgeNoticeReply => {
    if (input.confirm === 1) confirmAgeNotice(db, user.id, nowSeconds());
    const at = ageNoticeConfirmed(db, user.id);
    return { confirmed: at === undefined ? 0 : 1, confirmed_at: at === undefined ? '' : chinaTime(at) };
  });
}
