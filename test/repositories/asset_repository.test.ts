/*
 * Checks that account lookups for the same address share one indexer request, both at the
 * repository and when Home and Settings start together. A FakeLedger answers from scripts and logs
 * each operation, so the tests can count requests as well as compare results. Deferred answers
 * keep a request open until all its callers have joined; the order is ask, wait, then resolve.
 * Cleanup is collected in a shared list that runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../src/ledger/account';
import type { IndexerAccount } from '../../src/ledger/ledger_types';
import { AccountRepository } from '../../src/repositories/account_repository';
import { AssetRepository } from '../../src/repositories/asset_repository';
import type { LedgerRepository } from '../../src/repositories/ledger_repository';
import { OptInReader } from '../../src/repositories/opt_in_reader';
import { TransferRepository } from '../../src/repositories/transfer_repository';
import { HomeBloc, HomeSuccess } from '../../src/ui/screens/main/home/bloc/home_bloc';
import { SettingBloc, SettingsSuccess } from '../../src/ui/screens/main/settings/bloc/setting_bloc';
import { openTestStore } from '../database/store_fixture';
import { FakeDeviceCheck } from '../support/fake_device_check';
import { FakeLedger } from '../support/fake_ledger';
import { idle, ManualClock } from '../support/manual_clock';

const tokenId = 10458941n;
const ids = { foodTokenAssetId: tokenId, paymentsAppId: 20n, vorenSwapAppId: 30n };

/**
 * The indexer's raw form, with hyphenated keys. It holds the token and app 20 but not app 30, and
 * its 'is-frozen' field has no counterpart in the mapped result.
 */
const accountObject = (address: string) =>
  ({
    address,
    amount: 1_000_000n,
    'min-balance': 200_000n,
    round: 9n,
    assets: [{ 'asset-id': tokenId, amount: 1250n, 'is-frozen': false }],
    'apps-local-state': [{ id: 20n }],
  }) as IndexerAccount;

const tokenAnswer = {
  index: tokenId,
  params: { creator: 'C', total: 1n, decimals: 2n, name: 'Vorenza token', 'unit-name': 'VZ' },
};

/** An answer the test hands out when it likes. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is assigned before the function returns; the !
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const closers: Array<() => unknown> = [];
afterEach(async () => {
  // Closers run one after another in the order they were added, and each is awaited because
  // closing may be asynchronous.
  for (const close of closers.splice(0)) await close();
});

async function assetsCollection() {
  const { store, assets, accounts } = await openTestStore();
  closers.push(() => store.close());
  return { assets, accounts };
}

describe('AssetRepository.accountInformation', () => {
  it('shares a running lookup, maps it, and asks anew once it has answered', async () => {
    const answer = deferred<IndexerAccount>();
    const ledger = new FakeLedger({ accountInformation: () => answer.promise });
    const repository = new AssetRepository(ledger, (await assetsCollection()).assets);

    const first = repository.accountInformation('A');
    // The second caller brings a signal and the first does not; that difference must not split the
    // lookup in two.
    const second = repository.accountInformation('A', new AbortController().signal);
    // Lets both calls get as far as the ledger before the answer arrives, so the sharing is really
    // put to the test.
    await idle();
    answer.resolve(accountObject('A'));
    const [one, two] = await Promise.all([first, second]);

    // Identity, not just equality: both callers get the same mapped object.
    expect(one).toBe(two);
    expect(one).toStrictEqual({
      address: 'A',
      amount: 1_000_000n,
      minBalance: 200_000n,
      round: 9n,
      assets: [{ assetId: tokenId, amount: 1250n }],
      appOptIns: [20n],
    });
    expect(ledger.operations).toEqual(['accountInformation']);

    ledger.scripts.accountInformation = () => accountObject('A');
    const later = await repository.accountInformation('A');
    // The sharing ends with the answer. A later call gets a new object from a second request, so
    // this is no cache of past results.
    expect(later).not.toBe(one);
    expect(ledger.operations).toEqual(['accountInformation', 'accountInformation']);
  });

  it('aborts the request only when every caller sharing it has given up', async () => {
    let requestSignal: AbortSignal | undefined;
    const ledger = new FakeLedger({
      accountInformation: (_address, signal) => {
        requestSignal = signal;
        // Never settles, so the rejections below can come only from the callers' own signals.
        return new Promise<never>(() => undefined);
      },
    });
    const repository = new AssetRepository(ledger, (await assetsCollection()).assets);
    const home = new AbortController();
    const settings = new AbortController();

    const homeWait = repository.accountInformation('A', home.signal);
    const settingsWait = repository.accountInformation('A', settings.signal);
    await idle();
    home.abort(new Error('home closed'));
    // Home stops waiting at once with its own reason, while the request runs on for Settings.
    await expect(homeWait).rejects.toThrow('home closed');
    expect(requestSignal?.aborted).toBe(false);

    settings.abort(new Error('settings closed'));
    await expect(settingsWait).rejects.toThrow('settings closed');
    // The last caller has left, so nobody wants the answer and the request's own signal fires.
    expect(requestSignal?.aborted).toBe(true);

    // A lookup after that is a new request, not the aborted one.
    ledger.scripts.accountInformation = () => accountObject('A');
    await expect(repository.accountInformation('A')).resolves.toMatchObject({ address: 'A' });
    // The second entry proves that the lookup did not join the aborted request.
    expect(ledger.operations).toEqual(['accountInformation', 'accountInformation']);
  });
});

describe('Opening the app', () => {
  it('asks the indexer once for the account and once for the history, for Home and Settings together', async () => {
    const { assets, accounts } = await assetsCollection();
    const account = Account.generate();
    const accountRepository = new AccountRepository(accounts, {
      generateAccount: () => account,
      deviceCheck: new FakeDeviceCheck(),
    });
    // Stores a partner account before either bloc is built, so both find it on the stream.
    await accountRepository.createAccount(true);
    // The account answer comes once both screens have asked, as over a real network.
    const answer = deferred<IndexerAccount>();
    const ledger = new FakeLedger({
      accountInformation: () => answer.promise,
      asset: () => tokenAnswer as never,
      searchTransactionPage: () => ({ transactions: [] }),
    });
    const assetRepository = new AssetRepository(ledger, assets);
    // Both screens must be waiting before the answer comes: Home reads the stored account first,
    // whose decryption runs outside the event loop and can take any time under load.
    const asked = vi.spyOn(assetRepository, 'accountInformation');

    // As the screen factories build them: construction (the stream replays), then start().
    const home = new HomeBloc({
      accountRepository,
      assets: assetRepository,
      transfers: new TransferRepository(ledger),
      foodTokenAssetId: tokenId,
      paymentsAppId: ids.paymentsAppId,
      clock: new ManualClock(),
      uuid: () => crypto.randomUUID(),
    });
    home.start();
    const settings = new SettingBloc(
      accountRepository,
      {} as LedgerRepository,
      new OptInReader(assetRepository, ids),
      ids,
    );
    settings.start();
    // Registered before the assertions, so the blocs are closed even when one of them fails.
    closers.push(
      () => home.close(),
      () => settings.close(),
    );

    // Two calls on the repository against one accountInformation in the ledger log is the sharing
    // itself. Resolving earlier could let the first lookup finish before the second began, giving
    // two requests.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    // One account request for both; Home asks for the history's first page alongside it.
    expect(ledger.operations).toEqual(['accountInformation', 'searchTransactionPage']);
    answer.resolve(accountObject(account.publicAddress));
    // Done means the history has been shown after the balance.
    await vi.waitFor(() => {
      expect(home.state).toMatchObject({ transactionsLoading: false });
      expect((home.state as HomeSuccess).selectedAsset).toBeDefined();
      expect(settings.state).toBeInstanceOf(SettingsSuccess);
    });
    // Gives any late request a chance to appear before the full log is compared.
    await idle();

    expect(home.state).toBeInstanceOf(HomeSuccess);
    expect(settings.state).toStrictEqual(
      new SettingsSuccess(accountRepository.account!, true, true, false),
    );
    // Home asks for the history's first page alongside the balance.
    expect(ledger.calls).toEqual([
      { operation: 'accountInformation', args: [account.publicAddress] },
      {
        operation: 'searchTransactionPage',
        args: [{ address: account.publicAddress, forAccount: true, txType: 'axfer', limit: 100 }],
      },
      { operation: 'asset', args: [tokenId] },
    ]);
  });
});
