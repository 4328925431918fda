import { Ledger, LEDGERS } from '../../features/ledgers/ledgers';

/** "奖励明细": the rewards earned through invited friends. */
export default class RewardLedger extends Ledger {
  readonly member = LEDGERS.sy_jl;
}
