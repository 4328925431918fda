import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../../service/domain/auth';
import { nowSeconds } from '../../service/core/time';
import { NO_ENDPOINT_MSG } from '../../service/http/envelope';
import { moveBalance } from '../../service/domain/ledger';
import type { LoadJob, LoadResult } from '../lib/loadWorker';
import { median } from '../lib/stats';

const CLIENTS = 50;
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
      floorPerSecond: number;
      ratio: number;
      medianLatencyMs: number;
      leftBefore: number;
      sold: number;
      accepted: number;
      refused: Record<string, number>;
      belowZero: number;
      winsAdded: number;
      cabinetAdded: number;
      /** Every check of the run held: nothing oversold, and exactly what was left was sold. */
      oversellCheck: boolean;
    };

function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // The clients' process compiles its TypeScript the way this one does.
    const clients = fork(fileURLToPath(new URL('../lib/loadWorker.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
    clients.once('message', (result) => {
      resolve(result as LoadResult);
      clients.kill();
    });
    clients.once('error', reject);
    clients.once('exit', (code) => reject(new Error(`the load clients stopped (${code}) before answering`)));
    clients.send(job);
  });
}

function fail(message: string): never {
  throw new Error(message);
}

async function post(origin: string, endpoint: string, fields: Record<string, string>, token = ''): Promise<{ status?: unknown; msg?: unknown }> {
  const response = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', version: '2.0.5', tokentype: '2', token },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { status?: unknown; msg?: unknown };
}

/**
 * Fifty signed-in clients with full balances order one draw each, again and again, from one box until it is
 * sold out; beside it, the same clients posting to an endpoint that does not exist, the service's least work
 * per request. Then the box is checked: no row below zero, and exactly what was left has been sold.
 */
export async function serviceLoad(app: FastifyInstance, origin: string): Promise<ServiceFigure> {
  const probe = await post(origin, 'orderbuy', {});
  if (probe.msg === NO_ENDPOINT_MSG) return { built: false, note: 'n/a (draw not built)' };

  const db = app.services.db;
  const boxOf = (num: number) => {
    const box = db.prepare('SELECT b.id, g.price_cents FROM boxes b JOIN goods g ON g.id = b.goods_id WHERE b.goods_id = ? AND b.num = ?').get(GOODS_ID, num) as
      | { id: number; price_cents: number }
      | undefined;
    return box ?? fail(`no box ${num} of goods ${GOODS_ID} in the seed`);
  };
  const box = boxOf(BOX_NUM);
  const warmUpBox = boxOf(WARM_UP_BOX_NUM);
  const tokens = db.transaction(() => {
    const fill = db.prepare('UPDATE box_prizes SET stock = stock + @n, surplus_stock = surplus_stock + @n WHERE box_id = @box');
    fill.run({ n: EXTRA_PER_PRIZE, box: box.id });
    fill.run({ n: WARM_UP_PER_PRIZE, box: warmUpBox.id });
    const insert = db.prepare('INSERT INTO users (nickname, mobile, created_at) VALUES (?, ?, ?) RETURNING id');
    return Array.from({ length: CLIENTS }, (_, i) => {
      const { id } = insert.get(`压测${i + 1}`, `1990000${String(i).padStart(4, '0')}`, nowSeconds()) as { id: number };
      moveBalance(db, { userId: id, account: 'money', cents: box.price_cents * 10000, kind: 'recharge', title: '压测充值' });
      return createSession(db, id);
    });
  })();

  const orders = (db.prepare('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?').get(box.id) as { n: number }).n + OVERSHOOT;
  const nothing = { url: `${origin}/api/bench_nothing_here`, tokens, fields: {}, timeLimitMs: TIME_LIMIT_MS };
  await load({ ...nothing, total: WARM_UP_ORDERS });
  const floor = await load({ ...nothing, total: orders });
  const order = (num: number) => ({ goods_id: String(GOODS_ID), goods_num: String(num), prize_num: '1', use_money_is: '1', use_integral_is: '2', pay_type: '2' });
  const draws = { url: `${origin}/api/orderbuy`, tokens, timeLimitMs: TIME_LIMIT_MS };
  await load({ ...draws, fields: order(WARM_UP_BOX_NUM), total: WARM_UP_ORDERS });
  const count = (sql: string) => (db.prepare(sql).get(box.id) as { n: number }).n;
  const leftBefore = count('SELECT sum(surplus_stock) AS n FROM box_prizes WHERE box_id = ?');
  const soldBefore = count('SELECT sum(stock - surplus_stock) AS n FROM box_prizes WHERE box_id = ?');
  const winsBefore = count('SELECT count(*) AS n FROM box_wins WHERE box_id = ?');
  const cabinetBefore = (db.prepare('SELECT count(*) AS n FROM cabinet').get() as { n: number }).n;

  const run = await load({ ...draws, fields: order(BOX_NUM), total: orders });

  const drawn = run.answers.filter((a) => a.key.startsWith('1 '));
  const accepted = drawn.length;
  const refused: Record<string, number> = {};
  for (const a of run.answers) if (!a.key.startsWith('1 ')) refused[a.key] = (refused[a.key] ?? 0) + 1;
  const lastDraw = Math.max(...drawn.map((a) => a.atMs));
  const belowZero = count('SELECT count(*) AS n FROM box_prizes WHERE box_id = ? AND surplus_stock < 0');
  const sold = count('SELECT sum(stock - surplus_stock) AS n FROM box_prizes WHERE box_id = ?') - soldBefore;
  const winsAdded = count('SELECT count(*) AS n FROM box_wins WHERE box_id = ?') - winsBefore;
  const cabinetAdded = (db.prepare('SELECT count(*) AS n FROM cabinet').get() as { n: number }).n - cabinetBefore;
  const drawsPerSecond = (accepted / lastDraw) * 1000;
  const ordersPerSecond = (run.sent / run.elapsedMs) * 1000;
  const floorPerSecond = (floor.sent / floor.elapsedMs) * 1000;
  const complete = run.sent === orders && run.failed === 0;
  return {
    built: true,
    clients: CLIENTS,
    orders: run.sent,
    drawsPerSecond,
    ordersPerSecond,
    floorPerSecond,
    ratio: drawsPerSecond / floorPerSecond,
    medianLatencyMs: median(drawn.map((a) => a.latencyMs)),
    leftBefore,
    sold,
    accepted,
    refused,
    belowZero,
    winsAdded,
    cabinetAdded,
    oversellCheck: complete && belowZero === 0 && sold === leftBefore && accepted === leftBefore && winsAdded === leftBefore && cabinetAdded === leftBefore,
  };
}
