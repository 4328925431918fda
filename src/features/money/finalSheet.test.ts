/*
 * Checks the lines `finalLines` builds from quoted figures: their labels, amounts, and which are
 * left out. The cases override a plain `base` with what matters to them, and the lines are looked
 * up by label, so their order is not compared.
 */
import { describe, expect, test } from 'vitest';
import { BALANCES_COVER, type FinalFigures, finalLines, toCabinet } from './finalSheet';

const base: FinalFigures = {
  what: '',
  count: 1,
  unit: '',
  deductions: [],
  payNow: '',
  method: '微信支付',
  destination: toCabinet(''),
};

/** Each sheet's figures as the service quoted them, and the lines it shows. */
describe('the final sheet', () => {
  // The 19.995 case pins where rounding happens: the unit becomes 2000 cents first and is then
  // doubled to ¥40.00, whereas doubling first would give ¥39.99.
  test.each<[string, Partial<FinalFigures>, Record<string, string>]>([
    [
      'a boxed draw, both balances',
      {
        what: '星河',
        count: 3,
        unit: '9.9',
        goods: '29.70',
        deductions: [
          { balance: 'Kivo币', amount: '5', left: '5.00' },
          { balance: 'Kivo爪', amount: '4.7', left: '100' },
        ],
        payNow: '20',
      },
      {
        商品: '星河 ×3',
        单价: '¥9.90',
        商品金额: '¥29.70',
        Kivo币抵扣: '-¥5.00（Kivo币余额 ¥5.00）',
        Kivo爪抵扣: '-¥4.70（Kivo爪余额 ¥100.00）',
        本次支付: '¥20.00 · 微信支付',
      },
    ],
    [
      'an endless draw the balance covers',
      { what: '无限', count: 5, unit: '1.99', goods: '9.95', deductions: [{ balance: 'Kivo爪', amount: '9.95', left: '50' }], payNow: '0' },
      { 商品金额: '¥9.95', Kivo爪抵扣: '-¥9.95（Kivo爪余额 ¥50.00）', 本次支付: `¥0.00 · ${BALANCES_COVER}` },
    ],
    [
      'a shop order with freight, no quoted goods amount',
      { what: '挂件', count: 3, unit: '0.1', freight: '12', payNow: '12.30', method: '支付宝', destination: '寄往所选地址' },
      { 商品金额: '¥0.30', 运费: '本次运费 ¥12.00', 本次支付: '¥12.30 · 支付宝', 去向: '寄往所选地址' },
    ],
    [
      'a shop order shipped free, a deduction of nothing left out',
      { what: '手办', count: 2, unit: '19.995', freight: '0', deductions: [{ balance: 'Kivo币', amount: '0', left: '0' }], payNow: '40' },
      { 单价: '¥20.00', 商品金额: '¥40.00', 运费: '包邮', 本次支付: '¥40.00 · 微信支付' },
    ],
    [
      'a draw priced in points',
      { what: '积分赏', count: 2, unit: '100', goods: '200', payNow: '200', points: true },
      { 单价: '100.00积分', 本次支付: '200.00积分 · 微信支付' },
    ],
  ])('%s', (_, figures, shown) => {
    const lines = finalLines({ ...base, ...figures });
    const byLabel = Object.fromEntries(lines.map((l) => [l.label, l.value]));
    // A partial match, so a case lists just the lines it is about; lines that must be absent are
    // checked separately below.
    expect(byLabel).toMatchObject(shown);
    // Freight left out means that nothing ships and no line shows, unlike a freight of "0", which
    // shows as "包邮".
    if (!('freight' in figures)) expect(byLabel).not.toHaveProperty('运费');
    for (const d of figures.deductions ?? []) if (d.amount === '0') expect(byLabel).not.toHaveProperty(`${d.balance}抵扣`);
    // The amount to pay is the one line drawn larger, whatever else the sheet holds.
    expect(lines.filter((l) => l.strong).map((l) => l.label)).toEqual(['本次支付']);
  });

  test('unit × count is added in cents, not in floating yuan', () => {
    // In floating yuan 0.1 × 3 gives 0.30000000000000004; in cents it is 10 × 3 = 30. No `goods`
    // is passed, which is what makes the sheet multiply.
    const lines = finalLines({ ...base, what: 'x', count: 3, unit: '0.1', payNow: '0.30' });
    expect(lines.find((l) => l.label === '商品金额')?.value).toBe('¥0.30');
  });
});
