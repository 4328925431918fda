/** Draws from an endless pool: the price, the order and the user's endless seeds. Answered by service/routes/endlessDraw.ts. */

import type { OddsEntry } from '../fair';
import type { Endpoint } from './common';
import type { DrawChoice, DrawOrderReply, DrawQuote } from './draw';

/** An order of draws from an endless pool, before its pay type: the pool has no boxes to name. */
export type EndlessOrderFields = DrawChoice & {
  prize_num: number;
  goods_id: string;
};

/** One endless draw, with what decided it. */
export interface FairEndlessDraw {
  nonce: number;
  client_seed: string;
  order_num: string;
  goods_id: number;
  prize_id: number;
  /** The odds table in force for the draw, in its order. */
  odds: OddsEntry[];
  time: number;
}

/** The signed-in user's endless seeds: the one in use by its hash, and every rotated one revealed. */
export interface FairEndless {
  seed_hash: string;
  client_seed: string;
  /** The nonce of the next draw. */
  nonce: number;
  /** The draws of the seed in use, in nonce order. */
  draws: FairEndlessDraw[];
  revealed: { seed: string; seed_hash: string; draws: FairEndlessDraw[] }[];
}

export interface EndlessDrawEndpoints {
  /** The signed-in user's endless seeds; `rotate` 1 reveals the seed in use and starts another, `client_seed` sets theirs. */
  fair_endless: Endpoint<{ rotate?: number; client_seed?: string }, FairEndless>;
  infinite_ordermoney: Endpoint<EndlessOrderFields, DrawQuote>;
  /** `res` is WeChat Pay's app form when `pay_type` is 2 and `status` 1. */
  infinite_orderbuy: Endpoint<EndlessOrderFields & { pay_type: number }, DrawOrderReply>;
}
