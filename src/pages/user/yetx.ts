import { Ledger, LEDGERS } from '../../features/ledgers/ledgers';

/** "Kivo爪明细": the movements of the Kivo爪 balance, by kind. */
export default class MoneyLedger extends Ledger {
  readonly member = LEDGERS.yetx;
}
