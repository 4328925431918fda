/*
 * Checks the shipment and hand-back endpoints over HTTP calls to a started service, and the
 * tracking function directly on a small made-up route. Each test gets its own service with seeded
 * rows, changes those rows through SQL where a case needs another state, then posts as user 1 or 2
 * and compares the reply. The expected ids, times and texts come from the seed, so a change there
 * shows up here. Cases that depend on elapsed time either move the shipping time back or fake the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageOf, RecoveryRecord, ShipmentDetail, ShipmentLogistics, ShipmentRecord } from '../../src/net/api';
import { chinaTime, nowSeconds } from '../core/time';
import { startService, type TestService } from '../testing';
import { AWAITING_TEXT, CONFIRMED_MSG, tracking, type RouteStep } from '../domain/tracking';
import { ALREADY_CONFIRMED_MSG, NOT_FOUND_MSG, NOT_SHIPPED_MSG } from './records';

// The demo user 1's seeded shipments: 1 completed, 2 and 3 shipped, 4 awaiting shipment; one hand-back.
let t: TestService;
// Tests confirm shipments and rewrite rows, and others expect the seeded state, so the service is
// started anew for each one.
beforeEach(async () => {
  t = await startService();
});
afterEach(() => t.close());

/**
 * A function, not a constant, because t is replaced before each test and a handle taken once would
 * belong to an earlier service.
 */
const db = () => t.app.services.db;
/**
 * Covers the shipments of every user, so a refused confirmation that touched someone else's row
 * would show as well.
 */
const statuses = () => db().prepare('SELECT id, user_id, status FROM shipments ORDER BY id').all();

/**
 * Posts and unwraps a reply that must succeed; a refusal fails on the status check here instead of
 * surfacing later as odd data.
 */
async function data<D>(endpoint: string, fields: Record<string, string>, token: string): Promise<D> {
  const reply = await t.post(`/api/${endpoint}`, fields, token);
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as D;
}

/** A shipment of user 2's, with one piece of prize 1, in the state given. */
function strangersShipment(status: number): string {
  // The random part of the order number keeps two shipments made in the same state apart.
  const { id } = db()
    .prepare(
      `INSERT INTO shipments (user_id, order_num, name, mobile, address, status, created_at) VALUES (2, ?, '王五', '13700000000', '杭州市', ?, ?) RETURNING id`,
    )
    .get(`T${status}${Math.random()}`, status, nowSeconds()) as { id: number };
  const piece = db()
    .prepare(
      "INSERT INTO cabinet (user_id, prize_id, origin, order_num, state, created_at) VALUES (2, 1, 1, 'T', 'shipped', 0) RETURNING id",
    )
    .get() as {
    id: number;
  };
  // The link row is what gives the shipment its piece; without it the shipment would exist with no
  // contents.
  db().prepare('INSERT INTO shipment_items (shipment_id, cabinet_id) VALUES (?, ?)').run(id, piece.id);
  return String(id);
}

describe('warehouse_send_record', () => {
  it.each([
    ['1', [4]],
    ['2', [3, 2]],
    ['3', [1]],
  ])('lists state %s of the own shipments only, newest first', async (status, ids) => {
    // Puts a foreign shipment in the very state asked for, so a listing that forgot to filter by
    // user would return one id too many.
    strangersShipment(Number(status));
    const page = await data<PageOf<ShipmentRecord>>('warehouse_send_record', { page: '1', status }, t.tokenFor(1));
    expect(page.data.map((s) => s.id)).toEqual(ids);
    expect(page.data.every((s) => s.status === Number(status))).toBe(true);
  });

  it('gives each shipment its pieces, one line per prize with the pieces counted', async () => {
    // Shipment 1 holds three pieces of two prizes: one coaster, and two postcards that share a
    // line with prize_num 2.
    const [completed] = (await data<PageOf<ShipmentRecord>>('warehouse_send_record', { page: '1', status: '3' }, t.tokenFor(1))).data;
    expect(completed).toEqual({
      id: 1,
      addtime: '2026-12-01 22:00:00',
      status: 3,
      order_list: [
        {
          goodslist_imgurl: 'files/prize/12.png',
          goodslist_title: '猫爪 硅胶杯垫',
          shang_title: 'C赏',
          shang_img: 'files/static/LogoShang/C.png',
          prize_num: 1,
        },
        {
          goodslist_imgurl: 'files/prize/14.png',
          goodslist_title: '猫咪 明信片',
          shang_title: 'F赏',
          shang_img: 'files/static/LogoShang/F.png',
          prize_num: 2,
        },
      ],
    });
  });

  it('lists no shipment still waiting for its freight', async () => {
    // Shipment 4 is the only seeded one awaiting shipment, so setting it to 0 must empty that
    // list; its detail must then be refused as if it did not exist.
    db().prepare('UPDATE shipments SET status = 0 WHERE id = 4').run();
    expect((await data<PageOf<ShipmentRecord>>('warehouse_send_record', { page: '1', status: '1' }, t.tokenFor(1))).data).toEqual([]);
    expect(await t.post('/api/warehouse_send_record_detail', { id: '4' }, t.tokenFor(1))).toEqual({ status: 0, msg: NOT_FOUND_MSG });
  });

  // The accepted states are 1, 2 and 3, so these are the value just below, the value just above
  // and no value.
  it.each(['0', '4', ''])('refuses the state %j', async (status) => {
    expect(await t.post('/api/warehouse_send_record', { page: '1', status }, t.tokenFor(1))).toMatchObject({ status: 0 });
  });
});

describe('warehouse_send_confirm', () => {
  it('completes a shipped shipment of the own, once', async () => {
    const token = t.tokenFor(1);
    expect(await t.post('/api/warehouse_send_confirm', { id: '2' }, token)).toEqual({ status: 1, msg: CONFIRMED_MSG, data: null });
    // The second call meets a shipment that is already completed and gets its own message, not the
    // one for goods not yet shipped.
    expect(await t.post('/api/warehouse_send_confirm', { id: '2' }, token)).toEqual({ status: 0, msg: ALREADY_CONFIRMED_MSG });
    const shipped = await data<PageOf<ShipmentRecord>>('warehouse_send_record', { page: '1', status: '2' }, token);
    const completed = await data<PageOf<ShipmentRecord>>('warehouse_send_record', { page: '1', status: '3' }, token);
    // Shipment 2 has moved from the shipped list to the completed one, where it stands before 1
    // because newer shipments come first.
    expect([shipped.data.map((s) => s.id), completed.data.map((s) => s.id)]).toEqual([[3], [2, 1]]);
  });

  // The targets are functions because this table is built before any service runs, and the
  // stranger's shipment needs a database to be inserted into.
  it.each([
    ['one awaiting shipment', () => '4', NOT_SHIPPED_MSG],
    ["another user's shipped one", () => strangersShipment(2), NOT_FOUND_MSG],
    ['one that does not exist', () => '99', NOT_FOUND_MSG],
  ])('refuses %s and changes nothing', async (_case, target, msg) => {
    const id = target();
    // Taken after the target is made, so the inserted shipment is in both snapshots and only the
    // request itself can make them differ.
    const before = statuses();
    expect(await t.post('/api/warehouse_send_confirm', { id }, t.tokenFor(1))).toEqual({ status: 0, msg });
    expect(statuses()).toEqual(before);
  });
});

describe('warehouse_send_record_detail', () => {
  it('answers where the shipment went, as it was sent, with its number and pieces', async () => {
    // Edits the saved address after the shipment was made; the detail must still show the address
    // stored with the shipment.
    db().prepare("UPDATE addresses SET address = '改过的地址 1 号' WHERE id = 2").run();
    expect(await data<ShipmentDetail>('warehouse_send_record_detail', { id: '2' }, t.tokenFor(1))).toEqual({
      name: '林悦',
      mobile: '13900139000',
      address: '北京市朝阳区建国路 88 号 SOHO 现代城 B 座 1503',
      addtime: '2026-12-03 10:00:00',
      send_num: 'FH202612030207',
      goods: [
        expect.objectContaining({ goodslist_title: '烟花 夜灯', prize_num: 1 }),
        expect.objectContaining({ goodslist_title: '夏日 毛巾', prize_num: 1 }),
        expect.objectContaining({ goodslist_title: '夏日 贴纸', prize_num: 1 }),
      ],
    });
  });

  // Both endpoints look the shipment up by user first, so another user's id gets the same answer
  // as an unknown one.
  it.each(['warehouse_send_record_detail', 'warehouse_order_logistics'])("%s refuses another user's shipment", async (endpoint) => {
    const id = strangersShipment(2);
    expect(await t.post(`/api/${endpoint}`, { id }, t.tokenFor(1))).toEqual({ status: 0, msg: NOT_FOUND_MSG });
  });
});

/**
 * A made-up route with steps at 0, 3600 and 7200 seconds after shipping; the last step is the
 * delivery, which tracking treats apart from the others.
 */
const ROUTE: RouteStep[] = [
  { after_s: 0, state: '已揽收', text: '揽收' },
  { after_s: 3600, state: '运输中', text: '发往中转' },
  { after_s: 7200, state: '已签收', text: '签收' },
];

describe('tracking', () => {
  const shipped = 1_000_000;
  // Columns are the current time, the receipt time or null, then the expected state and step
  // texts, newest first. At 4000 seconds the 3600 step has been reached. At 99999 the delivery
  // time has long passed but is withheld without a receipt. A receipt after 10 seconds adds the
  // delivery and leaves out the transit step, which had not been reached.
  it.each([
    ['before the courier has it', shipped - 1, null, '已发货', []],
    ['at the moment of shipping', shipped, null, '已揽收', ['揽收']],
    ['an hour and a bit later', shipped + 4000, null, '运输中', ['发往中转', '揽收']],
    ['long after, unconfirmed: the delivery waits for the receipt', shipped + 99999, null, '运输中', ['发往中转', '揽收']],
    ['received at once', shipped + 10, shipped + 10, '已签收', ['签收', '揽收']],
    ['received long after', shipped + 99999, shipped + 5000, '已签收', ['签收', '发往中转', '揽收']],
  ])('%s', (_case, now, receivedAt, state, texts) => {
    const result = tracking(ROUTE, shipped, now, receivedAt);
    expect(result.state).toBe(state);
    expect(result.steps.map((s) => s.status)).toEqual(texts);
  });

  it('dates each step by when it was reached and the delivery by its receipt, in China time', () => {
    // Second 1,000,000 is 13:46:40 UTC on 12 January 1970, hence 21:46:40 in China; the step 3600
    // seconds later reads 22:46:40.
    expect(tracking(ROUTE, 1_000_000, 1_003_600, null).steps.map((s) => s.time)).toEqual(['1970-01-12 22:46:40', '1970-01-12 21:46:40']);
    // The receipt came 60 seconds after shipping, so the delivery is dated 21:47:40 and not by its
    // 7200 second offset, and the transit step never appears.
    expect(tracking(ROUTE, 1_000_000, 1_009_000, 1_000_060).steps.map((s) => s.time)).toEqual([
      '1970-01-12 21:47:40',
      '1970-01-12 21:46:40',
    ]);
  });

  it('never dates a step after now', () => {
    // Sweeps from before shipping to past the last offset, with no receipt, one at shipping, one a
    // second ago and one right now.
    for (let now = shipped - 100; now < shipped + 9000; now += 250) {
      for (const receivedAt of [null, shipped, now - 1, now]) {
        // Times are compared as strings, which works because they run from year to second with
        // fixed widths.
        for (const step of tracking(ROUTE, shipped, now, receivedAt).steps)
          expect(step.time <= chinaTime(now), `${now} ${receivedAt}`).toBe(true);
      }
    }
  });
});

describe('warehouse_order_logistics', () => {
  it('follows a parcel shipped five hours ago two steps along the seeded route', async () => {
    // Moves the shipping time back instead of faking the clock; five hours reach the second seeded
    // step, which falls four hours after shipping.
    db()
      .prepare('UPDATE deliveries SET shipped_at = ? WHERE shipment_id = 3')
      .run(nowSeconds() - 5 * 3600);
    const parcel = await data<ShipmentLogistics>('warehouse_order_logistics', { id: '3' }, t.tokenFor(1));
    expect(parcel).toMatchObject({
      goodslist_imgurl: 'files/prize/4.png',
      count: 1,
      delivery_status: '运输中',
      courier_name: '顺丰速运',
      courier_number: 'SF1402853713364',
    });
    expect(parcel.delivery_list.map((s) => s.status)).toEqual(['快件已发往始发地转运中心', '快递员已揽收快件']);
  });

  it('shows, on a fake clock, a parcel confirmed soon after shipping as received then, with no step from the future', async () => {
    // Only Date is faked, so real timers keep working while the service handles requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = nowSeconds();
      db()
        .prepare('UPDATE deliveries SET shipped_at = ? WHERE shipment_id = 3')
        .run(start - 5 * 3600);
      // The receipt is given 600 seconds after the start and read back 300 seconds later, so the
      // two times cannot be confused.
      vi.setSystemTime((start + 600) * 1000);
      await data('warehouse_send_confirm', { id: '3' }, t.tokenFor(1));
      vi.setSystemTime((start + 900) * 1000);
      const parcel = await data<ShipmentLogistics>('warehouse_order_logistics', { id: '3' }, t.tokenFor(1));
      expect(parcel.delivery_status).toBe('已签收');
      expect(parcel.delivery_list.map((s) => [s.status, s.time])).toEqual([
        ['快件已签收，感谢您使用我们的服务', chinaTime(start + 600)],
        ['快件已发往始发地转运中心', chinaTime(start - 3600)],
        ['快递员已揽收快件', chinaTime(start - 5 * 3600)],
      ]);
      // Three days on, the list must be the same: once received, a parcel gains no further steps
      // and keeps its dates.
      vi.setSystemTime((start + 3 * 86400) * 1000);
      expect((await data<ShipmentLogistics>('warehouse_order_logistics', { id: '3' }, t.tokenFor(1))).delivery_list).toEqual(
        parcel.delivery_list,
      );
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('dates the seeded completed shipment, confirmed before receipts were kept, no later than now', async () => {
    const parcel = await data<ShipmentLogistics>('warehouse_order_logistics', { id: '1' }, t.tokenFor(1));
    expect(parcel.delivery_status).toBe('已签收');
    for (const step of parcel.delivery_list) expect(step.time <= chinaTime(nowSeconds())).toBe(true);
  });

  it('answers a shipment awaiting shipment with its pieces and no courier yet', async () => {
    // The count adds up pieces, not lines, and the courier fields are empty strings because there
    // is no delivery yet.
    expect(await data<ShipmentLogistics>('warehouse_order_logistics', { id: '4' }, t.tokenFor(1))).toEqual({
      goodslist_imgurl: 'files/prize/21.png',
      count: 3,
      delivery_status: AWAITING_TEXT,
      courier_name: '',
      courier_number: '',
      delivery_list: [],
    });
  });
});

describe('warehouse_recovery_record', () => {
  it('lists the own hand-backs with their pieces counted and what they were taken back for', async () => {
    // The count of 3 is one card sticker plus two of the sticker set, and the money is a string in
    // yuan.
    expect((await data<PageOf<RecoveryRecord>>('warehouse_recovery_record', { page: '1' }, t.tokenFor(1))).data).toEqual([
      {
        id: 1,
        addtime: '2026-12-05 10:00:00',
        count: 3,
        money: '18.00',
        shang_data: [
          { imgurl: 'files/prize/22.png', title: '机甲 卡贴', shang_image: 'files/static/LogoShang/G.png', shang_number: 1 },
          { imgurl: 'files/prize/8.png', title: '星海 贴纸套装', shang_image: 'files/static/LogoShang/G.png', shang_number: 2 },
        ],
      },
    ]);
    // User 2 has no hand-backs, so an entry here would have come from user 1.
    expect((await data<PageOf<RecoveryRecord>>('warehouse_recovery_record', { page: '1' }, t.tokenFor(2))).data).toEqual([]);
  });
});
