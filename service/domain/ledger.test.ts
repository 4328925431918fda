/*
 * Checks that moving a balance changes one column of the user and adds a matching ledger row, or
 * does neither when the balance is too small. Every test gets a new in-memory database with the
 * same two users, so no test sees another's movements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../core/errors';
import { openDb, type Db } from '../db/db';
import { moveBalance } from './ledger';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  // One user with Kivo爪 to spend, one with nothing in any balance.
  db.prepare("INSERT INTO users (id, nickname, money_cents, created_at) VALUES (2, '小月亮', 5000, 0), (4, '柚子不酸', 0, 0)").run();
});
afterEach(() => db.close());

const user = (id: number) => db.prepare('SELECT integral_cents, money_cents, score_cents FROM users WHERE id = ?').get(id);
/**
 * Sorted by id so that the last element is the row written most recently.
 */
const rows = (id: number) =>
  db.prepare('SELECT account, change_cents, balance_cents, kind, ref FROM ledger WHERE user_id = ? ORDER BY id').all(id);

describe('moving a balance', () => {
  it('moves the one balance named and writes its row with the balance after', () => {
    const before = user(2) as { money_cents: number };
    // With the 5000 seeded above, the answer is 3750.
    expect(moveBalance(db, { userId: 2, account: 'money', cents: -1250, kind: 'draw', title: '抽赏', ref: 'D1' })).toBe(
      before.money_cents - 1250,
    );
    // Comparing the whole row also proves that the other two balances stayed as they were.
    expect(user(2)).toEqual({ ...before, money_cents: before.money_cents - 1250 });
    expect(rows(2).at(-1)).toEqual({
      account: 'money',
      change_cents: -1250,
      balance_cents: before.money_cents - 1250,
      kind: 'draw',
      ref: 'D1',
    });
  });

  // User 4 has nothing, so a debit of 1 is the smallest that must fail in each account.
  it.each([
    ['integral', 'Kivo币余额不足'],
    ['money', 'Kivo爪余额不足'],
    ['score', '积分余额不足'],
  ] as const)('refuses to take more %s than there is, changing nothing', (account, msg) => {
    const before = [user(4), rows(4)];
    expect(() => moveBalance(db, { userId: 4, account, cents: -1, kind: 'draw', title: '抽赏' })).toThrow(new Refusal(msg));
    expect([user(4), rows(4)]).toEqual(before);
  });

  it('takes a balance down to exactly nothing', () => {
    const { money_cents } = user(2) as { money_cents: number };
    // The edge of the rule: 5000 - 5000 leaves 0, which is still allowed.
    expect(moveBalance(db, { userId: 2, account: 'money', cents: -money_cents, kind: 'withdraw', title: '提现' })).toBe(0);
  });
});
