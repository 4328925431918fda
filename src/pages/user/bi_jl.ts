import { Ledger, LEDGERS } from '../../features/ledgers/ledgers';

/** "Kivo币记录": the movements of the Kivo币 balance, in and out. */
export default class CoinLedger extends Ledger {
  readonly member = LEDGERS.bi_jl;
}
