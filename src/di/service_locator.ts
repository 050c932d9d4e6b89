/**
 * The process-wide services. The deployment settings and the open store are handed in during
 * start-up; `accountRepository` is created on first use, exactly once, and lives until the
 * process ends.
 *
 * The ledger side (the ledger client `algorand`, with the Algorand SDK, and every repository
 * built on it) is not part of the first screen: it loads through `loadLedgerClient()`, which
 * the route layer awaits before it builds any screen that may use it.
 */
import type { Account } from '../ledger/account';
import type { LedgerClient } from '../ledger/ledger_client';
import type { RecordStore } from '../database/record_store';
import type { AccountEntity } from '../database/entities/account_entity';
import { browserAccountChannel } from '../platform/account_channel';
import { AccountRepository } from '../repositories/account_repository';
import { storedBackupRecord } from '../repositories/account/backup_record';
import type { AssetRepository } from '../repositories/asset_repository';
import type { HomeLastKnownViews } from '../repositories/home_snapshot_repository';
import type { LedgerRepository } from '../repositories/ledger_repository';
import type { OptInReader } from '../repositories/opt_in_reader';
import { SendAnnouncements } from '../repositories/send_outcome';
import type { TransferRepository } from '../repositories/transfer_repository';
import type { DeploymentSettings } from './deployment_settings';
import type * as LedgerSendsModule from './ledger_sends';
import type * as LedgerServicesModule from './ledger_services';
import type { LedgerServices } from './ledger_services';

let _settings: DeploymentSettings | undefined;
let _store: RecordStore | undefined;
let _accountRepository: AccountRepository | undefined;
let _sendAnnouncements: SendAnnouncements | undefined;
let _ledgerModule: Promise<typeof LedgerServicesModule> | undefined;
let _sendsModule: Promise<typeof LedgerSendsModule> | undefined;
let _ledger: LedgerServices | undefined;
/** The store whose ledger-side collections are open (or opening), and that opening. */
let _ledgerStore: { store: RecordStore; opened: Promise<void> } | undefined;

function ledger(): LedgerServices {
  if (!_ledger) {
    throw new Error('The ledger client is used before its code has loaded (loadLedgerClient)');
  }
  return _ledger;
}

export const ServiceLocator = {
  /** The start-up step of the locator: every service is created lazily, so nothing to do. */
  async register(): Promise<void> {},

  setSettings(settings: DeploymentSettings): void {
    _settings = settings;
  },

  setStore(store: RecordStore): void {
    _store = store;
  },

  /**
   * Loads the ledger side's code, once, and opens its collections in the store; every service
   * of the ledger side needs it. With `sends: false` the send side (`ledgerRepository`) is left
   * out, for a screen that only reads. A failed load is tried again by the next call.
   */
  async loadLedgerClient({ sends = true }: { sends?: boolean } = {}): Promise<void> {
    _ledgerModule ??= import('./ledger_services');
    if (sends) _sendsModule ??= import('./ledger_sends');
    let module: typeof LedgerServicesModule;
    let sendsModule: typeof LedgerSendsModule | undefined;
    try {
      [module, sendsModule] = await Promise.all([_ledgerModule, sends ? _sendsModule : undefined]);
    } catch (error) {
      _ledgerModule = undefined;
      _sendsModule = undefined;
      throw error;
    }
    // Start-up sets the store before any screen loads; without one, there is nothing to open.
    const store = _store;
    if (store && _ledgerStore?.store !== store) {
      const opened = module.openLedgerCollections(store);
      _ledgerStore = { store, opened };
      opened.catch(() => {
        if (_ledgerStore?.opened === opened) _ledgerStore = undefined;
      });
    }
    await _ledgerStore?.opened;
    _ledger ??= new module.LedgerServices(services);
    if (sendsModule) _ledger.provideSends(sendsModule);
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

  /**
   * The outcome of every submitted send, for the app shell to tell the user whatever screen
   * is shown. Available before the ledger client's code has loaded.
   */
  get sendAnnouncements(): SendAnnouncements {
    _sendAnnouncements ??= new SendAnnouncements();
    return _sendAnnouncements;
  },

  get algorand(): LedgerClient {
    return ledger().algorand;
  },

  /** The send sequence of every state machine that sends transactions. */
  get ledgerRepository(): LedgerRepository {
    return ledger().ledgerRepository;
  },

  /** The account lookup and the asset cache, one for every screen, so they share lookups. */
  get assetRepository(): AssetRepository {
    return ledger().assetRepository;
  },

  /** Home's last known view of each account, kept for a start without network. */
  get homeSnapshotRepository(): HomeLastKnownViews {
    return ledger().homeSnapshotRepository;
  },

  get transferRepository(): TransferRepository {
    return ledger().transferRepository;
  },

  get optInReader(): OptInReader {
    return ledger().optInReader;
  },
};
