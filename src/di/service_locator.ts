/**
 * The process-wide services. The deployment settings and the open store are handed in during
 * start-up; `accountRepository` and the ledger client `algorand` are created on first use,
 * exactly once, and live until the process ends.
 *
 * The ledger client's code (with the Algorand SDK) is not part of the first screen: it loads
 * through `loadLedgerClient()`, which the route layer awaits before it builds any screen that
 * may use `algorand`.
 */
import type { Account } from '../ledger/account';
import type * as LedgerClientModule from '../ledger/ledger_client';
import type { LedgerClient } from '../ledger/ledger_client';
import type { RecordStore } from '../database/record_store';
import type { AccountEntity } from '../database/entities/account_entity';
import type { AlgorandStandardAssetEntity } from '../database/entities/algorand_standard_asset_entity';
import type { HomeSnapshotEntity } from '../database/entities/home_snapshot_entity';
import { browserAccountChannel } from '../platform/account_channel';
import { AccountRepository } from '../repositories/account_repository';
import { storedBackupRecord } from '../repositories/account/backup_record';
import { AssetRepository } from '../repositories/asset_repository';
import {
  HomeSnapshotRepository,
  homeSnapshotsCollection,
} from '../repositories/home_snapshot_repository';
import { LedgerRepository } from '../repositories/ledger_repository';
import { OptInReader } from '../repositories/opt_in_reader';
import { SendAnnouncements } from '../repositories/send_outcome';
import { TransferRepository } from '../repositories/transfer_repository';
import { genesisPinCollection, SigningGuard } from '../repositories/signing_guard';
import { systemClock } from '../utils/clock';
import type { DeploymentSettings } from './deployment_settings';

let _settings: DeploymentSettings | undefined;
let _store: RecordStore | undefined;
let _accountRepository: AccountRepository | undefined;
let _algorand: LedgerClient | undefined;
let _ledgerRepository: LedgerRepository | undefined;
let _assetRepository: AssetRepository | undefined;
let _transferRepository: TransferRepository | undefined;
let _homeSnapshots: HomeSnapshotRepository | undefined;
let _optInReader: OptInReader | undefined;
let _sendAnnouncements: SendAnnouncements | undefined;
let _ledgerModule: Promise<typeof LedgerClientModule> | undefined;
let _LedgerClient: typeof LedgerClient | undefined;

export const ServiceLocator = {
  /** The start-up step of the locator: every service is created lazily, so nothing to do. */
  async register(): Promise<void> {},

  setSettings(settings: DeploymentSettings): void {
    _settings = settings;
  },

  setStore(store: RecordStore): void {
    _store = store;
  },

  /** Loads the ledger client's code, once; `services.algorand` needs it. */
  async loadLedgerClient(): Promise<void> {
    _ledgerModule ??= import('../ledger/ledger_client');
    try {
      _LedgerClient = (await _ledgerModule).LedgerClient;
    } catch (error) {
      _ledgerModule = undefined;
      throw error;
    }
  },
};

/** The app's services, for the start-up code; lazily loaded modules get them handed over. */
export type AppServices = typeof services;

export const services = {
  get settings(): DeploymentSettings {
    if (!_settings) throw new Error('The deployment settings have not been loaded');
    return _settings;
  },

  get store(): RecordStore {
    if (!_store) throw new Error('The store has not been opened');
    return _store;
  },

  /** Takes the "accounts" collection, which must already be open. */
  get accountRepository(): AccountRepository {
    _accountRepository ??= new AccountRepository(
      services.store.collection<AccountEntity<Account>>('accounts'),
      {
        channel: browserAccountChannel('ledgerleaf-account'),
        backup: storedBackupRecord(services.store),
      },
    );
    return _accountRepository;
  },

  get algorand(): LedgerClient {
    if (!_algorand) {
      if (!_LedgerClient) {
        throw new Error('The ledger client is used before its code has loaded (loadLedgerClient)');
      }
      const settings = services.settings;
      _algorand = new _LedgerClient({
        algodBaseUrl: settings.algodBaseUrl,
        indexerBaseUrl: settings.indexerBaseUrl,
        apiKey: settings.ledgerApiKey,
      });
    }
    return _algorand;
  },

  /** The send sequence of every state machine that sends transactions. */
  get ledgerRepository(): LedgerRepository {
    _ledgerRepository ??= new LedgerRepository(
      services.algorand,
      services.accountRepository,
      systemClock,
      new SigningGuard({
        configured: services.settings.genesisHash,
        kept: services.store.collection<Uint8Array>(genesisPinCollection),
      }),
      services.sendAnnouncements,
    );
    return _ledgerRepository;
  },

  /**
   * The outcome of every submitted send, for the app shell to tell the user whatever screen
   * is shown. Available before the ledger client's code has loaded.
   */
  get sendAnnouncements(): SendAnnouncements {
    _sendAnnouncements ??= new SendAnnouncements();
    return _sendAnnouncements;
  },

  /** The account lookup and the asset cache, one for every screen, so they share lookups. */
  get assetRepository(): AssetRepository {
    _assetRepository ??= new AssetRepository(
      services.algorand,
      services.store.collection<AlgorandStandardAssetEntity>('assets'),
    );
    return _assetRepository;
  },

  /** Home's last known view of each account, kept for a start without network. */
  get homeSnapshotRepository(): HomeSnapshotRepository {
    _homeSnapshots ??= new HomeSnapshotRepository(
      services.store.collection<HomeSnapshotEntity>(homeSnapshotsCollection),
    );
    return _homeSnapshots;
  },

  get transferRepository(): TransferRepository {
    _transferRepository ??= new TransferRepository(services.algorand);
    return _transferRepository;
  },

  get optInReader(): OptInReader {
    _optInReader ??= new OptInReader(services.assetRepository, services.settings);
    return _optInReader;
  },
};
