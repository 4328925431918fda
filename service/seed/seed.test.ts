/*
 * Seeds real database files in a temporary directory and checks the rules the demo data must keep,
 * mostly with SQL that selects the offending rows and expects none. Two databases seeded alike are
 * opened first; they are compared with each other, and the first then serves the later read-only
 * cases. Cases that change data work on files of their own. The last one strips newer columns from
 * a seeded database and opens it again, to see that openDb restores and fills them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/db';
import { seedOnce } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'zarnoli-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every row of every table, in a fixed order. */
function dump(db: Db): Record<string, unknown[]> {
  // Table names are read from the schema, so a new table joins the comparison by itself. Sorting
  // by rowid needs tables that have one; a WITHOUT ROWID table would make the query fail.
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
}

const all = <T>(db: Db, sql: string) => db.prepare(sql).all() as T[];

/** A database opened as the service opens it at start. */
function started(file: string): Db {
  // The file's folder is not made here, so openDb has to create it. On a database already seeded,
  // seedOnce returns at once because user_version is no longer 0.
  const db = openDb(file);
  seedOnce(db);
  return db;
}

describe('the demo seed', () => {
  // Opened while the tests are being collected, before any case runs. Later cases read the first
  // database, so none of them may write to it.
  const first = started(join(dir, 'a', 'zarnoli.db'));
  const second = started(join(dir, 'b', 'zarnoli.db'));
  afterAll(() => {
    first.close();
    second.close();
  });

  it('writes the same rows into every fresh database, but for the coupons’ random share ids', () => {
    const shareIds = (db: Db) => all<{ share_id: string }>(db, 'SELECT share_id FROM coupons ORDER BY id').map((c) => c.share_id);
    // Share ids are blanked rather than removed, so the rest of each coupon is still compared. The
    // leaderboard orders and mine schedules follow the clock but count from the start of a period,
    // so the rows match when both databases are seeded on the same day.
    const withoutShareIds = (db: Db) => ({ ...dump(db), coupons: dump(db).coupons?.map((c) => ({ ...(c as object), share_id: '' })) });
    expect(withoutShareIds(first)).toEqual(withoutShareIds(second));
    expect(shareIds(first).filter((id) => shareIds(second).includes(id))).toEqual([]);
  });

  it('runs once: reopening a database changes nothing', () => {
    const file = join(dir, 'c', 'zarnoli.db');
    const once = started(file);
    // The edit tells a database left alone from one whose rows were written afresh with the same
    // values.
    once.prepare("UPDATE users SET nickname = '改过的' WHERE id = 1").run();
    const before = dump(once);
    once.close();
    const again = started(file);
    expect(dump(again)).toEqual(before);
    again.close();
  });

  it('keeps every balance equal to the sum of its ledger', () => {
    // COALESCE matters for users without ledger rows: their SUM is NULL, and comparing with NULL
    // would leave them out of the result even with a balance.
    const mismatched = all(
      first,
      `SELECT u.id FROM users u WHERE
         u.integral_cents <> (SELECT COALESCE(SUM(change_cents), 0) FROM ledger WHERE user_id = u.id AND account = 'integral') OR
         u.money_cents <> (SELECT COALESCE(SUM(change_cents), 0) FROM ledger WHERE user_id = u.id AND account = 'money') OR
         u.score_cents <> (SELECT COALESCE(SUM(change_cents), 0) FROM ledger WHERE user_id = u.id AND account = 'score')`,
    );
    expect(mismatched).toEqual([]);
    // 100 recharged and 8.80 for inviting make 108.80. The hand-back adds 18.00 and the exchange a
    // day later takes the same 18.00 out again.
    expect(all(first, 'SELECT mobile, money_cents FROM users WHERE id = 1')).toEqual([{ mobile: '13800138000', money_cents: 10880 }]);
  });

  it('gives every box of a boxed series its whole prize set', () => {
    // A comparison yields 0 or 1 in SQLite, so the sum counts the prizes filled wrongly. It looks
    // at stock, the filled amount, and not at surplus_stock, which the seeded wins lower; a box
    // drawn empty therefore still passes.
    const rows = all<{ goods_id: number; kinds: number; wrong: number }>(
      first,
      `SELECT g.id AS goods_id, COUNT(*) AS kinds, SUM(bp.stock <> p.per_box) AS wrong
         FROM goods g JOIN boxes b ON b.goods_id = g.id JOIN box_prizes bp ON bp.box_id = b.id JOIN prizes p ON p.id = bp.prize_id
        WHERE g.type <> 2 GROUP BY g.id`,
    );
    // The expected rows are prizes times boxes: series 1 has 8 prizes in 3 boxes, so 24.
    const kinds = all<{ goods_id: number; kinds: number }>(
      first,
      'SELECT g.id AS goods_id, COUNT(*) * (SELECT COUNT(*) FROM boxes WHERE goods_id = g.id) AS kinds FROM goods g JOIN prizes p ON p.goods_id = g.id WHERE g.type <> 2 GROUP BY g.id',
    );
    expect(rows.length).toBe(6);
    expect(rows.map(({ goods_id, kinds: n }) => ({ goods_id, kinds: n }))).toEqual(kinds);
    for (const row of rows) expect(row.wrong).toBe(0);
    expect(
      all(
        first,
        'SELECT COUNT(*) AS n FROM box_prizes bp JOIN boxes b ON b.id = bp.box_id JOIN prizes p ON p.id = bp.prize_id WHERE p.goods_id <> b.goods_id',
      ),
    ).toEqual([{ n: 0 }]);
  });

  it('gives every endless pool odds that add up to 100 %, with mine-disaster and step-meter pools among them', () => {
    const pools = all<{ odds: number; kn_type: number; sp_is: number }>(
      first,
      'SELECT SUM(p.odds_bp) AS odds, e.kn_type, e.sp_is FROM endless_pools e JOIN goods g ON g.id = e.goods_id JOIN prizes p ON p.goods_id = g.id WHERE g.type = 2 GROUP BY g.id',
    );
    // Odds are in hundredths of a percent; the first pool has 50 + 250 + 1200 + 2500 + 5900 + 100
    // = 10000. An empty list would pass here but fail the two checks below.
    expect(pools.map((p) => p.odds)).toEqual(pools.map(() => 10000));
    expect(pools.some((p) => p.kn_type === 1)).toBe(true);
    expect(pools.some((p) => p.sp_is === 1)).toBe(true);
  });

  it('gives the endless pools win records of their own prizes, each order with as many wins as draws', () => {
    // Each win row repeats its order's number of draws in luck_no, so an order of five needs five
    // rows that all say 5.
    expect(
      all(
        first,
        `SELECT w.order_num FROM endless_wins w JOIN prizes p ON p.id = w.prize_id
          GROUP BY w.order_num HAVING count(*) <> min(w.luck_no) OR min(w.luck_no) <> max(w.luck_no) OR sum(p.goods_id <> w.goods_id) > 0`,
      ),
    ).toEqual([]);
    // The demo user's endless pieces in the cabinet are among their wins.
    expect(
      all(
        first,
        'SELECT c.id FROM cabinet c WHERE c.origin = 5 AND NOT EXISTS (SELECT 1 FROM endless_wins w WHERE w.order_num = c.order_num AND w.prize_id = c.prize_id)',
      ),
    ).toEqual([]);
    // The LEFT JOIN keeps a pool without wins in the list, with a count of 0.
    const perPool = all<{ wins: number }>(
      first,
      'SELECT count(w.id) AS wins FROM endless_pools e LEFT JOIN endless_wins w ON w.goods_id = e.goods_id GROUP BY e.goods_id',
    );
    expect(perPool.length).toBeGreaterThanOrEqual(4);
    // The pool with the fewest orders, 12, still gets 52 wins from the repeating draw counts.
    expect(perPool.every((p) => p.wins > 30)).toBe(true);
  });

  it('has one variant for every combination of a product’s options', () => {
    // One row per option group, holding its number of options.
    const options = all<{ product_id: number; n: number }>(
      first,
      'SELECT g.product_id, COUNT(*) AS n FROM shop_spec_groups g JOIN shop_spec_items i ON i.group_id = g.id GROUP BY g.id',
    );
    const variants = all<{ id: number; n: number }>(
      first,
      'SELECT p.id, COUNT(v.id) AS n FROM shop_products p LEFT JOIN shop_variants v ON v.product_id = p.id GROUP BY p.id',
    );
    for (const product of variants) {
      // The product starts at 1, so goods without options expect a single variant, while the tote
      // bag with two colours and two sizes expects 4.
      const combinations = options.filter((o) => o.product_id === product.id).reduce((count, o) => count * o.n, 1);
      expect(product.n).toBe(combinations);
    }
    expect(all(first, 'SELECT ks FROM shop_variants WHERE product_id = 2')).toEqual([{ ks: '默认' }]);
    // ks joins the options in group order, colour before size, so the reversed text would not
    // match.
    expect(all(first, "SELECT ks FROM shop_variants WHERE product_id = 1 AND ks = '米白,大号'")).toHaveLength(1);
  });

  it('has the information texts 1 to 12 and the settings the screens read', () => {
    expect(all<{ type: number }>(first, 'SELECT type FROM danye ORDER BY type').map((r) => r.type)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    expect(all(first, "SELECT name FROM settings WHERE name IN ('erweima', 'jump_appid') ORDER BY name")).toEqual([
      { name: 'erweima' },
      { name: 'jump_appid' },
    ]);
  });
});

describe('an older database', () => {
  it('gets the columns its tables gained: its sessions from before are over, its coupons get share ids', () => {
    const file = join(dir, 'old', 'zarnoli.db');
    const made = openDb(file);
    seedOnce(made);
    // Closed first, because the file is next opened with plain better-sqlite3; openDb would put
    // back the columns about to be dropped.
    made.close();
    // As a database made before sessions counted their last use left it.
    const old = new Database(file);
    old.exec('ALTER TABLE sessions DROP COLUMN used_at');
    // SQLite refuses to drop a column that an index or trigger still uses, so those go first, here
    // and for draw_orders.
    old.exec('DROP TRIGGER coupons_share_id; DROP INDEX coupons_by_share_id; ALTER TABLE coupons DROP COLUMN share_id');
    old.exec('DROP INDEX draw_orders_holding_box; DROP INDEX draw_orders_holding_until; DROP INDEX draw_orders_holding_user');
    old.exec('ALTER TABLE draw_orders DROP COLUMN hold_until; ALTER TABLE draw_orders DROP COLUMN released_at');
    // Must be read before the column is dropped, to compare with the counts worked out on
    // reopening.
    const joins = all(old, 'SELECT id, join_count FROM goods ORDER BY id');
    old.exec(
      'ALTER TABLE goods DROP COLUMN join_count; ALTER TABLE shipments DROP COLUMN received_at; ALTER TABLE shop_orders DROP COLUMN received_at',
    );
    old.exec('ALTER TABLE payments DROP COLUMN closed_at');
    // The values go in by position, so this insert fits only once used_at is gone.
    old.prepare('INSERT INTO sessions VALUES (?, 1, ?)').run('old', 1_700_000_000);
    old.close();
    const db = openDb(file);
    // The kept counts are worked out afresh, and receipts confirmed before are dated, never after now.
    expect(all(db, 'SELECT id, join_count FROM goods ORDER BY id')).toEqual(joins);
    // Guards against a comparison of nothing but zeros, which a plain column default would pass.
    expect(joins.some((row) => (row as { join_count: number }).join_count > 0)).toBe(true);
    const receipts = all<{ received_at: number | null }>(
      db,
      'SELECT received_at FROM shipments WHERE status = 3 UNION ALL SELECT received_at FROM shop_orders WHERE status = 3',
    );
    expect(receipts.length).toBeGreaterThan(0);
    // Seeded deliveries are dated from December 2026, which may lie ahead of the clock, hence the
    // upper bound.
    expect(receipts.every((r) => r.received_at !== null && r.received_at <= Date.now() / 1000)).toBe(true);
    expect(all(db, "SELECT name FROM pragma_table_info('payments') WHERE name = 'closed_at'")).toHaveLength(1);
    // The seed writes no sessions, so the old one is the only row; a last use of 0 makes it long
    // idle.
    expect(all(db, 'SELECT token_hash, used_at FROM sessions')).toEqual([{ token_hash: 'old', used_at: 0 }]);
    expect(all<{ share_id: string }>(db, 'SELECT share_id FROM coupons').every((c) => /^[0-9a-f]{32}$/.test(c.share_id))).toBe(true);
    expect(
      all<{ name: string }>(db, "SELECT name FROM pragma_table_info('draw_orders') WHERE name IN ('hold_until', 'released_at')"),
    ).toHaveLength(2);
    db.close();
  });
});
