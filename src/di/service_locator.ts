/**
 * The process-wide services. The deployment settings and the open store are handed in during
 * start-up; `accountRepository` and the ledger client `algorand` are created on first use,
 * exactly once, and live until the process ends.
 */
import type { Account } from '../ledger/account';
import { LedgerClient } from '../ledger/ledger_client';
import type { BoxStore } from '../database/box_store';
import type { AccountEntity } from '../database/entities/account_entity';
import { AccountRepository } from '../repositories/account_repository';
import { LedgerRepository } from '../repositories/ledger_repository';
import { systemClock } from '../utils/clock';
import type { DeploymentSettings } from './deployment_settings';

let _settings: DeploymentSettings | undefined;
let _store: BoxStore | undefined;
let _accountRepository: AccountRepository | undefined;
let _algorand: LedgerClient | undefined;
let _ledgerRepository: LedgerRepository | undefined;

export const ServiceLocator = {
  /** The start-up step of the locator: every service is created lazily, so nothing to do. */
  async register(): Promise<void> {},

  setSettings(settings: DeploymentSettings): void {
    _settings = settings;
  },

  setStore(store: BoxStore): void {
    _store = store;
  },
};

export const services = {
  get settings(): DeploymentSettings {
    if (!_settings) throw new Error('The deployment settings have not been loaded');
    return _settings;
  },

  get store(): BoxStore {
    if (!_store) throw new Error('The store has not been opened');
    return _store;
  },

  /** Takes the "accounts" collection, which must already be open. */
  get accountRepository(): AccountRepository {
    _accountRepository ??= new AccountRepository(
      services.store.collection<AccountEntity<Account>>('accounts'),
    );
    return _accountRepository;
  },

  get algorand(): LedgerClient {
    if (!_algorand) {
      const settings = services.settings;
      _algorand = new LedgerClient({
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
    );
    return _ledgerRepository;
  },
};
