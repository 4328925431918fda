/** The mine disaster, the step meter and the heat of an endless pool. Answered by service/routes/mine.ts. */

import type { Endpoint } from './common';

/** A pool's mine disaster as it stands: all 0 while none is on. `lock_time` is Unix seconds, 0 without a lock. */
export interface MineState {
  kn_is: 0 | 1;
  /** 1 reads ×1.5; above 1, as it stands. */
  kn_mag: number;
  step_num: number;
  lock_is: 0 | 1;
  lock_time: number;
}

export interface MineOwner {
  user_id: number;
  nickname: string;
  /** A full address. */
  headimg: string;
}

/** The caller's lock card of the disaster on; `endtime` 0 while it is unused. */
export interface LockCard {
  goods_lock_id: number;
  endtime: number;
}

/** The owner and the card are left out while there is none. */
export interface MineReply {
  kn: MineState;
  kn_user?: MineOwner;
  goods_lock?: LockCard;
}

/** The step meter of a pool: `number` of `step`. */
export interface StepMeter {
  number: number;
  step: number;
}

/** The mine owner a past disaster ended with; `goods_kuangnan_num` counts the pool's disasters from 1. */
export interface MineWinner {
  headimg: string;
  nickname: string;
  goods_kuangnan_num: number;
  goods_order_num: number;
}

export interface MineEndpoints {
  kuangnan: Endpoint<{ goods_id: string }, MineReply>;
  sp_number: Endpoint<{ goods_id: string }, StepMeter>;
  /** The pool's heat. */
  goods_total_num: Endpoint<{ goods_id: string }, number>;
  kuangnan_use: Endpoint<{ goods_lock_id: number | undefined }, null>;
  /** The winners of the pool's past disasters, newest first. */
  kuangnan_user_list: Endpoint<{ goods_id: string }, MineWinner[]>;
}
