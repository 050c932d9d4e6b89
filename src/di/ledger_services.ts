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
import { earlyReadsFirst } from '../ledger/early_reads';
import { LedgerClient } from '../ledger/ledger_client';
import type { AccountRepository } from '../repositories/account_repository';
import { AssetRepository } from '../repositories/asset_repository';
import type {
  HomeLastKnownViews,
  HomeSnapshotRepository,
} from '../repositories/home_snapshot_repository';
import type { LedgerRepository } from '../repositories/ledger_repository';
import type { OptInReader } from '../repositories/opt_in_reader';
import type { SendAnnouncements } from '../repositories/send_outcome';
import { genesisPinCollection } from '../repositories/genesis_pin';
import { TransferRepository } from '../repositories/transfer_repository';
import { systemClock } from '../utils/clock';
import type { HomeSnapshot } from '../models/home_snapshot';
import type { DeploymentSettings } from './deployment_settings';
import type * as LedgerSendsModule from './ledger_sends';

/**
 * Registers the record adapters of the ledger-side records (those not registered yet) and
 * opens their collections.
 */
export async function openLedgerCollections(store: RecordStore): Promise<void> {
  const adapter = new AlgorandStandardAssetAdapter();
  if (!store.hasAdapter(adapter.typeId)) store.registerAdapter(adapter);
  await store.openCollection('assets');
  await store.openCollection(genesisPinCollection);
}

/**
 * Home's last known views, whose code (and encrypted collection) loads at the first read or
 * write: after Home's first load has been shown, or when the ledger cannot be reached at all,
 * never in the way of Home's first screen. A load that fails is tried again by the next use.
 */
class LaterHomeSnapshots implements HomeLastKnownViews {
  private _repository: Promise<HomeSnapshotRepository> | undefined;

  constructor(private readonly _store: RecordStore) {}

  private repository(): Promise<HomeSnapshotRepository> {
    this._repository ??= import('../repositories/home_snapshot_repository').then(
      async ({ HomeSnapshotAdapter, HomeSnapshotRepository, homeSnapshotsCollection }) => {
        const adapter = new HomeSnapshotAdapter();
        if (!this._store.hasAdapter(adapter.typeId)) this._store.registerAdapter(adapter);
        return new HomeSnapshotRepository(
          await this._store.openCollection(homeSnapshotsCollection, { encrypted: true }),
        );
      },
    );
    this._repository.catch(() => (this._repository = undefined));
    return this._repository;
  }

  async lastKnown(address: string): Promise<HomeSnapshot | undefined> {
    // No code, no view: as a record that cannot be read.
    const repository = await this.repository().catch(() => undefined);
    return repository?.lastKnown(address);
  }

  async keep(address: string, snapshot: HomeSnapshot): Promise<void> {
    await (await this.repository()).keep(address, snapshot);
  }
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
  private _homeSnapshots: HomeLastKnownViews | undefined;
  private _optInReader: OptInReader | undefined;

  private _sends: typeof LedgerSendsModule | undefined;

  constructor(private readonly _core: CoreServices) {}

  /** Hands in the send side's code, once it has loaded (`ServiceLocator.loadLedgerClient`). */
  provideSends(sends: typeof LedgerSendsModule): void {
    this._sends ??= sends;
  }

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

  private get sends(): typeof LedgerSendsModule {
    if (!this._sends) {
      throw new Error('The send code is used before it has loaded (loadLedgerClient)');
    }
    return this._sends;
  }

  get ledgerRepository(): LedgerRepository {
    const { LedgerRepository, SigningGuard } = this.sends;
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

  get homeSnapshotRepository(): HomeLastKnownViews {
    this._homeSnapshots ??= new LaterHomeSnapshots(this._core.store);
    return this._homeSnapshots;
  }

  get transferRepository(): TransferRepository {
    this._transferRepository ??= new TransferRepository(this.algorand);
    return this._transferRepository;
  }

  get optInReader(): OptInReader {
    this._optInReader ??= new this.sends.OptInReader(this.assetRepository, this._core.settings);
    return this._optInReader;
  }
}
