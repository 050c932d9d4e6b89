/**
 * The last balance and first history page Home showed for an account, kept on the device so a
 * start without network still shows them, marked as possibly out of date.
 */
import type { AccountInformation } from './account_information';
import type { AlgorandStandardAsset } from './algorand_standard_asset_model';
import type { LedgerTransaction } from './ledger_transaction';

export interface HomeSnapshot {
  /** The account lookup, without its round: a kept round would soon be a wrong one. */
  readonly accountInformation: AccountInformation;
  /** The assets shown; never empty. */
  readonly assets: readonly AlgorandStandardAsset[];
  /** The asset whose history was shown. */
  readonly selectedAssetId: bigint | undefined;
  /** The transfers of the first history page, as read; the rows are built from them again. */
  readonly records: readonly LedgerTransaction[];
  /** The indexer's token of the page after them. */
  readonly nextToken: string | undefined;
}
