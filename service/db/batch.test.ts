/*
 * Sends real orders to a running service and compares the replies with what a second, read-only
 * connection finds in the same database file. Requests sent together join one write batch, and
 * commitsOf tells how many syncs brought batches to the disk. A hook on outgoing replies notes
 * whether each order was already paid on disk at that moment, which a check made after the test's
 * await could not tell. Failures are provoked by temp triggers on the service's own connection or
 * by replacing fs.fdatasync, and both are undone after each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DrawOrderReply } from '../../src/net/api';
import { createService } from '../app';
import { moveBalance } from '../domain/ledger';
import { BUSY_MSG } from '../http/envelope';
import { startService, TEST_PAY_KEY, type TestService } from '../testing';
import { commitsOf, durably } from './batch';

// One draw from box 2 of series 1 (29.00), paid from Kivo爪 alone.
const ONE_DRAW = { goods_id: '1', goods_num: '2', prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '2' };

/**
 * Shared by most tests, so rows written by one are still there for the next: the order tests take
 * fresh buyers and compare commit counts before and after.
 */
let t: TestService;
/** A second connection to the same file: it sees only what was committed. */
let disk: Database.Database;

beforeAll(async () => {
  t = await startService();
  // Every reply of an order is checked against the disk as it leaves, and a picture's against the open batch.
  t.app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url === '/api/orderbuy' && typeof payload === 'string') {
      const reply = JSON.parse(payload) as Reply;
      leaving.push({ reply, onDisk: paidOnDisk(reply) });
    }
    if (request.url.startsWith('/files/')) pictures.push({ inBatch: t.app.services.db.inTransaction });
    return payload;
  });
  // Opened after the service has started, because a read-only connection cannot create the file.
  disk = new Database(join(t.dir, 'zarnoli.db'), { readonly: true });
});
afterAll(async () => {
  disk.close();
  await t.close();
});
// A temp trigger lives as long as the service's connection, so one left behind would still fire in
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
  t.app.services.db.exec('DROP TRIGGER IF EXISTS temp.fault');
  leaving.length = 0;
  pictures.length = 0;
});

type Reply = { status: number; msg: string; data?: DrawOrderReply };
const leaving: { reply: Reply; onDisk: boolean }[] = [];
const pictures: { inBatch: boolean }[] = [];

/**
 * A refused order carries no data and counts as not on disk.
 */
const paidOnDisk = (reply: Reply) =>
  reply.data !== undefined &&
  (disk.prepare('SELECT status FROM draw_orders WHERE order_num = ?').get(reply.data.order_num) as { status: string } | undefined)
    ?.status === 'paid';

/** Users of the test's own with 100.00 Kivo爪 each. */
function buyers(count: number) {
  return Array.from({ length: count }, () => {
    const user = t.newUser();
    moveBalance(t.app.services.db, { userId: user.id, account: 'money', cents: 10_000, kind: 'recharge', title: '充值' });
    return user;
  });
}

/** What the disk holds of a user: their money, orders, wins, cabinet pieces and ledger rows. */
function onDisk(userId: number) {
  const n = (sql: string) => (disk.prepare(sql).get(userId) as { n: number }).n;
  return {
    money: n('SELECT money_cents AS n FROM users WHERE id = ?'),
    orders: n("SELECT count(*) AS n FROM draw_orders WHERE user_id = ? AND status = 'paid'"),
    wins: n('SELECT count(*) AS n FROM box_wins WHERE user_id = ?'),
    pieces: n('SELECT count(*) AS n FROM cabinet WHERE user_id = ?'),
    ledger: n('SELECT count(*) AS n FROM ledger WHERE user_id = ?'),
  };
}

/**
 * One draw at 29.00 leaves 7100 of the 10000 cents; the two ledger rows are the recharge and the
 * payment.
 */
const drawnOnce = { money: 10_000 - 2900, orders: 1, wins: 1, pieces: 1, ledger: 2 };
/**
 * The one ledger row is the recharge made by buyers.
 */
const untouched = { money: 10_000, orders: 0, wins: 0, pieces: 0, ledger: 1 };

/** The orders of `users`, sent together so that they meet in one turn of the service. */
const ordersOf = (users: { token: string }[]) => users.map((u) => t.post('/api/orderbuy', ONE_DRAW, u.token));
/**
 * Promise.all keeps the order of users, so replies[i] answers users[i].
 */
const orderAll = (users: { token: string }[]) => Promise.all(ordersOf(users));

describe('orders sharing one commit', () => {
  it('undo a refused order and one that fails half-way alone; the others are on disk, all with one commit', async () => {
    const users = buyers(5);
    const [, , failing] = users;
    // The failing order has written its order, balance, ledger row and win when its cabinet piece is refused.
    t.app.services.db.exec(
      `CREATE TEMP TRIGGER fault BEFORE INSERT ON main.cabinet WHEN NEW.user_id = ${failing!.id} BEGIN SELECT RAISE(ABORT, 'disk says no'); END`,
    );
    const commits = commitsOf(t.app.services.db);
    // The sixth request comes from the first buyer again, so its refusal must leave that buyer's
    // good order standing.
    const replies = await Promise.all([...ordersOf(users), t.post('/api/orderbuy', { ...ONE_DRAW, prize_num: '999' }, users[0]!.token)]);

    expect(commitsOf(t.app.services.db)).toBe(commits + 1);
    expect(replies.map((r) => r.status)).toEqual([1, 1, 0, 1, 1, 0]);
    expect(replies[2]).toEqual({ status: 0, msg: BUSY_MSG });
    expect(replies[5]!.msg).toMatch(/^该箱仅剩\d+发$/);
    // ABORT ends only the failing statement and keeps the transaction open, so undoing the
    // savepoint of the third order is enough.
    expect(users.map((u) => onDisk(u.id))).toEqual([drawnOnce, drawnOnce, untouched, drawnOnce, drawnOnce]);
  });

  it('tell each order the truth when SQLite itself ends the batch: a success is on disk, nothing else is', async () => {
    const users = buyers(5);
    const [, , failing] = users;
    // A rollback of the whole transaction takes the orders before it along, not those after it.
    t.app.services.db.exec(
      `CREATE TEMP TRIGGER fault BEFORE INSERT ON main.cabinet WHEN NEW.user_id = ${failing!.id} BEGIN SELECT RAISE(ROLLBACK, 'disk says no'); END`,
    );
    const replies = await orderAll(users);

    expect(replies[2]).toEqual({ status: 0, msg: BUSY_MSG });
    // Which orders share the lost batch is left open here; each reply only has to agree with the
    // disk.
    expect(replies.map((r) => (r.status === 1 ? drawnOnce : untouched))).toEqual(users.map((u) => onDisk(u.id)));
    // The last order succeeds because join finds the transaction gone, fails the old batch and
    // begins a new one.
    expect(replies.at(-1)!.status).toBe(1);
    expect(t.app.services.db.inTransaction).toBe(false);
  });

  it('send no reply before the commit that holds its order is on disk', async () => {
    const users = buyers(6);
    const commits = commitsOf(t.app.services.db);
    await orderAll(users);

    expect(commitsOf(t.app.services.db)).toBe(commits + 1);
    expect(leaving).toHaveLength(6);
    // onDisk was read in the hook as each reply left; reading it here would prove nothing about
    // the order of events.
    expect(leaving.every((l) => l.reply.status === 1 && l.onDisk)).toBe(true);
  });

  it('send a picture labelled from an open batch only once that batch is on disk', async () => {
    const db = t.app.services.db;
    const [user] = buyers(1);
    // Not awaited yet: durably runs the update at once, so the new name sits in an open
    // transaction when the picture is requested.
    const renamed = durably(db, () => db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(user!.id));
    const picture = await t.app.inject({ url: `/files/avatar/${user!.id}.png` });
    await renamed;

    // The new name must show, which proves the picture was drawn from the batch's data and not
    // from the state before it.
    expect(picture.body).toContain('新');
    expect(pictures).toEqual([{ inBatch: false }]);
  });

  it('answer every request of a batch whose commit fails with the failure, leave nothing of it, and go on', async () => {
    const db = t.app.services.db;
    const users = buyers(3);
    // A deferred check is made at COMMIT only: every order put into the batch dooms its commit.
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS gate (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE IF NOT EXISTS doomed (gate INTEGER REFERENCES gate (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER fault AFTER INSERT ON main.draw_orders BEGIN INSERT INTO doomed VALUES (0); END`);
    const nameOf = (id: number) => (disk.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }).nickname;
    const name = nameOf(users[2]!.id);
    const commits = commitsOf(db);
    // Two orders, a rename and an order refused for its own reason all share the doomed batch.
    const replies = await Promise.all([
      ...ordersOf(users.slice(0, 2)),
      t.post('/api/update_userinfo', { nickname: '改名', signature: '' }, users[2]!.token),
      t.post('/api/orderbuy', { ...ONE_DRAW, prize_num: '999' }, users[2]!.token),
    ]);

    // gate has no row 0, so the reference stays unmet at COMMIT. Even the refused order gets the
    // batch's failure, because durably checks that before the call's own outcome.
    expect(replies).toEqual(Array(4).fill({ status: 0, msg: BUSY_MSG }));
    // The count rises only after a successful sync, and a failed COMMIT never gets that far.
    expect(commitsOf(db)).toBe(commits);
    // A COMMIT refused by a deferred check leaves the transaction open; failOpen has to roll it
    // back before another batch can begin.
    expect(db.inTransaction).toBe(false);
    expect(users.map((u) => onDisk(u.id))).toEqual([untouched, untouched, untouched]);
    expect(nameOf(users[2]!.id)).toBe(name);
    expect(leaving.every((l) => !l.onDisk)).toBe(true);

    // Dropped here and not left to afterEach, since the next order has to commit.
    db.exec('DROP TRIGGER temp.fault');
    expect((await orderAll(users.slice(0, 1)))[0]!.status).toBe(1);
    expect(onDisk(users[0]!.id)).toEqual(drawnOnce);
  });

  it('commit a batch still open when the service stops', async () => {
    const file = join(t.dir, 'stopping.db');
    const app = await createService({ dbFile: file, demo: true, payKey: TEST_PAY_KEY });
    const db = app.services.db;
    // Left pending on purpose: the batch commits in a setImmediate callback that has not run yet
    // when close is called.
    const renamed = durably(db, () => db.prepare("UPDATE users SET nickname = '最后一笔' WHERE id = 1").run());
    await app.close();
    await renamed;

    const reopened = new Database(file, { readonly: true });
    expect(reopened.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '最后一笔' });
    reopened.close();
  });

  it('send no reply of a batch before the sync of its log has answered, and only then', async () => {
    const users = buyers(4);
    const held: { fd: number; done: (error: Error | null) => void }[] = [];
    // Kept before the spy takes its place, so that the test can carry out the real sync later.
    const fdatasync = fs.fdatasync;
    // The log looks up fdatasync on the fs object at each sync, so the spy reaches the running
    // service. Holding the callback keeps the sync under way for as long as the test wants.
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: (error: Error | null) => void) => {
      held.push({ fd, done });
    }) as typeof fs.fdatasync);
    const replies = orderAll(users);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The batch is committed: the disk's reader sees it, yet nothing has left.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(leaving).toEqual([]);
    expect(users.map((u) => onDisk(u.id))).toEqual(Array(4).fill(drawnOnce));

    // The descriptor synced is the log SQLite writes.
    const wal = join(t.dir, 'zarnoli.db-wal');
    // Descriptor numbers say nothing about the file behind them; equal inodes show it is the same
    // one.
    expect(fs.fstatSync(held[0]!.fd).ino).toBe(fs.statSync(wal).ino);
    // Runs the real sync and hands its result to the service's own callback, which ends the batch
    // and lets the replies go.
    fdatasync(held[0]!.fd, held[0]!.done);
    expect((await replies).map((r) => r.status)).toEqual([1, 1, 1, 1]);
    expect(leaving.every((l) => l.onDisk)).toBe(true);
  });

  it('keep syncing the log SQLite writes after a checkpoint has emptied it', async () => {
    const db = t.app.services.db;
    // Two entries for each sync, the inode and then the size, so the last sync is at -2 and -1.
    const synced: number[] = [];
    const fdatasync = fs.fdatasync;
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: (error: Error | null) => void) => {
      synced.push(fs.fstatSync(fd).ino, fs.fstatSync(fd).size);
      fdatasync(fd, done);
    }) as typeof fs.fdatasync);
    await orderAll(buyers(2));
    // The checkpointer's own pass may hold the log a moment.
    await vi.waitFor(() => expect(db.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]));
    expect(fs.statSync(join(t.dir, 'zarnoli.db-wal')).size).toBe(0);
    await orderAll(buyers(2));

    const wal = fs.statSync(join(t.dir, 'zarnoli.db-wal'));
    // The log's descriptor is opened once and kept, so this would fail if SQLite had gone on in a
    // new file.
    expect(synced.at(-2)).toBe(wal.ino);
    // Equal sizes mean nothing was added to the log after the last sync began.
    expect(synced.at(-1)).toBe(wal.size);
    expect(wal.size).toBeGreaterThan(0);
  });

  it('answer a batch whose log fails to sync with the failure, and every request after it', async () => {
    // A service of its own, because a failed sync makes its batches refuse all later work, which
    // would spoil the shared one.
    const failing = await startService();
    try {
      const user = failing.newUser();
      moveBalance(failing.app.services.db, { userId: user.id, account: 'money', cents: 10_000, kind: 'recharge', title: '充值' });
      vi.spyOn(fs, 'fdatasync').mockImplementation(((_fd: number, done: (error: Error | null) => void) => {
        setImmediate(() => done(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' })));
      }) as typeof fs.fdatasync);
      const replies = await Promise.all([1, 2].map(() => failing.post('/api/orderbuy', ONE_DRAW, user.token)));
      // fdatasync works again from here, so the third order fails because the service remembers
      // the lost log, not because of the mock.
      vi.restoreAllMocks();
      const after = await failing.post('/api/orderbuy', ONE_DRAW, user.token);

      expect([...replies, after]).toEqual(Array(3).fill({ status: 0, msg: BUSY_MSG }));
    } finally {
      await failing.close();
    }
  });
});
