/**
 * The ledger side of the app's services: the ledger client, the repositories built on it, and
 * the collections they keep. None of it is needed to draw the first screen, so it is a module
 * of its own that `ServiceLocator.loadLedgerClient()` loads, with its collections opened,
 * before any screen that may use it is built.
 */
import type { RecordStore } from '../database/record_store';
import {
  AlgorandStandardAssetAdapter,
  type AlgorandStandardAssetEntity,
} from '../database/entities/algorand_standard_asset_entity';
import {
  HomeSnapshotAdapter,
  type HomeSnapshotEntity,
  homeSnapshotsCollection,
} from '../database/entities/home_snapshot_entity';
import {
  PaidRequestAdapter,
  paidRequestsCollection,
} from '../database/entities/paid_request_entity';
import { earlyReadsFirst } from '../ledger/early_reads';
import { LedgerClient } from '../ledger/ledger_client';
import type { AccountRepository } from '../repositories/account_repository';
import { AssetRepository } from '../repositories/asset_repository';
import { HomeSnapshotRepository } from '../repositories/home_snapshot_repository';
import { LedgerRepository } from '../repositories/ledger_repository';
import { OptInReader } from '../repositories/opt_in_reader';
import type { SendAnnouncements } from '../repositories/send_outcome';
import { genesisPinCollection, SigningGuard } from '../repositories/signing_guard';
import { TransferRepository } from '../repositories/transfer_repository';
import { systemClock } from '../utils/clock';
import type { DeploymentSettings } from './deployment_settings';

/**
 * Registers the record adapters of the ledger-side records (those not registered yet) and
 * opens their collections.
 */
export async function openLedgerCollections(store: RecordStore): Promise<void> {
  for (const adapter of [
    new AlgorandStandardAssetAdapter(),
    new PaidRequestAdapter(),
    new HomeSnapshotAdapter(),
  ]) {
    if (!store.hasAdapter(adapter.typeId)) store.registerAdapter(adapter);
  }
  await store.openCollection('assets');
  await store.openCollection(paidRequestsCollection);
  await store.openCollection(homeSnapshotsCollection, { encrypted: true });
  await store.openCollection(genesisPinCollection);
}

/** What the ledger side is built on: the services of the start-up code. */
export interface CoreServices {
  readonly settings: DeploymentSettings;
  readonly store: RecordStore;
  readonly accountRepository: AccountRepository;
  readonly sendAnnouncements: SendAnnouncements;
}

/** Each service is created on first use, exactly once. */
export class LedgerServices {
  private _algorand: LedgerClient | undefined;
  private _ledgerRepository: LedgerRepository | undefined;
  private _assetRepository: AssetRepository | undefined;
  private _transferRepository: TransferRepository | undefined;
  private _homeSnapshots: HomeSnapshotRepository | undefined;
  private _optInReader: OptInReader | undefined;

  constructor(private readonly _core: CoreServices) {}

  get algorand(): LedgerClient {
    if (!this._algorand) {
      const settings = this._core.settings;
      this._algorand = new LedgerClient({
        algodBaseUrl: settings.algodBaseUrl,
        indexerBaseUrl: settings.indexerBaseUrl,
        apiKey: settings.ledgerApiKey,
        // The entry point may have made the first reads already.
        fetch: earlyReadsFirst((input, init) => fetch(input, init)),
      });
    }
    return this._algorand;
  }

  get ledgerRepository(): LedgerRepository {
    this._ledgerRepository ??= new LedgerRepository(
      this.algorand,
      this._core.accountRepository,
      systemClock,
      new SigningGuard({
        configured: this._core.settings.genesisHash,
        kept: this._core.store.collection<Uint8Array>(genesisPinCollection),
      }),
      this._core.sendAnnouncements,
    );
    return this._ledgerRepository;
  }

  get assetRepository(): AssetRepository {
    this._assetRepository ??= new AssetRepository(
      this.algorand,
      this._core.store.collection<AlgorandStandardAssetEntity>('assets'),
    );
    return this._assetRepository;
  }

  get homeSnapshotRepository(): HomeSnapshotRepository {
    this._homeSnapshots ??= new HomeSnapshotRepository(
      this._core.store.collection<HomeSnapshotEntity>(homeSnapshotsCollection),
    );
    return this._homeSnapshots;
  }

  get transferRepository(): TransferRepository {
    this._transferRepository ??= new TransferRepository(this.algorand);
    return this._transferRepository;
  }

  get optInReader(): OptInReader {
    this._optInReader ??= new OptInReader(this.assetRepository, this._core.settings);
    return this._optInReader;
  }
}
