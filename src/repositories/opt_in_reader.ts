/**
 * Which of the circle's three opt-ins (the food token, the Payments contract, the swap
 * contract) the ledger reports for an account, read from the shared account lookup.
 */
import { LedgerError } from '../ledger/ledger_error';
import type { CircleIds } from '../ledger/wallet_transactions';
import type { AccountInformation, OptInMap } from '../models/account_information';
import type { AssetRepository } from './asset_repository';

export type OptInIds = Pick<CircleIds, 'foodTokenAssetId' | 'paymentsAppId' | 'vorenSwapAppId'>;

export class OptInReader {
  constructor(
    private readonly _accounts: Pick<AssetRepository, 'accountInformation'>,
    private readonly _ids: OptInIds,
  ) {}

  /**
   * The three flags as the indexer reports them, all false for an account it cannot tell
   * about (a failed request, or an account never funded): any holding of the food token
   * counts (a zero holding too), and any local state of a contract.
   */
  async optInFlags(address: string, signal?: AbortSignal): Promise<OptInMap> {
    let info: AccountInformation | undefined;
    try {
      info = await this._accounts.accountInformation(address, signal);
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
    }
    return optInFlagsOf(info, this._ids);
  }
}

/** The flags of one account lookup; none gives all false. */
export function optInFlagsOf(info: AccountInformation | undefined, ids: OptInIds): OptInMap {
  const map: OptInMap = new Map([
    ['food_token', false],
    ['payments', false],
    ['vorenswap', false],
  ]);
  if (!info) return map;
  if (info.assets.some((holding) => holding.assetId === ids.foodTokenAssetId)) {
    map.set('food_token', true);
  }
  for (const appId of info.appOptIns) {
    if (appId === ids.paymentsAppId) map.set('payments', true);
    if (appId === ids.vorenSwapAppId) map.set('vorenswap', true);
    if ([...map.values()].every(Boolean)) break;
  }
  return map;
}
