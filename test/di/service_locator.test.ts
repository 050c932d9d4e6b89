/*
 * Checks when the process-wide services come into being and that each is created once. The first
 * case sets a store that lacks a needed collection; the second replaces it, sets the settings, and
 * then loads the ledger code in two stages, reading first and sending after. Getters are
 * synchronous while loading is not, so a getter used too early has to throw. A round trip of a
 * home view through its repository ends the sequence.
 */
import algosdk from 'algosdk';
import { describe, expect, it } from 'vitest';
import { RecordStore } from '../../src/database/record_store';
import { parseDeploymentSettings } from '../../src/di/deployment_settings';
import { ServiceLocator, services } from '../../src/di/service_locator';
import { AlgorandStandardAsset } from '../../src/models/algorand_standard_asset_model';
import type { HomeSnapshot } from '../../src/models/home_snapshot';
import { openTestStore } from '../database/store_fixture';

/**
 * Goes through the real parser, so these values must satisfy its checks: plain http is accepted
 * because the host is loopback, and the key is 40 letters.
 */
const settings = parseDeploymentSettings({
  algodBaseUrl: 'http://127.0.0.1:1/algod',
  indexerBaseUrl: 'http://127.0.0.1:1/indexer',
  ledgerApiKey: 'a'.repeat(40),
  foodTokenAssetId: 1,
  paymentsAppId: 2,
  vorenSwapAppId: 3,
  tokenReturnAddress: algosdk.generateAccount().addr.toString(),
});

// The locator is process-wide state: these cases run in order within this file.
describe('process-wide services', () => {
  it('refuses to create the repository before the "accounts" collection is open', async () => {
    // The random name gives a fresh database, so collections left by an earlier run cannot make
    // the case pass or fail.
    ServiceLocator.setStore(await RecordStore.open(`locator-${crypto.randomUUID()}`));
    expect(() => services.accountRepository).toThrow();
  });

  it('creates the repository and the ledger client on first use, exactly once', async () => {
    const { store } = await openTestStore();
    ServiceLocator.setStore(store);
    ServiceLocator.setSettings(settings);
    const repository = services.accountRepository;
    // Compares identity: a second access has to return the very same object, not an equal one.
    expect(services.accountRepository).toBe(repository);
    expect(() => services.algorand).toThrow(/before its code has loaded/);
    expect(() => services.ledgerRepository).toThrow(/before its code has loaded/);
    // A screen that only reads loads the ledger side without its send code.
    await ServiceLocator.loadLedgerClient({ sends: false });
    // The first stage is enough for this repository, while the one below still waits for the send
    // code.
    expect(services.transferRepository).toBe(services.transferRepository);
    expect(() => services.ledgerRepository).toThrow(/send code is used before it has loaded/);
    // A second call without options adds the send code to what the first call loaded.
    await ServiceLocator.loadLedgerClient();
    const client = services.algorand;
    expect(services.algorand).toBe(client);
    // Loading the ledger side opened the collections its repositories keep their records in.
    for (const name of ['ledgerRepository', 'homeSnapshotRepository', 'optInReader'] as const) {
      const service = services[name];
      expect(services[name]).toBe(service);
    }
    // Home's last known view: its code and collection load at the first use, and it is kept.
    const address = algosdk.generateAccount().addr.toString();
    const view: HomeSnapshot = {
      accountInformation: { address, amount: 5n, minBalance: 1n, assets: [], appOptIns: [] },
      assets: [
        new AlgorandStandardAsset({
          id: 1n,
          name: 'Token',
          unitName: 'VZ',
          amount: 5n,
          decimals: 2,
        }),
      ],
      selectedAssetId: 1n,
      records: [],
      nextToken: undefined,
    };
    // An address with nothing kept gives undefined, not an error.
    expect(await services.homeSnapshotRepository.lastKnown(address)).toBeUndefined();
    await services.homeSnapshotRepository.keep(address, view);
    // Strict equality also compares classes and keys holding undefined, so the asset must come
    // back as an AlgorandStandardAsset and the nextToken key must survive.
    expect(await services.homeSnapshotRepository.lastKnown(address)).toStrictEqual(view);
  });
});
