/*
 * Serves what a pool's screen polls, and the use of a lock card. The handlers that take a
 * `goods_id` pass it through `pool` first, so an id that is no endless pool is refused before
 * anything is counted. The disaster, its owner and its lock are worked out at the time of the
 * request, and `kuangnan` reads the clock once so that they agree with each other.
 */
import type { MineReply, MineWinner, StepMeter } from '../../src/net/api';
import { refuse } from '../core/errors';
import { nowSeconds } from '../core/time';
import { pool } from '../domain/endless';
import { cardOf, disasterAt, drawsIn, drawsMade, lockEnd, ownerOf, useLockCard, winners } from '../domain/mine';
import { facesOf, userCard } from '../domain/users';
import { requestUser, type Api } from '../http/envelope';
import { id } from '../http/fields';
import { address } from '../http/links';

/** A full step meter has this many draws; it starts again from 0. */
export const STEPS = 100;

/**
 * Shared between requests and returned as it is, so it must not be changed; a running disaster
 * gets a fresh object.
 */
const QUIET: MineReply = { kn: { kn_is: 0, kn_mag: 0, step_num: 0, lock_is: 0, lock_time: 0 } };

/** The live side of an endless pool, which its screen polls: the mine disaster with its lock, the step meter, the heat. */
export function register(api: Api): void {
  api.endpoint('kuangnan', { goods_id: id('赏池') }, ({ db, signIn, request, input }): MineReply => {
    const { id: goodsId } = pool(db, input.goods_id);
    const now = nowSeconds();
    const d = disasterAt(db, goodsId, now);
    if (!d) return QUIET;
    // The time the lock ends, or 0 when none runs; the reply derives `lock_is` from it.
    const lock = lockEnd(db, goodsId, d, now);
    const owner = ownerOf(db, goodsId, d.num);
    const reply: MineReply = {
      kn: { kn_is: 1, kn_mag: d.mag, step_num: drawsIn(db, goodsId, d.num), lock_is: lock > 0 ? 1 : 0, lock_time: lock },
    };
    if (owner) {
      const row = userCard(db, owner.user_id);
      // The header shows the owner's avatar as it comes.
      reply.kn_user = { ...row, headimg: address(request, row.headimg) };
    }
    // Sign-in is optional here: without a user the card is simply left out of the reply.
    const viewer = requestUser(db, request, signIn.sessionIdleSeconds);
    const card = viewer && cardOf(db, goodsId, d, viewer.id);
    if (card) reply.goods_lock = { goods_lock_id: card.id, endtime: card.endtime };
    return reply;
  });

  api.endpoint('sp_number', { goods_id: id('赏池') }, ({ db, input }): StepMeter => {
    const p = pool(db, input.goods_id);
    if (p.sp_is !== 1) refuse('该赏池没有步数');
    // 99 draws show 99, 100 show 0 and 120 show 20.
    return { number: drawsMade(db, p.id) % STEPS, step: STEPS };
  });

  // Every draw ever made in the pool.
  api.endpoint('goods_total_num', { goods_id: id('赏池') }, ({ db, input }) => {
    const { id: goodsId } = pool(db, input.goods_id);
    return drawsMade(db, goodsId);
  });

  api.signedIn('kuangnan_use', { goods_lock_id: id('锁箱卡') }, ({ db, user, input }) => {
    // Whose card it is, and whether it can still be used, is decided in `useLockCard`; a normal
    // return means it was used.
    useLockCard(db, input.goods_lock_id, user.id, nowSeconds());
    return null;
  });

  api.endpoint('kuangnan_user_list', { goods_id: id('赏池') }, ({ db, input }): MineWinner[] => {
    const { id: goodsId } = pool(db, input.goods_id);
    const face = facesOf(db);
    return winners(db, goodsId, nowSeconds()).map((w) => ({
      ...face(w.user_id),
      goods_kuangnan_num: w.num,
      goods_order_num: w.draws,
    }));
  });
}
