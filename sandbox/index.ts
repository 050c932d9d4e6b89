/**
 * The local ledger: a Node server answering the subset of the Algorand node (algod v2) and
 * indexer (v2) APIs that the app uses, with the food token, the Payments and swap contracts,
 * a faucet and fault injection. A development and test tool; the app never imports it.
 */
export {
  startLocalLedger,
  type DeploymentSettingsFile,
  type LocalLedger,
  type LocalLedgerOptions,
} from './local_ledger';
export { FaultController, type Fault, type FaultRule, type LedgerApi } from './faults';
