/**
 * Values on the wire that both ends must agree on beyond the contract's types: the client sends or compares
 * them, the stand-in service checks or answers them. Plain numbers, so the service can import this file.
 */

/** `pay_type` of an order paid (in part) through WeChat Pay. */
export const WECHAT_PAY = 2;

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
