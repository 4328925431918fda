import { fork, type ChildProcess } from 'node:child_process';
import { performance as clock } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../../service/domain/auth';
import { nowSeconds } from '../../service/core/time';
import { commitsOf } from '../../service/db/batch';
import type { Db } from '../../service/db/db';
import { commitBox } from '../../service/domain/fairness';
import { NO_ENDPOINT_MSG } from '../../service/http/envelope';
import { moveBalance } from '../../service/domain/ledger';
import type { LoadJob, LoadResult } from '../lib/loadWorker';
import { median, percentile } from '../lib/stats';

const CLIENTS = 50;
/**
 * Load processes feeding the unknown endpoint and the timed draws alike: one process's clients cannot keep a
 * service busy that has little to do per request (it sat a third idle), and a figure must be the service's, not
 * the clients'.
 */
const FLOOR_PROCESSES = 4;
/** Pieces put into the box on top of what the seed left there, so the sell-out takes long enough to time. */
const EXTRA_PER_PRIZE = 500;
/** The same for the box the clients warm up on first, so the timed run meets compiled code and open connections. */
const WARM_UP_PER_PRIZE = 50;
const WARM_UP_ORDERS = 400;
/** Orders beyond what the box holds, so the last ones meet a sold-out box. */
const OVERSHOOT = 250;
const TIME_LIMIT_MS = 60000;
const GOODS_ID = 1;
const BOX_NUM = 1;
const WARM_UP_BOX_NUM = 2;
/** The box the bare commits of the durable-commit floor take their pieces from. */
const FLOOR_BOX_NUM = 3;
/** The box-size figure: rounds of orders on small boxes, each sold out by its round, against as many on one large box. */
const SMALL_BOX = 100;
const LARGE_BOX = 100_000;
const SIZE_ROUNDS = 20;
/** Boxes the figure adds to the series from this number on, past the seed's. */
const FIRST_ADDED_BOX = 100;

interface Latency {
  /** Answered per second. */
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export type ServiceFigure =
  | { built: false; note: string }
  | {
      built: true;
      clients: number;
      orders: number;
      /** Orders answered per second while the box still had pieces: each one a paid draw. */
      drawsPerSecond: number;
      /** Every order answered per second, the refusals after the sell-out included. */
      ordersPerSecond: number;
      /** The latencies of the paid draws. */
      p50Ms: number;
      p99Ms: number;
      floorPerSecond: number;
      /** The load processes feeding the unknown endpoint, and the share of the service's event loop they kept busy. */
      floorProcesses: number;
      floorBusy: number;
      /** The share of the service's event loop the timed draws kept busy. */
      drawsBusy: number;
      ratio: number;
      /**
       * The writes of as many paid one-draw orders, one durable transaction each, in a loop on the service's own
       * database: half before the timed run and half after it, the faster half counting, since a short loop on a
       * shared disk is easily slowed and a floor is what the database can do.
       */
      commitsPerSecond: number;
      commitRatio: number;
      /**
       * The same writes with as many orders to a commit as the service put in one in the timed run, each batch one
       * immediate transaction: the floor of a service that shares its commits.
       */
      batchedCommitsPerSecond: number;
      batchRatio: number;
      /**
       * One request's HTTP (the unknown endpoint's time a request) and one order's batched writes, one after the
       * other as a service on one thread must do them: what an order could cost at the least.
       */
      httpAndWritesPerSecond: number;
      httpAndWritesRatio: number;
      /** Orders answered in the timed run for each durable commit the service made: how many share one fsync. */
      ordersPerCommit: number;
      leftBefore: number;
      sold: number;
      accepted: number;
      refused: Record<string, number>;
      belowZero: number;
      winsAdded: number;
      cabinetAdded: number;
      /** Every check of the run held: nothing oversold, and exactly what was left was sold. */
      oversellCheck: boolean;
      /** The same orders, in rounds of SMALL_BOX, on boxes of SMALL_BOX pieces and on one of LARGE_BOX. */
      boxSize: {
        rounds: number;
        smallBox: number;
        largeBox: number;
        small: Latency;
        large: Latency;
        ratio: number;
        /** Every small box sold out exactly, the large one lost exactly what was accepted, no row below zero. */
        check: boolean;
      };
    };

/** The load clients' process, taking one job after another. */
export class Clients {
  private readonly process: ChildProcess;

  constructor() {
    // The clients' process compiles its TypeScript the way this one does.
    this.process = fork(fileURLToPath(new URL('../lib/loadWorker.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  }

  run(job: LoadJob): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      const stopped = (code: number | null) => reject(new Error(`the load clients stopped (${code}) before answering`));
      this.process.once('exit', stopped);
      this.process.once('message', (result) => {
        this.process.off('exit', stopped);
        resolve(result as LoadResult);
      });
      this.process.send(job);
    });
  }

  close(): void {
    this.process.kill();
  }
}

/** One job shared among several load processes, side by side: its clients and its total split evenly. */
async function runShared(processes: Clients[], job: LoadJob): Promise<LoadResult> {
  const n = processes.length;
  const results = await Promise.all(
    processes.map((p, i) =>
      p.run({ ...job, tokens: job.tokens.filter((_, t) => t % n === i), total: Math.floor(job.total / n) + (i < job.total % n ? 1 : 0) }),
    ),
  );
  return {
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    answers: results.flatMap((r) => r.answers),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
  };
}

function fail(message: string): never {
  throw new Error(message);
}

async function post(
  origin: string,
  endpoint: string,
  fields: Record<string, string>,
  token = '',
): Promise<{ status?: unknown; msg?: unknown }> {
  const response = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', version: '2.0.5', tokentype: '2', token },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { status?: unknown; msg?: unknown };
}

const drawn = (result: LoadResult) => result.answers.filter((a) => a.key.startsWith('1 '));

function latency(results: LoadResult[]): Latency {
  const answers = results.flatMap(drawn);
  const ms = results.reduce((sum, r) => sum + r.elapsedMs, 0);
  const latencies = answers.map((a) => a.latencyMs);
  return { perSecond: (answers.length / ms) * 1000, p50Ms: median(latencies), p99Ms: percentile(latencies, 99) };
}

/**
 * The rows a paid one-draw order writes, with the statements prepared once and nothing else: the order, the
 * balance and its ledger row, the piece out of the box, the win, the cabinet piece, the order paid and the
 * spending counted, each order one immediate transaction committed as the service commits it.
 */
function durableCommits(
  db: Db,
  users: number[],
  boxId: number,
  prizeId: number,
  priceCents: number,
  count: number,
  from: number,
  perCommit = 1,
): number {
  const order = db.prepare(
    `INSERT INTO draw_orders (order_num, user_id, box_id, prize_num, card_sort, total_cents, integral_cents, money_cents, score_cents, phone_cents, created_at, hold_until)
     VALUES (?, ?, ?, 1, NULL, ?, 0, ?, 0, 0, ?, NULL) RETURNING id`,
  );
  const balance = db.prepare(
    'UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents - ? >= 0 RETURNING money_cents AS balance',
  );
  const ledger = db.prepare(
    'INSERT INTO ledger (user_id, account, change_cents, balance_cents, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const take = db.prepare(
    'UPDATE box_prizes SET surplus_stock = surplus_stock - 1 WHERE box_id = ? AND prize_id = ? AND surplus_stock > 0',
  );
  const win = db.prepare('INSERT INTO box_wins (order_num, user_id, box_id, prize_id, prize_num, created_at) VALUES (?, ?, ?, ?, 1, ?)');
  const cabinet = db.prepare('INSERT INTO cabinet (user_id, prize_id, origin, order_num, created_at) VALUES (?, ?, 1, ?, ?)');
  const paid = db.prepare("UPDATE draw_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'");
  const spent = db.prepare('UPDATE users SET spent_cents = spent_cents + ? WHERE id = ?');
  const write = (userId: number, orderNum: string) => {
    const at = nowSeconds();
    const { id } = order.get(orderNum, userId, boxId, priceCents, priceCents, at) as { id: number };
    const { balance: left } = balance.get(priceCents, userId, priceCents) as { balance: number };
    ledger.run(userId, 'money', -priceCents, left, 'draw', '压测', orderNum, at);
    take.run(boxId, prizeId);
    win.run(orderNum, userId, boxId, prizeId, at);
    cabinet.run(userId, prizeId, orderNum, at);
    paid.run(at, id);
    spent.run(priceCents, userId);
  };
  const one = db.transaction(write);
  // Within a batch each order's writes run bare: a savepoint per order is the service's own choice, not the floor's.
  const batch = db.transaction((first: number, end: number) => {
    for (let i = first; i < end; i++) write(users[i % users.length]!, `FLOOR${i}`);
  });
  const started = performance.now();
  if (perCommit <= 1) for (let i = from; i < from + count; i++) one.immediate(users[i % users.length]!, `FLOOR${i}`);
  else for (let i = from; i < from + count; i += perCommit) batch.immediate(i, Math.min(from + count, i + perCommit));
  return (count / (performance.now() - started)) * 1000;
}

/**
 * Fifty signed-in clients with full balances order one draw each, again and again, from one box until it is
 * sold out; beside it two floors: the same clients posting to an endpoint that does not exist, the service's
 * least work per request, and the writes of as many orders committed in a bare loop on the same database. Then
 * the box is checked: no row below zero, and exactly what was left has been sold. Last, rounds of the same
 * orders on boxes of 100 pieces and on one of 100,000, taken in turn, so that a draw shows any cost of its box.
 */
export async function serviceLoad(app: FastifyInstance, origin: string): Promise<ServiceFigure> {
  const probe = await post(origin, 'orderbuy', {});
  if (probe.msg === NO_ENDPOINT_MSG) return { built: false, note: 'n/a (draw not built)' };

  const db = app.services.db;
  const boxOf = (num: number) => {
    const box = db
      .prepare('SELECT b.id, g.price_cents FROM boxes b JOIN goods g ON g.id = b.goods_id WHERE b.goods_id = ? AND b.num = ?')
      .get(GOODS_ID, num) as { id: number; price_cents: number } | undefined;
    return box ?? fail(`no box ${num} of goods ${GOODS_ID} in the seed`);
  };
  const box = boxOf(BOX_NUM);
  const warmUpBox = boxOf(WARM_UP_BOX_NUM);
  const floorBox = boxOf(FLOOR_BOX_NUM);
  const prizes = (
    db.prepare('SELECT prize_id FROM box_prizes WHERE box_id = ? ORDER BY prize_id').all(box.id) as { prize_id: number }[]
  ).map((p) => p.prize_id);
  const floorPrize = prizes[0] ?? fail(`box ${BOX_NUM} of goods ${GOODS_ID} has no prizes`);
  const setUp = db.transaction(() => {
    const fill = db.prepare('UPDATE box_prizes SET stock = stock + @n, surplus_stock = surplus_stock + @n WHERE box_id = @box');
    fill.run({ n: EXTRA_PER_PRIZE, box: box.id });
    fill.run({ n: WARM_UP_PER_PRIZE, box: warmUpBox.id });
    // Filled again before they open, the boxes are committed again over what they now hold, as the service opens a box.
    commitBox(db, box.id);
    commitBox(db, warmUpBox.id);
    const insert = db.prepare('INSERT INTO users (nickname, mobile, created_at) VALUES (?, ?, ?) RETURNING id');
    return Array.from({ length: CLIENTS }, (_, i) => {
      const { id } = insert.get(`压测${i + 1}`, `1990000${String(i).padStart(4, '0')}`, nowSeconds()) as { id: number };
      moveBalance(db, { userId: id, account: 'money', cents: box.price_cents * 10000, kind: 'recharge', title: '压测充值' });
      return { id, token: createSession(db, id) };
    });
  });
  const signedIn = setUp();
  const users = signedIn.map((u) => u.id);
  const tokens = signedIn.map((u) => u.token);

  // A box of `pieces`, spread over the series' prizes as evenly as they go.
  const addBox = db.transaction((num: number, pieces: number) => {
    const { id } = db.prepare('INSERT INTO boxes (goods_id, num) VALUES (?, ?) RETURNING id').get(GOODS_ID, num) as { id: number };
    const put = db.prepare('INSERT INTO box_prizes (box_id, prize_id, stock, surplus_stock) VALUES (?, ?, ?, ?)');
    prizes.forEach((prize, i) => {
      const n = Math.floor(pieces / prizes.length) + (i < pieces % prizes.length ? 1 : 0);
      put.run(id, prize, n, n);
    });
    commitBox(db, id);
    return id;
  });
  const smallNums = Array.from({ length: SIZE_ROUNDS }, (_, i) => FIRST_ADDED_BOX + i);
  const smallIds = smallNums.map((num) => addBox(num, SMALL_BOX));
  const largeNum = FIRST_ADDED_BOX + SIZE_ROUNDS;
  const largeId = addBox(largeNum, LARGE_BOX);

  const count = (sql: string, boxId = box.id) => (db.prepare(sql).get(boxId) as { n: number }).n;
  const orders = count('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?') + OVERSHOOT;
  // The setup's pages (the large box's 100,000 tickets) go into the database file before anything is timed, so no
  // checkpoint of them runs beside a floor.
  db.pragma('wal_checkpoint(PASSIVE)');
  const clients = new Clients();
  const feeders = [clients, ...Array.from({ length: FLOOR_PROCESSES - 1 }, () => new Clients())];
  try {
    const nothing = { url: `${origin}/api/bench_nothing_here`, tokens, fields: {}, timeLimitMs: TIME_LIMIT_MS };
    await runShared(feeders, { ...nothing, total: WARM_UP_ORDERS });
    // The service runs in this process: its event loop's busy share while the floor runs says whether it was fed.
    const idleBefore = clock.eventLoopUtilization();
    const floor = await runShared(feeders, { ...nothing, total: orders });
    const floorBusy = clock.eventLoopUtilization(idleBefore).utilization;
    const order = (num: number) => ({
      goods_id: String(GOODS_ID),
      goods_num: String(num),
      prize_num: '1',
      use_money_is: '1',
      use_integral_is: '2',
      pay_type: '2',
    });
    const draws = { url: `${origin}/api/orderbuy`, tokens, timeLimitMs: TIME_LIMIT_MS };
    await runShared(feeders, { ...draws, fields: order(WARM_UP_BOX_NUM), total: WARM_UP_ORDERS });

    const leftBefore = count('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?');
    const half = Math.ceil(leftBefore / 2);
    db.prepare(
      'UPDATE box_prizes SET stock = stock + @n, surplus_stock = surplus_stock + @n WHERE box_id = @box AND prize_id = @prize',
    ).run({
      n: 4 * half,
      box: floorBox.id,
      prize: floorPrize,
    });
    const commitsBefore = durableCommits(db, users, floorBox.id, floorPrize, box.price_cents, half, 0);

    const soldBefore = count('SELECT sum(stock - surplus_stock) AS n FROM box_prizes WHERE box_id = ?');
    const winsBefore = count('SELECT count(*) AS n FROM box_wins WHERE box_id = ?');
    const cabinetBefore = (db.prepare('SELECT count(*) AS n FROM cabinet').get() as { n: number }).n;

    const batchesBefore = commitsOf(db);
    const idleBeforeDraws = clock.eventLoopUtilization();
    const run = await runShared(feeders, { ...draws, fields: order(BOX_NUM), total: orders });
    const drawsBusy = clock.eventLoopUtilization(idleBeforeDraws).utilization;
    const ordersPerCommit = run.answers.length / Math.max(1, commitsOf(db) - batchesBefore);

    const accepted = drawn(run).length;
    const refused: Record<string, number> = {};
    for (const a of run.answers) if (!a.key.startsWith('1 ')) refused[a.key] = (refused[a.key] ?? 0) + 1;
    const lastDraw = Math.max(...drawn(run).map((a) => a.atMs));
    const belowZero = count('SELECT count(*) AS n FROM box_prizes WHERE box_id = ? AND surplus_stock < 0');
    const sold = count('SELECT sum(stock - surplus_stock) AS n FROM box_prizes WHERE box_id = ?') - soldBefore;
    const winsAdded = count('SELECT count(*) AS n FROM box_wins WHERE box_id = ?') - winsBefore;
    const cabinetAdded = (db.prepare('SELECT count(*) AS n FROM cabinet').get() as { n: number }).n - cabinetBefore;
    const drawsPerSecond = (accepted / lastDraw) * 1000;
    const ordersPerSecond = (run.sent / run.elapsedMs) * 1000;
    const floorPerSecond = (floor.sent / floor.elapsedMs) * 1000;
    const complete = run.sent === orders && run.failed === 0;
    const paidLatencies = drawn(run).map((a) => a.latencyMs);
    const commitsPerSecond = Math.max(commitsBefore, durableCommits(db, users, floorBox.id, floorPrize, box.price_cents, half, half));
    const perCommit = Math.max(1, Math.round(ordersPerCommit));
    const batchedCommitsPerSecond = Math.max(
      durableCommits(db, users, floorBox.id, floorPrize, box.price_cents, half, 2 * half, perCommit),
      durableCommits(db, users, floorBox.id, floorPrize, box.price_cents, half, 3 * half, perCommit),
    );

    // Small and large in turn, so that the machine's other work weighs on both alike.
    const small: LoadResult[] = [];
    const large: LoadResult[] = [];
    for (const num of smallNums) {
      small.push(await clients.run({ ...draws, fields: order(num), total: SMALL_BOX }));
      large.push(await clients.run({ ...draws, fields: order(largeNum), total: SMALL_BOX }));
    }
    const allDrawn = (results: LoadResult[]) => results.every((r) => r.failed === 0 && drawn(r).length === SMALL_BOX);
    const left = (boxId: number) => count('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?', boxId);
    const sizeBelowZero = [...smallIds, largeId].reduce(
      (sum, id) => sum + count('SELECT count(*) AS n FROM box_prizes WHERE box_id = ? AND surplus_stock < 0', id),
      0,
    );
    const smallFigure = latency(small);
    const largeFigure = latency(large);

    return {
      built: true,
      clients: CLIENTS,
      orders: run.sent,
      drawsPerSecond,
      ordersPerSecond,
      p50Ms: median(paidLatencies),
      p99Ms: percentile(paidLatencies, 99),
      floorPerSecond,
      floorProcesses: FLOOR_PROCESSES,
      floorBusy,
      drawsBusy,
      ratio: drawsPerSecond / floorPerSecond,
      commitsPerSecond,
      commitRatio: drawsPerSecond / commitsPerSecond,
      batchedCommitsPerSecond,
      batchRatio: drawsPerSecond / batchedCommitsPerSecond,
      httpAndWritesPerSecond: 1 / (1 / floorPerSecond + 1 / batchedCommitsPerSecond),
      httpAndWritesRatio: drawsPerSecond * (1 / floorPerSecond + 1 / batchedCommitsPerSecond),
      ordersPerCommit,
      leftBefore,
      sold,
      accepted,
      refused,
      belowZero,
      winsAdded,
      cabinetAdded,
      oversellCheck:
        complete &&
        belowZero === 0 &&
        sold === leftBefore &&
        accepted === leftBefore &&
        winsAdded === leftBefore &&
        cabinetAdded === leftBefore,
      boxSize: {
        rounds: SIZE_ROUNDS,
        smallBox: SMALL_BOX,
        largeBox: LARGE_BOX,
        small: smallFigure,
        large: largeFigure,
        ratio: largeFigure.perSecond / smallFigure.perSecond,
        check:
          allDrawn(small) &&
          allDrawn(large) &&
          smallIds.every((id) => left(id) === 0) &&
          left(largeId) === LARGE_BOX - SIZE_ROUNDS * SMALL_BOX &&
          sizeBelowZero === 0,
      },
    };
  } finally {
    for (const feeder of feeders) feeder.close();
  }
}
