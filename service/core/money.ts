/** Cents as the service writes amounts: "12.50", "-3.05". */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`);
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const part = String(abs % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${part}`;
}

/** Kivo币 as the benefit screens write them: whole coins without decimals ("10"), others as yuan are ("2.50"). */
export function coins(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : yuan(cents);
}

/** "12.5", "12.50" or "12" as cents; undefined for anything else (signs, three decimals, exponents). */
export function parseYuan(text: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
