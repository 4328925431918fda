/*
 * Tests what surrounds an endpoint's handler: field parsing, the token check, the undoing of
 * writes on failure, and the envelope that bad requests and faults are answered in. Probe
 * endpoints are added to a running test service, and those that write do so by crediting user 1.
 * Refusal tests read the balance and the ledger before and after a call, so they compare
 * differences and do not depend on what earlier tests left. All suites share one database, so the
 * tests that age sessions or close an account use users of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Refusal, refuse } from '../core/errors';
import { DEFAULT_LIMITS } from '../domain/limits';
import { moveBalance } from '../domain/ledger';
import { startService, type TestService } from '../testing';
import { Api, BAD_REQUEST_MSG, BUSY_MSG, NO_ENDPOINT_MSG, SIGN_IN_MSG, type Call, type SignedInCall } from './envelope';
import { id, int, json, mobile, text, yesNo, yuan, type FieldSchema, type Input } from './fields';

/** The route helper seen without the contract: probes stand for endpoints later areas add. */
interface ProbeApi {
  endpoint<S extends FieldSchema>(name: string, schema: S, handler: (call: Call<Input<S>>) => unknown): void;
  signedIn<S extends FieldSchema>(name: string, schema: S, handler: (call: SignedInCall<Input<S>>) => unknown): void;
}

/**
 * Returns the rows themselves when they fit and undefined when they don't, which the json field
 * turns into a format refusal. An empty array passes, and {"id":"1"} fails because its id is text.
 */
const isRows = (value: unknown) =>
  Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null && Number.isInteger((row as { id?: unknown }).id))
    ? (value as { id: number }[])
    : undefined;

/**
 * The Chinese label given to a field becomes part of its refusal: a missing n answers 缺少数量.
 */
const schema = {
  n: int('数量', { min: 1, max: 100 }),
  goods_id: id('系列'),
  note: text('备注', { max: 5 }).or(''),
  mobile: mobile(),
  money: yuan('金额'),
  use_money_is: yesNo('抵扣'),
  rows: json('明细', isRows),
};

/**
 * Every value is text, as a form posts it. Each refusal row below changes one field of this set,
 * so the message can only come from that field.
 */
const good = { n: '3', goods_id: '7', note: '快点', mobile: '13800138000', money: '12.5', use_money_is: '1', rows: '[{"id":1}]' };

/** A refusal of its own kind, as an area may define one. */
class SoldOut extends Refusal {
  constructor() {
    // Status 7 differs from the default 0, so the test can tell that the subclass's own status
    // reaches the reply.
    super('该箱已售罄', 7);
  }
}

let t: TestService;
/**
 * In seconds, the unit of the sessions table's used_at.
 */
const IDLE_S = DEFAULT_LIMITS.sessionIdleDays * 86_400;

const balance = () =>
  (t.app.services.db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number }).money_cents;
/**
 * Counts the entries of all users, so a stray ledger row shows even when user 1's balance is
 * unchanged.
 */
const ledgerRows = () => (t.app.services.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;

beforeAll(async () => {
  t = await startService();
  // The cast only loosens the types: Api accepts just the contract's endpoint names and fields,
  // and the probes are not among them. Fastify refuses new routes once it has started, so all
  // probes are added here, before the first request.
  const api = new Api(t.app, t.app.services) as unknown as ProbeApi;
  // Every probe that gets through its fields credits the demo user, so a refusal that changed anything shows.
  api.endpoint('probe_fields', schema, ({ db, input }) => {
    moveBalance(db, { userId: 1, account: 'money', cents: 1, kind: 'probe', title: 'probe' });
    return input;
  });
  api.signedIn('probe_user', { n: int('数量') }, ({ user, input }) => ({ id: user.id, n: input.n }));
  // The credit comes before the refusal on purpose; a handler that refused first would leave
  // nothing to undo.
  api.endpoint('probe_half_done', {}, ({ db }) => {
    moveBalance(db, { userId: 1, account: 'money', cents: 500, kind: 'probe', title: 'probe' });
    refuse('库存不足');
  });
  api.endpoint('probe_own_refusal', {}, ({ db }) => {
    moveBalance(db, { userId: 1, account: 'money', cents: 500, kind: 'probe', title: 'probe' });
    throw new SoldOut();
  });
  api.endpoint('probe_fault', {}, ({ db }) => {
    moveBalance(db, { userId: 1, account: 'money', cents: 500, kind: 'probe', title: 'probe' });
    // The text looks like a storage error with a path in it, so the test can check that none of it
    // reaches the client.
    throw new Error('SQLITE_CORRUPT at /srv/secret/path');
  });
});

afterAll(() => t.close());

describe('the field rules', () => {
  it('passes well-formed fields on as values', async () => {
    const before = balance();
    const reply = await t.post('/api/probe_fields', { ...good, extra: 'ignored' });
    // The text comes back as typed values, with money in cents: "12.5" becomes 1250. The field
    // extra is not in the schema and is dropped.
    expect(reply).toEqual({
      status: 1,
      msg: '',
      data: { n: 3, goods_id: 7, note: '快点', mobile: '13800138000', money: 1250, use_money_is: 1, rows: [{ id: 1 }] },
    });
    // One cent more shows that the handler ran once and that its write was kept.
    expect(balance()).toBe(before + 1);
  });

  // Values sit just past the limits: 101 against a maximum of 100, six characters against five,
  // and 2147483648, one above the largest signed 32-bit integer. The 400 nines are too large for a
  // finite number, yet still count as out of range. The last row is valid JSON of 3001 good rows,
  // 27010 characters long, so it is its size that is refused.
  it.each([
    ['n', undefined, '缺少数量'],
    ['n', '', '缺少数量'],
    ['n', 'abc', '数量格式不正确'],
    ['n', '1.5', '数量格式不正确'],
    ['n', '1e2', '数量格式不正确'],
    ['n', '0x10', '数量格式不正确'],
    ['n', '-1', '数量超出范围'],
    ['n', '101', '数量超出范围'],
    ['n', '9'.repeat(400), '数量超出范围'],
    ['n', ['1', '2'], '数量格式不正确'],
    ['goods_id', '0', '系列超出范围'],
    ['goods_id', '2147483648', '系列超出范围'],
    ['note', '一二三四五六', '备注不能超过5个字'],
    ['note', 'a\u0000b', '备注格式不正确'],
    ['mobile', '1380013800', '手机号格式不正确'],
    ['mobile', '138001380000', '手机号格式不正确'],
    ['money', '-1', '金额格式不正确'],
    ['money', '1.234', '金额格式不正确'],
    ['money', '1,5', '金额格式不正确'],
    ['money', '1000001', '金额超出范围'],
    ['use_money_is', '0', '抵扣格式不正确'],
    ['use_money_is', '3', '抵扣格式不正确'],
    ['rows', '[{"id":1}', '明细格式不正确'],
    ['rows', '{"id":1}', '明细格式不正确'],
    ['rows', '[{"id":"1"}]', '明细格式不正确'],
    ['rows', `[${'{"id":1},'.repeat(3000)}{"id":1}]`, '明细超出范围'],
  ])('%s = %j is refused with "%s" and changes nothing', async (field, value, msg) => {
    const before = [balance(), ledgerRows()];
    const fields: Record<string, string | string[]> = { ...good };
    // Undefined stands for a field that is not sent at all, so its key is removed; the next row
    // sends an empty one, which is refused the same way.
    if (value === undefined) delete fields[field];
    else fields[field] = value;
    expect(await t.post('/api/probe_fields', fields)).toEqual({ status: 0, msg });
    expect([balance(), ledgerRows()]).toEqual(before);
  });

  it('refuses values that are not text, as a JSON body carries them', async () => {
    // Only n is a JSON number. It would be in range as text, so the refusal is about its type.
    const reply = await t.app.inject({ method: 'POST', url: '/api/probe_fields', payload: { ...good, n: 3 } });
    expect(reply.json()).toEqual({ status: 0, msg: '数量格式不正确' });
  });

  it('reads fields of the form only, not of the object prototype', async () => {
    // A valid token is needed here, because the sign-in check runs first and would otherwise
    // answer -1.
    expect(await t.post('/api/probe_user', { constructor: '1' }, t.tokenFor(1))).toEqual({ status: 0, msg: '缺少数量' });
  });
});

describe('the token rules', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers -1 "请先登录" for %s, before looking at the fields', async (_case, token) => {
    // The field is wrong as well, so an answer of -1 and not a format message proves that the
    // token is checked first.
    expect(await t.post('/api/probe_user', { n: 'not a number' }, token)).toEqual({ status: -1, msg: SIGN_IN_MSG });
  });

  it('passes the signed-in user to the endpoint', async () => {
    expect(await t.post('/api/probe_user', { n: '2' }, t.tokenFor(3))).toEqual({ status: 1, msg: '', data: { id: 3, n: 2 } });
  });

  // A session idle for exactly the limit has already ended. The live case keeps 5 seconds in hand,
  // so time passing between the update and the request cannot tip it over.
  it.each([
    ['dated 1970', -1, () => 0],
    ['unused for the whole idle time', -1, (now: number) => now - IDLE_S],
    ['used just within the idle time', 1, (now: number) => now - IDLE_S + 5],
  ])('answers a session %s with status %i', async (_case, status, usedAt) => {
    const token = t.tokenFor(4);
    const now = Math.floor(Date.now() / 1000);
    t.app.services.db.prepare('UPDATE sessions SET created_at = ?, used_at = ? WHERE user_id = 4').run(usedAt(now), usedAt(now));
    expect((await t.post('/api/probe_user', { n: '2' }, token)).status).toBe(status);
  });

  it('keeps a session in use going past the idle time', async () => {
    const token = t.tokenFor(6);
    // Only Date is faked. Real timers keep running, so nothing the service waits on is stalled
    // during the requests.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      for (let day = 0; day < 20; day++) {
        expect((await t.post('/api/probe_user', { n: '2' }, token)).status).toBe(1);
        // IDLE_S * 500 milliseconds is half the idle time, so 20 rounds cover ten idle times. The
        // session lasts that long only if each call renews it.
        vi.setSystemTime(Date.now() + IDLE_S * 500);
      }
      // Together with the last half step, the session has now been unused for one and a half idle
      // times.
      vi.setSystemTime(Date.now() + IDLE_S * 1000);
      expect((await t.post('/api/probe_user', { n: '2' }, token)).status).toBe(-1);
    } finally {
      // Without this, the tests that follow would run with the clock far ahead.
      vi.useRealTimers();
    }
  });

  it('ends the sessions of a closed account', async () => {
    const token = t.tokenFor(5);
    // The session is fresh and stays in use, so closing the account is the only reason for the -1.
    t.app.services.db.prepare('UPDATE users SET closed = 1 WHERE id = 5').run();
    expect((await t.post('/api/probe_user', { n: '2' }, token)).status).toBe(-1);
  });
});

describe('the envelope', () => {
  it('undoes what a handler changed before it refused', async () => {
    const before = [balance(), ledgerRows()];
    expect(await t.post('/api/probe_half_done')).toEqual({ status: 0, msg: '库存不足' });
    expect([balance(), ledgerRows()]).toEqual(before);
  });

  it('answers a refusal of its own kind with its status and message, undone like any other', async () => {
    const before = [balance(), ledgerRows()];
    expect(await t.post('/api/probe_own_refusal')).toEqual({ status: 7, msg: '该箱已售罄' });
    expect([balance(), ledgerRows()]).toEqual(before);
  });

  it('answers a fault with the busy message, undone and without its details', async () => {
    const before = [balance(), ledgerRows()];
    // Sent with inject so that the HTTP status and the raw body can be seen: a fault is still a
    // 200, and the failure shows only in the envelope.
    const reply = await t.app.inject({ method: 'POST', url: '/api/probe_fault' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: BUSY_MSG });
    expect(reply.body).not.toMatch(/SQLITE|secret|stack/);
    expect([balance(), ledgerRows()]).toEqual(before);
  });

  // Both fail while the body is being read, before the handler and its field rules run. The second
  // body is 1,100,002 bytes long.
  it.each([
    ['a malformed JSON body', 'application/json', '{"n":'],
    ['a body over the size limit', 'application/x-www-form-urlencoded', `n=${'1'.repeat(1_100_000)}`],
  ])('answers %s as a bad request, in the envelope', async (_case, type, payload) => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/probe_fields', headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: BAD_REQUEST_MSG });
  });

  // %zz is not hexadecimal, and the other two URLs end in the middle of an escape. No route can
  // match them, yet the reply must keep the envelope and the security headers.
  it.each([
    ['POST', '/api/%zz'],
    ['POST', '/api/probe_fields%E0%A4%A'],
    ['GET', '/sim/pay/%'],
  ] as const)('answers the undecodable URL %s %s as a bad request, in the envelope', async (method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: BAD_REQUEST_MSG });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an undecodable URL elsewhere with a bad request of its own', async () => {
    const reply = await t.app.inject({ url: '/files/%zz.png' });
    expect(reply.statusCode).toBe(400);
    // Fastify's own error codes begin with FST_, so this checks that the framework's error text is
    // not passed on.
    expect(reply.body).not.toMatch(/FST_|valid url/);
  });

  // The last row names an endpoint that exists for POST; asked with GET it is answered like an
  // unknown one, with HTTP 200 and the envelope.
  it.each([
    ['POST', '/api/no_such_endpoint'],
    ['POST', '/api/'],
    ['GET', '/api/danye'],
  ] as const)('answers %s %s with "接口不存在"', async (method, url) => {
    const reply = await t.app.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg: NO_ENDPOINT_MSG });
  });
});
