import { Ledger, LEDGERS } from '../../features/ledgers/ledgers';

/** "积分记录": the movements of the points, in and out. */
export default class PointsLedger extends Ledger {
  readonly member = LEDGERS.jf_jl;
}
