/**
 * Values on the wire that both ends must agree on beyond the contract's types: the client sends or compares
 * them, the stand-in service checks or answers them. Plain values without imports, so the service can import this file.
 */

/** `pay_type` of an order paid (in part) through WeChat Pay. */
export const WECHAT_PAY = 2;

/** `pay_type` of a shop order, whose rest is paid through Alipay. */
export const ALIPAY = 3;

/** `pay_type` of an endless order that chose a balance row: no phone payment. */
export const NO_PHONE_PAY = 0;

/** The cabinet's tab `type` of the safe, whose pieces are locked against shipping and hand-back. */
export const SAFE_TAB = 4;

/** `type` of a shipment request from the cabinet. */
export const SHIP_TYPE = 1;

/** A series' `type` whose boxes are drawn by picking a card. */
export const CARD_BOX = 3;

/** A series' `box_type` priced in points instead of money. */
export const PRICED_IN_POINTS = 5;

/** A pool's `type` that is drawn endlessly, without boxes; also the endless tab's `goods` list. */
export const ENDLESS_POOL = 2;

/** The `ks` of the one variant of a shop product without specification groups. */
export const NO_OPTIONS_KS = '默认';

/** The longest name and personal signature, in characters as a person sees them. */
export const NICKNAME_MAX = 8;
export const SIGNATURE_MAX = 16;

const characters = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** How many characters a person sees in the text: an emoji of several code points counts once. */
export function visibleLength(text: string): number {
  return Array.from(characters.segment(text)).length;
}
