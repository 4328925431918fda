import { Ledger, LEDGERS } from '../../features/ledgers/ledgers';

/** "消费记录": what the user paid for, whatever paid it. */
export default class SpendingLedger extends Ledger {
  readonly member = LEDGERS.xfjl;
}
