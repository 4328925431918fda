/*
 * Drives a service through recharges, draws, a shop order, freight, a hand-back, a withdrawal and
 * a week card, then checks the receipts and the CSV export those movements lead to. The history is
 * built mostly through the endpoints a user would call, with phone payments settled or closed
 * through the simulated pay endpoints. Expected values come from the database rows or from known
 * prices, so an answer is not measured against itself. Tests that need other data create their own
 * user, which keeps the shared histories unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CabinetPage, LedgerRow, OrderReceipt, PageOf } from '../../src/net/api';
import { NO_OPTIONS_KS, NO_PHONE_PAY, WECHAT_PAY } from '../../src/net/wire';
import { parseYuan } from '../core/money';
import { EXPORT_HEADER, csvCell } from '../domain/ledgerExport';
import { moveBalance } from '../domain/ledger';
import { NO_RECEIPT_MSG } from '../domain/receipts';
import { startService, type TestService } from '../testing';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const db = () => t.app.services.db;
type Fields = Record<string, string>;

/**
 * Insists on an accepted request and names the url when it was not. The type D is a cast: the
 * shape of the data is not checked here.
 */
async function ok<D>(url: string, fields: Fields, token: string): Promise<D> {
  const reply = await t.post(url, fields, token);
  expect(reply, url).toMatchObject({ status: 1 });
  return reply.data as D;
}

/**
 * An order's res is either a string, which goes into a field of that name, or an object whose
 * fields are posted as they are, as for freight.
 */
const settle = (res: unknown) => t.post('/sim/pay/settle', typeof res === 'string' ? { res } : (res as Fields));
/**
 * Reads the balances straight from the users table in cents, which gives the export something
 * independent to add up to. The column aliases are the account names used by the ledger.
 */
const balancesOf = (userId: number) =>
  db()
    .prepare('SELECT integral_cents AS integral, money_cents AS money, score_cents AS score FROM users WHERE id = ?')
    .get(userId) as Record<'integral' | 'money' | 'score', number>;
const RECEIVER = { name: '林一', mobile: '13800138000', address: '上海市浦东新区', message: '' };

/** A user with every kind of movement: recharged, drew (boxed and endless, from the balances and the phone), shopped, shipped, handed back, exchanged, bought a week card. */
async function mixedHistory(): Promise<{ id: number; token: string; orders: Record<string, string> }> {
  // A new user starts without movements, so everything later found in their ledgers and export
  // comes from the steps below. The order of the steps matters: balances are filled before they
  // are spent, and prizes are won before they are shipped.
  const user = t.newUser();
  const { token } = user;
  const orders: Record<string, string> = {};
  // Posted directly to the ledger with no order behind it, which gives the history a gift. Its
  // 50.00 of Kivo币 is deliberately less than the price of three draws, so a second source has to
  // pay the rest.
  moveBalance(db(), { userId: user.id, account: 'integral', cents: 5_000, kind: 'gift', title: '新人礼包' });
  const recharge = await ok<{ res: string; order_num: string }>('/api/recharge', { money: '300', pay_type: String(WECHAT_PAY) }, token);
  expect(await settle(recharge.res)).toMatchObject({ status: 1 });
  orders.recharge = recharge.order_num;
  // The caller's fields are spread last and add the number of draws and the balances to use. A
  // flag of 1 uses that balance and 2 leaves it alone.
  const boxed = (fields: Fields) =>
    ok<{ status: number; res: string; order_num: string }>(
      '/api/orderbuy',
      { goods_id: '1', goods_num: '1', pay_type: String(WECHAT_PAY), ...fields },
      token,
    );
  // Cancelled on the phone's sheet: the Kivo币 it took come back.
  const cancelled = await boxed({ prize_num: '3', use_integral_is: '1', use_money_is: '2' });
  expect(await t.post('/sim/pay/close', { res: cancelled.res })).toMatchObject({ status: 1 });
  orders.cancelled = cancelled.order_num;
  // Needs the Kivo币 given back by the cancelled order: together with the recharged Kivo爪 it pays
  // for the draw, so the receipt can show two sources.
  orders.draw = (await boxed({ prize_num: '3', use_integral_is: '1', use_money_is: '1' })).order_num;
  // With both balances declined the whole price goes to the phone, and the order must be settled
  // before it counts as paid.
  const byPhone = await boxed({ prize_num: '1', use_integral_is: '2', use_money_is: '2' });
  expect(await settle(byPhone.res)).toMatchObject({ status: 1 });
  orders.phoneDraw = byPhone.order_num;
  orders.endless = (
    await ok<{ order_num: string }>(
      '/api/infinite_orderbuy',
      { goods_id: '7', prize_num: '5', use_integral_is: '2', use_money_is: '1', pay_type: String(NO_PHONE_PAY) },
      token,
    )
  ).order_num;
  await ok(
    '/api/shop_order_buy',
    { goods_id: '8', ks: NO_OPTIONS_KS, num: '1', is_integral: '2', is_money: '1', pay_type: '3', ...RECEIVER },
    token,
  );
  // The order number is read from the table. A new user has this single shop order, so the query
  // needs no further condition.
  orders.shop = (db().prepare('SELECT order_no FROM shop_orders WHERE user_id = ?').get(user.id) as { order_no: string }).order_no;
  const page = await ok<CabinetPage>('/api/warehouse_index', { page: '1', type: '1', keyword: '', category_id: '' }, token);
  // The cabinet lists prizes in groups, flattened here to take two entries: the first is shipped
  // and the second handed back. The draws above must have left at least two.
  const [first, second] = page.data.flatMap((group) => group.orderlist);
  const shipment = await ok<{ res: Fields; order_num: string }>(
    '/api/warehouse_send',
    { recovery_info: JSON.stringify([{ prize_code: first!.prize_code, number: 1 }]), ...RECEIVER, type: '1', pay_type: String(WECHAT_PAY) },
    token,
  );
  expect(await settle(shipment.res)).toMatchObject({ status: 1 });
  orders.freight = shipment.order_num;
  await ok('/api/warehouse_recovery', { recovery_info: JSON.stringify([{ prize_code: second!.prize_code, number: 1 }]), type: '1' }, token);
  orders.recovery = (db().prepare('SELECT order_num FROM recoveries WHERE user_id = ?').get(user.id) as { order_num: string }).order_num;
  // Taken from the Kivo爪 balance, so the earlier purchases must leave at least 10.00 of the
  // recharge.
  await ok('/api/withdraw', { type: '2', money: '10', name: '林一', number: 'lin@example.com' }, token);
  orders.withdraw = (db().prepare('SELECT order_num FROM withdrawals WHERE user_id = ?').get(user.id) as { order_num: string }).order_num;
  const card = await ok<{ res: string; order_num: string }>('/api/recharge_week', { week_id: '1', pay_type: String(WECHAT_PAY) }, token);
  expect(await settle(card.res)).toMatchObject({ status: 1 });
  orders.weekCard = card.order_num;
  return { ...user, orders };
}

/**
 * Each ledger's path with the fields it needs besides the page, which the loops below add.
 */
const LEDGERS: [string, Fields][] = [
  ['profitMoney', { type: '0' }],
  ['profitIntegral', { type: '0' }],
  ['profitScore', { type: '0' }],
  ['profitPay', {}],
  ['invitation_commission', {}],
];

const receipt = (id: string, token: string) => ok<OrderReceipt>('/api/order_receipt', { id }, token);

/** A CSV text as its rows of cells, read as RFC 4180 writes them. */
function parseCsv(text: string): string[][] {
  // A row is stored when its CRLF is met, so text after the last CRLF would be dropped: the export
  // has to end every row with one.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // Must be tested before the single quote, or a doubled one would close the cell. For "a""b"
    // the first quote opens, the pair adds one quote character and skips its second half, and the
    // last quote closes, giving a"b.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      // Reached outside quotes only; a comma inside them falls through to the last branch and
      // stays in the cell.
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      // Also takes line breaks inside quotes and a lone newline, so a title of two lines remains
      // one cell.
      cell += c;
    }
  }
  return rows;
}

/**
 * The sign is removed before parsing and put back afterwards: -12.00 becomes -1200 and +3.00
 * becomes 300.
 */
const cents = (signed: string) => (signed.startsWith('-') ? -parseYuan(signed.slice(1))! : parseYuan(signed.replace(/^\+/, ''))!);

describe('receipts', () => {
  // Built once for the block. The tests below only read it, so they can share the same orders.
  let user: Awaited<ReturnType<typeof mixedHistory>>;
  beforeAll(async () => {
    user = await mixedHistory();
  });

  it('open from every row of the five ledgers, one for each kind of movement', async () => {
    const kinds = new Set<string>();
    for (const [ledger, fields] of LEDGERS) {
      const rows = (await ok<PageOf<LedgerRow>>(`/api/${ledger}`, { page: '1', ...fields }, user.token)).data;
      for (const row of rows) {
        expect(row.receipt_id, ledger).toEqual(expect.any(String));
        const opened = await receipt(row.receipt_id!, user.token);
        kinds.add(opened.kind);
        // The row's amount is among what the receipt says moved; the spending ledger's is the order's whole price.
        const told = [...opened.moves.map((move) => move.amount), ...opened.amounts.map((a) => a.amount), `-${opened.total}`];
        expect(told, `${ledger} ${row.content}`).toContain(row.change_money);
      }
    }
    // Both sides are sorted and compared whole, so a missing kind fails as well as an unexpected
    // one. Invitation rewards are not among them and are covered by the demo user below.
    expect([...kinds].sort()).toEqual(
      ['draw', 'endless_draw', 'freight', 'gift', 'recharge', 'recovery', 'shop', 'week_card', 'withdraw'].sort(),
    );
  });

  it('open from every row of the demo user’s seeded ledgers, invitation rewards included', async () => {
    const token = t.tokenFor(1);
    let opened = 0;
    for (const [ledger, fields] of LEDGERS) {
      for (const row of (await ok<PageOf<LedgerRow>>(`/api/${ledger}`, { page: '1', ...fields }, token)).data) {
        expect((await receipt(row.receipt_id!, token)).total, `${ledger} ${row.content}`).toMatch(/^\d+\.\d\d$/);
        opened++;
      }
    }
    // Guards against passing on empty ledgers, where the loops above would check nothing.
    expect(opened).toBeGreaterThan(5);
    const invite = (await ok<PageOf<LedgerRow>>('/api/invitation_commission', { page: '1' }, token)).data[0]!;
    expect(await receipt(invite.receipt_id!, token)).toMatchObject({
      order_num: '',
      kind: 'invite',
      kind_name: '邀请奖励',
      total: '8.80',
      pay_method: '',
    });
  });

  it('of a draw say what was drawn, what each source paid, how, and the prizes won', async () => {
    // The stored order supplies the expected figures, so the test does not depend on how the price
    // was split between the balances.
    const order = db().prepare('SELECT * FROM draw_orders WHERE order_num = ?').get(user.orders.draw) as Record<string, number>;
    const r = await receipt(user.orders.draw!, user.token);
    expect(r).toMatchObject({
      order_num: user.orders.draw,
      kind: 'draw',
      kind_name: '抽赏',
      status: '已完成',
      total: (order.total_cents! / 100).toFixed(2),
      freight: '',
    });
    // The total in cents divided by 300 is the price of one of three draws in yuan: 8700 gives
    // 29.00 each and 87.00 together.
    expect(r.lines).toEqual([
      {
        title: expect.stringContaining('第1箱'),
        num: 3,
        price: (order.total_cents! / 300).toFixed(2),
        amount: (order.total_cents! / 100).toFixed(2),
      },
    ]);
    // Compared whole, so a phone entry of zero would fail: a source that paid nothing is left out.
    expect(r.amounts).toEqual([
      { source: 'integral', name: 'Kivo币', amount: `-${(order.integral_cents! / 100).toFixed(2)}` },
      { source: 'money', name: 'Kivo爪', amount: `-${(order.money_cents! / 100).toFixed(2)}` },
    ]);
    expect(r.pay_method).toBe('Kivo币+Kivo爪');
    // The counts are summed because one entry can stand for several copies of a prize.
    expect(r.prizes.reduce((sum, prize) => sum + prize.num, 0)).toBe(3);
    expect(r.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Each row names just the fields that set its kind apart, but a list given here must match in
  // full. The cancelled draw therefore has no amounts and no prizes left, and a recharge shows
  // both sides: +300.00 to the balance and -300.00 from the phone.
  it.each([
    ['phoneDraw', { kind: 'draw', pay_method: '微信支付', status: '已完成' }],
    ['cancelled', { kind: 'draw', status: '已退回', amounts: [], prizes: [] }],
    ['endless', { kind: 'endless_draw', pay_method: 'Kivo爪' }],
    ['shop', { kind: 'shop', kind_name: '商城购物', pay_method: 'Kivo爪', freight: '8.00', total: '37.90' }],
    [
      'freight',
      {
        kind: 'freight',
        pay_method: '微信支付',
        freight: '12.00',
        total: '12.00',
        amounts: [{ source: 'phone', name: '微信支付', amount: '-12.00' }],
      },
    ],
    ['recovery', { kind: 'recovery', kind_name: '代发', pay_method: '' }],
    [
      'recharge',
      {
        kind: 'recharge',
        total: '300.00',
        amounts: [
          { source: 'money', name: 'Kivo爪', amount: '+300.00' },
          { source: 'phone', name: '微信支付', amount: '-300.00' },
        ],
      },
    ],
    ['withdraw', { kind: 'withdraw', total: '10.00', pay_method: '', amounts: [{ source: 'money', name: 'Kivo爪', amount: '-10.00' }] }],
    ['weekCard', { kind: 'week_card', total: '6.00', pay_method: '微信支付' }],
  ])('of the %s order say what it was', async (name, expected) => {
    const r = await receipt(user.orders[name]!, user.token);
    expect(r).toMatchObject({ order_num: user.orders[name], ...expected });
    expect(r.lines.length).toBeGreaterThan(0);
  });

  it('of a cancelled draw list what was taken and what came back', async () => {
    const r = await receipt(user.orders.cancelled!, user.token);
    // Exactly two movements, the taking before the return. They remain listed although the
    // receipt's amounts are empty.
    expect(r.moves.map((move) => move.amount)).toEqual([expect.stringMatching(/^-/), expect.stringMatching(/^\+/)]);
  });

  it('are refused for another user’s orders and rows exactly as for none at all', async () => {
    const other = t.newUser();
    // A ledger row with an empty ref belongs to no order, so its receipt is asked for by the row's
    // own id.
    const foreignRow = (db().prepare("SELECT id FROM ledger WHERE user_id = ? AND ref = ''").get(user.id) as { id: number }).id;
    for (const id of [...Object.values(user.orders), `ledger:${foreignRow}`, 'CS0000', 'ledger:999999999']) {
      // Existing ids of another user and ids that do not exist must get the identical reply, so
      // nobody can learn from it which orders exist. A signed-out caller, by contrast, gets a
      // negative status.
      expect(await t.post('/api/order_receipt', { id }, other.token)).toEqual({ status: 0, msg: NO_RECEIPT_MSG });
    }
    expect((await t.post('/api/order_receipt', { id: user.orders.draw! })).status).toBeLessThan(0);
  });
});

describe('the ledger export', () => {
  // Moves the time eight hours ahead and then reads the UTC date, which gives the date in China:
  // 17:00 UTC on 1 March is already 2 March there.
  const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // From 1 January of last year to today is at most two years, within the three that an export may
  // cover.
  const lastYear = () => `${Number(today().slice(0, 4)) - 1}-01-01`;
  const exported = async (token: string, fields: Fields = {}) =>
    (await ok<{ csv: string }>('/api/ledger_export', { start: lastYear(), end: today(), ...fields }, token)).csv;

  it('adds up, balance by balance, to each balance after a mixed history, with the balance after each row', async () => {
    const user = await mixedHistory();
    const csv = await exported(user.token);
    // The text opens with a byte order mark. Slicing it off before parsing keeps it out of the
    // first header cell.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const [header, ...rows] = parseCsv(csv.slice(1));
    expect(header).toEqual(EXPORT_HEADER);
    const balances = balancesOf(user.id);
    for (const [account, name] of [
      ['integral', 'Kivo币'],
      ['money', 'Kivo爪'],
      ['score', '积分'],
    ] as const) {
      // In a row, cell 1 is the balance's name, cell 4 the signed amount and cell 5 the balance
      // afterwards. The user began at zero, so the amounts must sum to the stored balance.
      const own = rows.filter((row) => row[1] === name);
      expect(
        own.reduce((sum, row) => sum + cents(row[4]!), 0),
        name,
      ).toBe(balances[account]);
      // Rows run from oldest to newest, so the last one carries the current balance. A balance
      // that never moved has no last row to look at.
      if (own.length > 0) expect(parseYuan(own.at(-1)![5]!)).toBe(balances[account]);
      // One balance alone gives its own rows only.
      const alone = parseCsv((await exported(user.token, { account })).slice(1)).slice(1);
      expect(alone).toEqual(own);
    }
    // What the phone paid is in the whole export, with no balance after it.
    expect(rows.filter((row) => row[1] === '微信支付').every((row) => row[5] === '' && row[4]!.startsWith('-'))).toBe(true);
    expect(rows.every((row) => row.length === EXPORT_HEADER.length)).toBe(true);
  });

  // Three recharges of 1.00 on successive days, exported from the second on. The balances read
  // 2.00 and 3.00 and not 1.00 and 2.00, because the movement before the period still counts
  // towards them.
  it('keeps only the period asked for, both days included', async () => {
    const { id, token } = t.newUser();
    const day = (date: string) => Date.parse(`${date}T12:00:00+08:00`) / 1000;
    for (const date of ['2026-03-01', '2026-03-02', '2026-03-03'])
      moveBalance(db(), { userId: id, account: 'money', cents: 100, kind: 'recharge', title: '充值', at: day(date) });
    const rows = parseCsv((await exported(token, { start: '2026-03-02', end: '2026-03-03' })).slice(1)).slice(1);
    expect(rows.map((row) => [row[0]!.slice(0, 10), row[5]])).toEqual([
      ['2026-03-02', '2.00'],
      ['2026-03-03', '3.00'],
    ]);
  });

  it('writes text a spreadsheet would run as a formula as text, and quotes what needs it', async () => {
    const { id, token } = t.newUser();
    // One title with a leading equals sign, quotes, a comma and a line break, so escaping and
    // quoting are tested together.
    const title = '=HYPERLINK("http://x.example","点我"),\n第二行';
    moveBalance(db(), { userId: id, account: 'integral', cents: 100, kind: 'gift', title });
    const csv = await exported(token);
    const rows = parseCsv(csv.slice(1));
    // Parsing undoes the quoting, which leaves the apostrophe in front as the one change to the
    // title.
    expect(rows[1]![3]).toBe(`'${title}`);
    expect(rows).toHaveLength(2);
    // Amounts are written as non-text cells, so a leading minus stays a number and gets no
    // apostrophe.
    expect(csvCell('-12.00', { text: false })).toBe('-12.00');
    expect(csvCell('@SUM(A1)', { text: true })).toBe("'@SUM(A1)");
    expect(csvCell('a"b', { text: true })).toBe('"a""b"');
  });

  it.each([
    ['a date that does not exist', { start: '2026-02-30' }, '开始日期格式不正确'],
    ['an end before the start', { start: '2026-03-02', end: '2026-03-01' }, '结束日期不能早于开始日期'],
    ['more than three years', { start: '2020-01-01', end: '2024-01-01' }, '导出的时间段最长3年'],
    ['a balance that is not one', { account: 'users' }, '账户格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The defaults form a valid period, so each case overrides just what it tests. In the first
    // case the end also lies before the impossible start, and the message shows that the date
    // itself is checked first.
    expect(await t.post('/api/ledger_export', { start: '2026-01-01', end: '2026-01-31', ...fields }, t.newUser().token)).toEqual({
      status: 0,
      msg,
    });
  });
});
