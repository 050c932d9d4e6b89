/**
 * The send side of the ledger services: the send sequence, the checks before signing, and the
 * opt-in flags that Settings reads before it sends an opt-in. A module of its own, loaded with
 * every screen that may send (`ServiceLocator.loadLedgerClient`), and not before Home's first
 * screen, which only reads.
 */
// The ledger client loads the node's side of a send on its first use; loaded with the rest of
// the send side, it is there before the first send.
import '../ledger/ledger_writes';

export { LedgerRepository } from '../repositories/ledger_repository';
export { SigningGuard } from '../repositories/signing_guard';
export { OptInReader } from '../repositories/opt_in_reader';
