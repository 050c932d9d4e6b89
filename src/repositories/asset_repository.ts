/**
 * The account's holdings and the descriptions of the assets it holds: the indexer's account
 * lookup mapped to `AccountInformation`, and the "assets" cache of asset descriptions.
 *
 * Screens that load together (Home and Settings at start-up, both again after every send) ask
 * for the same account at the same moment: a lookup that is still running is shared with
 * whoever asks for the same address, so they make one request between them. Nothing is kept
 * once the answer is in: the next lookup asks the indexer again.
 */
import type { RecordCollection } from '../database/record_store';
import { AlgorandStandardAssetEntity } from '../database/entities/algorand_standard_asset_entity';
import type { LedgerReads } from '../ledger/ledger_client';
import { LedgerError } from '../ledger/ledger_error';
import type { IndexerAccount } from '../ledger/ledger_types';
import type { AccountInformation, AssetHolding } from '../models/account_information';
import { AlgorandStandardAsset } from '../models/algorand_standard_asset_model';

export function accountInformationOf(account: IndexerAccount): AccountInformation {
  return {
    address: account.address,
    amount: account.amount,
    minBalance: account['min-balance'],
    round: account.round,
    assets: (account.assets ?? []).map((held) => ({
      assetId: held['asset-id'],
      amount: held.amount,
    })),
    appOptIns: (account['apps-local-state'] ?? []).map((local) => local.id),
  };
}

interface SharedLookup {
  readonly answer: Promise<AccountInformation>;
  readonly controller: AbortController;
  /** Callers still waiting; the request is aborted only when every one of them gave up. */
  waiting: number;
}

export class AssetRepository {
  private readonly _lookups = new Map<string, SharedLookup>();

  constructor(
    private readonly _ledger: Pick<LedgerReads, 'accountInformation' | 'asset'>,
    private readonly _assets: RecordCollection<AlgorandStandardAssetEntity>,
  ) {}

  /**
   * The indexer's account lookup ("/v2/accounts/" + address), shared with a lookup of the same
   * address that is still running. `signal` ends this caller's wait; the request itself is
   * aborted once every caller sharing it has aborted.
   * @throws LedgerError for a failed request, the indexer's not-found answer included.
   */
  accountInformation(address: string, signal?: AbortSignal): Promise<AccountInformation> {
    signal?.throwIfAborted();
    const lookup = this._lookups.get(address) ?? this._startLookup(address);
    lookup.waiting++;
    if (!signal) return lookup.answer;
    return new Promise<AccountInformation>((resolve, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        if (--lookup.waiting > 0) return;
        if (this._lookups.get(address) === lookup) this._lookups.delete(address);
        lookup.controller.abort(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      lookup.answer
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private _startLookup(address: string): SharedLookup {
    const controller = new AbortController();
    const answer = this._ledger
      .accountInformation(address, controller.signal)
      .then(accountInformationOf)
      .finally(() => {
        if (this._lookups.get(address) === lookup) this._lookups.delete(address);
      });
    // A lookup whose every caller gave up rejects with nobody listening.
    answer.catch(() => undefined);
    const lookup: SharedLookup = { answer, controller, waiting: 0 };
    this._lookups.set(address, lookup);
    return lookup;
  }

  /**
   * The assets to show for the given holdings, in order: a cached description with the current
   * amount, or, on first sight, the indexer's description ("/v2/assets/" + id), which is then
   * cached with the amount of that moment and never updated. A holding whose description cannot
   * be fetched is left out, and the failure's message goes to the debug console.
   */
  async syncAssets(
    holdings: readonly AssetHolding[],
    signal?: AbortSignal,
  ): Promise<AlgorandStandardAsset[]> {
    const result: AlgorandStandardAsset[] = [];
    for (const holding of holdings) {
      const cached = await this._assets.get(holding.assetId);
      if (cached !== undefined) {
        result.push((await cached.unwrap()).copyWith({ amount: holding.amount }));
        continue;
      }
      try {
        const answer = await this._ledger.asset(holding.assetId, signal);
        const asset = new AlgorandStandardAsset({
          id: answer.index,
          name: answer.params.name,
          unitName: answer.params['unit-name'],
          decimals: Number(answer.params.decimals),
          amount: holding.amount,
        });
        await this._assets.put(asset.id, AlgorandStandardAssetEntity.asset(asset));
        result.push(asset);
      } catch (error) {
        if (!(error instanceof LedgerError)) throw error;
        console.debug(error.message);
      }
    }
    return result;
  }
}
