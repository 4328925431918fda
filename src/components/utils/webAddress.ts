/** Only http(s) addresses are opened in the app; any other scheme could run or reach what it must not. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(address.trim());
}
