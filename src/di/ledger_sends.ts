/**
 * The send side of the ledger services: the send sequence, the checks before signing, and the
 * opt-in flags that Settings reads before it sends an opt-in. A module of its own, loaded with
 * every screen that may send (`ServiceLocator.loadLedgerClient`), and not before Home's first
 * screen, which only reads.
 */
export { LedgerRepository } from '../repositories/ledger_repository';
export { SigningGuard } from '../repositories/signing_guard';
export { OptInReader } from '../repositories/opt_in_reader';
