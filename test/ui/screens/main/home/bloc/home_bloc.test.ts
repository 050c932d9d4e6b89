/*
 * Runs HomeBloc on real repositories and checks the exact sequence of states it emits, the
 * requests it sends and what ends up in its stores. The first group talks to a local ledger over
 * HTTP; the later groups put a scripted FakeLedger behind the same repositories, with time driven
 * by ManualClock. A test stores an account, prepares the ledger's answers and then builds the
 * bloc, because building it over a stored account already starts a load. The bloc's asynchronous
 * dependencies pass through a shared in-flight counter, and waiting for that counter to stay at
 * zero tells a test when a step has finished. Opened stores are gathered in one list and closed
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { blocErrorReports } from '../../../../../../src/bloc/bloc';
import type { RecordCollection } from '../../../../../../src/database/record_store';
import type { AlgorandStandardAssetEntity } from '../../../../../../src/database/entities/algorand_standard_asset_entity';
import { Account } from '../../../../../../src/ledger/account';
import { LockedAccount } from '../../../../../../src/ledger/locked_account';
import { LedgerClient, type LedgerReads } from '../../../../../../src/ledger/ledger_client';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type { IndexerAccount, IndexerTransaction } from '../../../../../../src/ledger/ledger_types';
import { AlgorandStandardAsset } from '../../../../../../src/models/algorand_standard_asset_model';
import type { HistoryRow } from '../../../../../../src/models/history_row';
import {
  TransactionEvent,
  TransactionEventType,
} from '../../../../../../src/models/transaction_event';
import type { AccountInformation } from '../../../../../../src/models/account_information';
import { AccountRepository } from '../../../../../../src/repositories/account_repository';
import {
  accountInformationOf,
  AssetRepository,
} from '../../../../../../src/repositories/asset_repository';
import { TransferRepository } from '../../../../../../src/repositories/transfer_repository';
import { HomeSnapshotRepository } from '../../../../../../src/repositories/home_snapshot_repository';
import { RecordStore } from '../../../../../../src/database/record_store';
import {
  HomeSnapshotAdapter,
  homeSnapshotsCollection,
  type HomeSnapshotEntity,
} from '../../../../../../src/database/entities/home_snapshot_entity';
import {
  HomeAssetChanged,
  HomeBloc,
  HomeError,
  HomeInProgress,
  HomeNoAccount,
  HomeNoAuthenticated,
  HomeSuccess,
  type HomeAccountSource,
  type HomeLastKnown,
  type HomeState,
} from '../../../../../../src/ui/screens/main/home/bloc/home_bloc';
import { openTestStore } from '../../../../../database/store_fixture';
import { startFixture, merchant, type Fixture } from '../../../../../sandbox/ledger_fixture';
import { blocTest } from '../../../../../support/bloc_test';
import { FakeDeviceCheck } from '../../../../../support/fake_device_check';
import { FakeLedger, never } from '../../../../../support/fake_ledger';
import { idle, ManualClock } from '../../../../../support/manual_clock';

const { SEND, RECEIVE, COMPOUND } = TransactionEventType;

/** A wallet on a fresh store: its account stored (a partner's unless told), not yet loaded. */
async function storedWallet(options: { isPartner?: boolean; account?: Account } = {}) {
  // The same account object goes to the repository as the one it will "generate", so a test knows
  // the address and can build ledger answers for it before the machine runs.
  const account = options.account ?? Account.generate();
  const { store, accounts, assets } = await openTestStore();
  stores.push(store);
  const repository = new AccountRepository(accounts, {
    generateAccount: () => account,
    deviceCheck: new FakeDeviceCheck(),
  });
  // A partner's account loads at once. With isPartner false the machine stays at
  // HomeNoAuthenticated until the test calls repository.authenticate().
  await repository.createAccount(options.isPartner ?? true);
  return { account, repository, assets, address: account.publicAddress };
}

/**
 * Declared below storedWallet but filled only when a test calls it, by which time the module has
 * finished evaluating. Tests that open a store on their own must push it here too, or it stays
 * open after the test.
 */
const stores: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a store closed after one test
  // is not closed again after the next.
  stores.splice(0).forEach((store) => store.close());
  // Puts back the spies on console.debug and blocErrorReports.report, so a silenced or counted
  // call in one test does not carry over to the next.
  vi.restoreAllMocks();
});

// Every wait of the machine (the ledger, the partner flag, the assets store) is counted, so a
// test knows when the machine has gone quiet, however long the local ledger takes to answer.
let inFlight = 0;
/**
 * The counter goes up synchronously, before the first await, so a call is already visible to
 * quiet() when the caller gets its promise back. The decrement sits in finally because many tests
 * make calls fail: a rejection that skipped it would leave the counter above zero and quiet()
 * would loop forever.
 */
async function track<T>(call: Promise<T>): Promise<T> {
  inFlight++;
  try {
    return await call;
  } finally {
    inFlight--;
  }
}

/** Waits until nothing the machine waits for is running and no queued event starts anything. */
async function quiet(): Promise<void> {
  // Three calm looks in a row are needed, since one finished call may let a queued event start
  // another. A busy look resets the count: calm, calm, busy means three more calm looks. The 2 ms
  // pause is real time, which gives the sockets of the local ledger a chance to answer. The loop
  // has no deadline, so it must not be awaited while a tracked request is deliberately left
  // hanging.
  for (let calm = 0; calm < 3;) {
    await idle();
    if (inFlight === 0) calm++;
    else {
      calm = 0;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
}

/** The indexer reads behind the dashboard's repositories. */
type HomeLedger = Pick<LedgerReads, 'accountInformation' | 'asset' | 'searchTransactionPage'>;

/** `blocTest` settling on `quiet`. */
const homeTest = (spec: Parameters<typeof blocTest<HomeBloc, HomeState>>[0]) =>
  blocTest<HomeBloc, HomeState>({ settle: quiet, ...spec });

/**
 * Builds the machine over the given wallet and ledger, with its asynchronous dependencies wrapped
 * in track(). The repositories for assets and transfers share one tracked ledger, so requests from
 * both count towards quiet(). A clock has to be passed in when the test wants to move time;
 * otherwise timers wait on a ManualClock the test cannot reach.
 */
function homeBloc(
  wallet: { repository: HomeAccountSource; assets: RecordCollection<AlgorandStandardAssetEntity> },
  ledger: HomeLedger,
  foodTokenAssetId: bigint,
  clock = new ManualClock(),
  lastKnown?: HomeLastKnown,
): HomeBloc {
  // Counter behind the uuid function below. The key parameters of the assets wrappers shadow it
  // and have nothing to do with it.
  let key = 0;
  const { repository, assets } = wallet;
  // Arguments are passed on as they come, so the abort signal reaches the ledger and a test can
  // watch it being aborted.
  const tracked: HomeLedger = {
    accountInformation: (...args) => track(ledger.accountInformation(...args)),
    asset: (...args) => track(ledger.asset(...args)),
    searchTransactionPage: (...args) => track(ledger.searchTransactionPage(...args)),
  };
  return new HomeBloc({
    accountRepository: {
      accountStream: repository.accountStream,
      // A getter, not a copied value: the machine is built before some tests call authenticate(),
      // and a copy taken here would stay false after the unlock.
      get isAuthenticated() {
        return repository.isAuthenticated;
      },
      isPartner: () => track(repository.isPartner()),
    },
    assets: new AssetRepository(tracked, {
      name: assets.name,
      encrypted: assets.encrypted,
      get: (key) => track(assets.get(key)),
      add: (key, value) => track(assets.add(key, value)),
      put: (key, value) => track(assets.put(key, value)),
    }),
    transfers: new TransferRepository(tracked),
    lastKnown: lastKnown && {
      // Saving the view is tracked as well as reading it. A test that waits for quiet() and then
      // closes the bloc can therefore count on the snapshot having been written. Without a
      // lastKnown argument the whole option stays undefined and the machine has no kept view to
      // fall back on.
      lastKnown: (address) => track(lastKnown.lastKnown(address)),
      keep: (address, snapshot) => track(lastKnown.keep(address, snapshot)),
    },
    foodTokenAssetId,
    paymentsAppId: 1n,
    clock,
    // Gives predictable ids in the shape of a UUID: the first ends in 000000000000, the second in
    // 000000000001. Each machine starts again from zero.
    uuid: () => `00000000-0000-4000-8000-${String(key++).padStart(12, '0')}`,
  });
}

/**
 * Builds an expected success. The selected asset is the first of the list, or undefined for an
 * empty one. As soon as there are transactions, rows holds vitest matchers instead of real rows,
 * so such a state is meant for expect comparisons; the direct equals() checks at the end of the
 * file use an empty history.
 */
function success(
  account: Account,
  accountInformation: IndexerAccount | AccountInformation,
  assets: AlgorandStandardAsset[],
  transactions: TransactionEvent[],
  transactionsLoading: boolean,
  nextToken?: string,
): HomeSuccess {
  return new HomeSuccess({
    // The repository publishes the account by its address alone.
    account: new LockedAccount(account.address),
    accountInformation: mapped(accountInformation),
    assets,
    selectedAsset: assets[0],
    transactions,
    transactionsLoading,
    // Each row carries its event; what else a row holds is tested with the rows themselves.
    rows: transactions.map((event) => expect.objectContaining({ event }) as HistoryRow),
    nextToken,
  });
}

/** The dashboard's form of an indexer account object (a mapped form is kept as it is). */
function mapped(info: IndexerAccount | AccountInformation): AccountInformation {
  // The field appOptIns exists on the mapped form and tells the two apart. Returning a mapped
  // object untouched keeps its identity, which the comparison of two successes depends on.
  return 'appOptIns' in info ? info : accountInformationOf(info);
}

/** The three states of the history after the first success of a load. */
function fullLoad(
  account: Account,
  info: IndexerAccount,
  assets: AlgorandStandardAsset[],
  history: TransactionEvent[],
  nextToken?: string,
): HomeState[] {
  // The balance is shown first with an empty history that is not loading, then the same view with
  // the loading mark, then the history itself. The next-page token appears only in the last state
  // because it arrives with the history page.
  return [
    new HomeInProgress(),
    success(account, info, assets, [], false),
    success(account, info, assets, [], true),
    success(account, info, assets, history, false, nextToken),
  ];
}

/** An event as the indexer gives it; its date comes from the block, so any date matches. */
const event = (type: TransactionEventType, sender: string, receiver: string, amount: bigint) =>
  new TransactionEvent(type, sender, receiver, amount, 2, expect.any(Date) as unknown as Date);

describe('HomeBloc against the local ledger', () => {
  let f: Fixture;
  let creator: string;

  // One ledger serves this whole group, so its transactions pile up from test to test. The tests
  // stay independent because each works with an account of its own.
  beforeAll(async () => {
    f = await startFixture();
    creator = f.ledger.creator.addr.toString();
  });
  afterAll(() => f.ledger.close());
  // A fault is set on the shared ledger, so it is cleared even when a test fails before reaching
  // its own clear; otherwise the next test would start with a broken indexer.
  afterEach(() => f.ledger.faults.clear());

  /**
   * The app's ledger client on the local ledger: every request that leaves it is recorded as
   * "API METHOD path?query", and every account object it returns is kept, so expected states can
   * hold the very object (it compares by identity).
   */
  function recordingLedger() {
    // The two lists fill at different moments. A request is noted before it is sent, so refused
    // ones appear too. An account object is kept only after a successful answer, so after a failed
    // first read, index 0 is the answer of the later load that worked.
    const requests: string[] = [];
    const accountObjects: IndexerAccount[] = [];
    const { algodBaseUrl, indexerBaseUrl, ledgerApiKey } = f.ledger.settings;
    const client = new LedgerClient({
      algodBaseUrl,
      indexerBaseUrl,
      apiKey: ledgerApiKey,
      fetch: (input, init) => {
        const api = input.startsWith(indexerBaseUrl) ? 'indexer' : 'algod';
        const url = new URL(input);
        // Host and port are dropped, since they belong to the running fixture; the api word in
        // front keeps algod and indexer requests apart.
        requests.push(`${api} ${init.method} ${url.pathname}${url.search}`);
        return fetch(input, init);
      },
    });
    const ledger: HomeLedger = {
      accountInformation: async (address, signal) => {
        const answer = await client.accountInformation(address, signal);
        accountObjects.push(answer);
        return answer;
      },
      asset: (id, signal) => client.asset(id, signal),
      searchTransactionPage: (search, signal) => client.searchTransactionPage(search, signal),
    };
    return { ledger, requests, accountObjects };
  }

  const accountPath = (address: string) => `indexer GET /v2/accounts/${address}`;
  const assetPath = () => `indexer GET /v2/assets/${f.token}`;
  const historyPath = (address: string) =>
    `indexer GET /v2/accounts/${address}/transactions?tx-type=axfer&limit=100`;

  const token = (amount: bigint) =>
    new AlgorandStandardAsset({
      id: f.token,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount,
      decimals: 2,
    });

  it('loads a held token, caches its description, then reloads from the cache', async () => {
    // The wallet is a member's, so authenticate() has to come before the machine is built for the
    // load to start straight away. The tokens are sent and indexed first as well, or the first
    // read could miss the 1250.
    const wallet = await storedWallet({ isPartner: false, account: await merchant(f) });
    await wallet.repository.authenticate();
    await f.ledger.sendTokens(wallet.address, 1250n);
    await f.ledger.waitForIndexer();
    const { ledger, requests, accountObjects } = recordingLedger();
    const own = wallet.address;

    await homeTest({
      build: () => homeBloc(wallet, ledger, f.token),
      // The first load must be quiet before the second transfer, so that it shows 1250 and not the
      // sum. After 500 more the reload shows 1750: the amount comes from the new account object,
      // while name and decimals come from the cached record. That is why five requests are
      // expected and not six, with a single one for the asset.
      act: async (bloc) => {
        await quiet();
        await f.ledger.sendTokens(own, 500n);
        await f.ledger.waitForIndexer();
        bloc.reload();
      },
      // A function, because accountObjects fills while the machine runs. An array written here
      // directly would be built with accountObjects[0] still undefined.
      expect: () => [
        ...fullLoad(
          wallet.account,
          accountObjects[0]!,
          [token(1250n)],
          [event(RECEIVE, creator, own, 1250n), event(COMPOUND, own, own, 0n)],
          // The indexer hands a token with every page it finds something for.
          expect.any(String) as unknown as string,
        ),
        ...fullLoad(
          wallet.account,
          accountObjects[1]!,
          [token(1750n)],
          [
            event(RECEIVE, creator, own, 500n),
            event(RECEIVE, creator, own, 1250n),
            event(COMPOUND, own, own, 0n),
          ],
          expect.any(String) as unknown as string,
        ),
      ],
      verify: async () => {
        // The history's first page is asked for alongside the balance.
        expect(requests).toEqual([
          accountPath(own),
          historyPath(own),
          assetPath(),
          accountPath(own),
          historyPath(own),
        ]);
        // The cache keeps the amount of the first sight.
        expect(await wallet.assets.get(f.token)).toMatchObject({ id: f.token, amount: 1250n });
      },
    });
  });

  it('shows the default asset to an account not opted in, and still fetches its history', async () => {
    const wallet = await storedWallet();
    // Funding makes the address known to the indexer without opting it in to the token. An
    // unfunded account would end in the "not activated" error of the next test instead.
    await f.ledger.fund(wallet.address, 1_000_000n);
    await f.ledger.waitForIndexer();
    const { ledger, requests, accountObjects } = recordingLedger();
    const defaultAsset = new AlgorandStandardAsset({
      id: f.token,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount: 0n,
      decimals: 0,
    });

    await homeTest({
      build: () => homeBloc(wallet, ledger, f.token),
      expect: () => fullLoad(wallet.account, accountObjects[0]!, [defaultAsset], []),
      verify: async () => {
        expect(requests).toEqual([accountPath(wallet.address), historyPath(wallet.address)]);
        // The placeholder is shown but not stored. If it were cached under the token's id, its
        // zero decimals would be found there after an opt-in and the real description would not be
        // asked for.
        expect(await wallet.assets.get(f.token)).toBeUndefined();
      },
    });
  });

  it('reads "Please ativate your account" for an account the indexer does not know', async () => {
    const wallet = await storedWallet();
    const { ledger, requests } = recordingLedger();
    await homeTest({
      build: () => homeBloc(wallet, ledger, f.token),
      expect: [new HomeInProgress(), new HomeError(new LedgerError('Please ativate your account'))],
      // The history asked for alongside the balance is not shown.
      verify: () =>
        expect(requests).toEqual([accountPath(wallet.address), historyPath(wallet.address)]),
    });
  });

  it('reads "No internet" while the indexer refuses connections, and loads once it is back', async () => {
    const wallet = await storedWallet();
    await f.ledger.fund(wallet.address, 1_000_000n);
    await f.ledger.waitForIndexer();
    // Set after the funding has been indexed, so that once the fault is cleared the account is
    // known and the reload can succeed.
    await f.ledger.faults.set('indexer', '', { kind: 'refuse' });
    const { ledger, requests, accountObjects } = recordingLedger();
    const defaultAsset = new AlgorandStandardAsset({
      id: f.token,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount: 0n,
      decimals: 0,
    });

    await homeTest({
      build: () => homeBloc(wallet, ledger, f.token),
      // The failed load has to end before the fault is cleared. Cleared earlier, the first load
      // might still succeed and the "No internet" state would be missing from the sequence.
      act: async (bloc) => {
        await quiet();
        await f.ledger.faults.clear();
        bloc.reload();
      },
      expect: () => [
        new HomeInProgress(),
        new HomeError(new LedgerError('No internet')),
        ...fullLoad(wallet.account, accountObjects[0]!, [defaultAsset], []),
      ],
      verify: () =>
        expect(requests).toEqual([
          accountPath(wallet.address),
          historyPath(wallet.address),
          accountPath(wallet.address),
          historyPath(wallet.address),
        ]),
    });
  });

  it.each([
    ['an error answer', { kind: 'status', status: 500, message: 'search backend down' } as const],
    ['a dropped connection', { kind: 'refuse' } as const],
  ])('after the history request fails with %s', async (_name, fault) => {
    const wallet = await storedWallet({ account: await merchant(f) });
    await f.ledger.waitForIndexer();
    // The fault covers just this account's transactions path. Balance and asset description still
    // answer, so the failure arrives when a balance is already on screen.
    await f.ledger.faults.set('indexer', `/v2/accounts/${wallet.address}/transactions`, fault);
    const { ledger, requests, accountObjects } = recordingLedger();
    const states: HomeState[] = [];

    await homeTest({
      build: () => {
        const bloc = homeBloc(wallet, ledger, f.token);
        // The states are also collected here because the expected error below is taken from the
        // last one seen.
        bloc.subscribe((state) => states.push(state));
        return bloc;
      },
      expect: () => {
        // The merchant's account holds the token with nothing in it, hence token(0n) with its two
        // decimals and not the default asset with none. The offline outcome is built from this
        // state, so it also requires the loading mark to be gone again.
        const shown = success(wallet.account, accountObjects[0]!, [token(0n)], [], false);
        return [
          new HomeInProgress(),
          shown,
          success(wallet.account, accountObjects[0]!, [token(0n)], [], true),
          // An error answer is handed on as it is; no answer at all is the offline note over
          // what is known, never the socket's text.
          fault.kind === 'status'
            ? new HomeError((states.at(-1) as HomeError).error)
            : shown.withOffline(true),
        ];
      },
      verify: () => {
        const last = states.at(-1);
        if (fault.kind === 'status') {
          // The expected list borrowed its error from the observed state, so it cannot notice a
          // wrong message. The text is therefore checked separately here.
          expect((last as HomeError).error.message).toBe('search backend down');
        }
        expect(requests).toEqual([
          accountPath(wallet.address),
          historyPath(wallet.address),
          assetPath(),
        ]);
      },
    });
  });
});

describe('HomeBloc with a scripted ledger', () => {
  const tokenId = 10458941n;
  const held = (id: bigint, amount: bigint) => ({ 'asset-id': id, amount, 'is-frozen': false });
  // By default the account holds the token alone, with 1250. Amounts and ids are bigints, as in
  // the ledger client's answers, and the cast covers the account fields left out here.
  const accountObject = (address: string, assets = [held(tokenId, 1250n)]) =>
    ({ address, amount: 1_000_000n, assets }) as unknown as IndexerAccount;
  const tokenAnswer = {
    index: tokenId,
    params: { creator: 'C', total: 1n, decimals: 2n, name: 'Vorenza token', 'unit-name': 'VZ' },
  };
  const token = (amount: bigint) =>
    new AlgorandStandardAsset({
      id: tokenId,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount,
      decimals: 2,
    });
  const defaultAsset = new AlgorandStandardAsset({
    id: tokenId,
    name: 'Vorenza token',
    unitName: 'VZ',
    amount: 0n,
    decimals: 0,
  });

  // Returns the same info object for every account read, so the states of a first load and of a
  // reload can be expected with one object. The page carries no next token, which is why fullLoad
  // is called without one in this group.
  function scripted(info: IndexerAccount, transactions: IndexerTransaction[] = []) {
    return new FakeLedger({
      accountInformation: () => info,
      asset: () => tokenAnswer as never,
      searchTransactionPage: () => ({ transactions }),
    });
  }

  it('waits for an account, and for a member’s unlock, before it asks the indexer', async () => {
    const { store, accounts, assets } = await openTestStore();
    stores.push(store);
    const account = Account.generate();
    const repository = new AccountRepository(accounts, {
      generateAccount: () => account,
      deviceCheck: new FakeDeviceCheck(),
    });
    const info = accountObject(account.publicAddress);
    const ledger = scripted(info);

    await homeTest({
      build: () => homeBloc({ repository, assets }, ledger, tokenId),
      // Follows the machine through its gates: start() with nothing stored gives HomeNoAccount, a
      // stored member's account gives HomeNoAuthenticated, and authenticate() starts the load. The
      // check for an empty call list sits just before the unlock, because afterwards requests are
      // expected.
      act: async (bloc) => {
        // With no account stored the stream has nothing to deliver: the first event is start().
        bloc.start();
        await quiet();
        await repository.createAccount(false);
        await quiet();
        expect(ledger.calls).toEqual([]);
        await repository.authenticate();
      },
      expect: [
        new HomeNoAccount(),
        new HomeNoAuthenticated(),
        ...fullLoad(account, info, [token(1250n)], []),
      ],
      verify: () =>
        expect(ledger.operations).toEqual(['accountInformation', 'searchTransactionPage', 'asset']),
    });
  });

  it('shows only the food token of several holdings, with its current amount', async () => {
    const wallet = await storedWallet();
    // The token is listed twice on purpose. The first entry wins, so 300 is shown and 999 is
    // ignored. The holdings with ids 7 and 8 must not cause a request for their descriptions
    // either.
    const info = accountObject(wallet.address, [
      held(7n, 5n),
      held(tokenId, 300n),
      held(tokenId, 999n),
      held(8n, 6n),
    ]);
    const ledger = scripted(info);
    await homeTest({
      build: () => homeBloc(wallet, ledger, tokenId),
      expect: fullLoad(wallet.account, info, [token(300n)], []),
      verify: () =>
        expect(ledger.calls.filter((call) => call.operation === 'asset')).toEqual([
          { operation: 'asset', args: [tokenId] },
        ]),
    });
  });

  it('shows the default asset when the description cannot be fetched, and stores it next time', async () => {
    const wallet = await storedWallet();
    const info = accountObject(wallet.address);
    const ledger = scripted(info);
    // Replaced before the machine is built, since the load starts on construction. Although the
    // account holds 1250, the view falls back to the default asset with amount 0 while the
    // description is unavailable, and the history is still loaded.
    ledger.scripts.asset = () => {
      throw new LedgerError('no assets found for asset-id: 10458941');
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await homeTest({
      build: () => homeBloc(wallet, ledger, tokenId),
      act: async (bloc) => {
        // The first load must be over before the script is swapped, or it could already get the
        // good answer. The check on the store shows that the fallback left nothing there, so the
        // reload asks again.
        await quiet();
        expect(await wallet.assets.get(tokenId)).toBeUndefined();
        ledger.scripts.asset = () => tokenAnswer as never;
        bloc.reload();
      },
      expect: [
        ...fullLoad(wallet.account, info, [defaultAsset], []),
        ...fullLoad(wallet.account, info, [token(1250n)], []),
      ],
      verify: async () => {
        // Exactly one message: the failure is logged on the first load and the second load logs
        // nothing.
        expect(debug.mock.calls).toEqual([['no assets found for asset-id: 10458941']]);
        expect(await wallet.assets.get(tokenId)).toMatchObject({ amount: 1250n, decimals: 2 });
      },
    });
  });

  it('turns the merged groups into events, newest round first', async () => {
    const wallet = await storedWallet();
    const own = wallet.address;
    const other = Account.generate().publicAddress;
    const info = accountObject(own);
    // round-time is in seconds and set to ten times the round, so round 3 falls at 30 s. The
    // expected dates use the same rule in milliseconds: 3 * 10_000 = 30 000.
    const transfer = (
      sender: string,
      receiver: string,
      amount: bigint,
      round: bigint,
      group?: string,
    ) =>
      ({
        'tx-type': 'axfer',
        sender,
        group,
        'confirmed-round': round,
        'round-time': round * 10n,
        'asset-transfer-transaction': { amount, receiver, 'asset-id': tokenId },
      }) as IndexerTransaction;
    // Listed oldest first, while the events are expected newest first. The two transfers of round
    // 3 in group G go to the same receiver and merge into one SEND of 300 + 200 = 500. The 50 of
    // the same round has no group and stays a separate event. The zero transfer from the account
    // to itself becomes a COMPOUND.
    const ledger = scripted(info, [
      transfer(own, own, 0n, 1n),
      transfer(other, own, 1000n, 2n),
      transfer(own, other, 300n, 3n, 'G'),
      transfer(own, other, 200n, 3n, 'G'),
      transfer(own, other, 50n, 3n),
    ]);
    const at = (round: number) => new Date(round * 10_000);

    await homeTest({
      build: () => homeBloc(wallet, ledger, tokenId),
      expect: fullLoad(
        wallet.account,
        info,
        [token(1250n)],
        [
          new TransactionEvent(SEND, own, other, 500n, 2, at(3)),
          new TransactionEvent(SEND, own, other, 50n, 2, at(3)),
          new TransactionEvent(RECEIVE, other, own, 1000n, 2, at(2)),
          new TransactionEvent(COMPOUND, own, own, 0n, 2, at(1)),
        ],
      ),
      verify: () =>
        expect(ledger.calls.filter((call) => call.operation === 'searchTransactionPage')).toEqual([
          {
            operation: 'searchTransactionPage',
            args: [{ address: own, forAccount: true, txType: 'axfer', limit: 100 }],
          },
        ]),
    });
  });

  it.each([
    ['HomeError', new HomeError(new LedgerError('No internet'))],
    ['HomeInProgress', new HomeInProgress()],
  ])('ignores an asset change while the state is %s', async (_name, seed) => {
    const wallet = await storedWallet();
    const ledger = scripted(accountObject(wallet.address));
    const reports = vi.spyOn(blocErrorReports, 'report');
    await homeTest({
      // The silent stream keeps the machine from loading on construction. With the real one, a
      // load would replace the seeded state and the change would meet a different state from the
      // one under test.
      build: () =>
        homeBloc({ ...wallet, repository: silentStream(wallet.repository) }, ledger, tokenId),
      seed,
      act: (bloc) => bloc.add(new HomeAssetChanged(token(5n))),
      expect: [],
      // Two empty lists: the event is dropped without asking the ledger and without being reported
      // as an error.
      verify: () => expect([ledger.calls, reports.mock.calls]).toEqual([[], []]),
    });
  });

  it('reports an error that is not the ledger’s, emits nothing more, and goes on', async () => {
    const wallet = await storedWallet();
    const info = accountObject(wallet.address);
    const ledger = scripted(info);
    const broken = new Error('the assets store cannot be read');
    let failing = true;
    const assets: RecordCollection<AlgorandStandardAssetEntity> = {
      ...wallet.assets,
      name: 'assets',
      encrypted: false,
      // The flag is read on each call, so setting failing to false mends the store for the reload
      // without rebuilding the machine. The rejection is a plain Error and not a LedgerError, so
      // it takes the reporting path and no HomeError is shown.
      get: (key) => (failing ? Promise.reject(broken) : wallet.assets.get(key)),
      put: (key, value) => wallet.assets.put(key, value),
    };
    const reports: unknown[] = [];
    // Collects the error in place of the normal reporting, so the test can check that this very
    // object was handed over, once.
    vi.spyOn(blocErrorReports, 'report').mockImplementation((_bloc, error) => {
      reports.push(error);
    });

    await homeTest({
      build: () => homeBloc({ ...wallet, assets }, ledger, tokenId),
      act: async (bloc) => {
        await quiet();
        failing = false;
        bloc.reload();
      },
      // The reload's HomeInProgress equals the state the failed event left, so it is not emitted.
      expect: fullLoad(wallet.account, info, [token(1250n)], []),
      verify: () => expect(reports).toEqual([broken]),
    });
  });

  it('stops a load when closed: the request is aborted and nothing follows', async () => {
    const wallet = await storedWallet();
    let signal: AbortSignal | undefined;
    const ledger = new FakeLedger({
      accountInformation: (_address, given) => {
        signal = given;
        return never();
      },
    });
    const reports = vi.spyOn(blocErrorReports, 'report');

    await homeTest({
      build: () => homeBloc(wallet, ledger, tokenId),
      act: async (bloc) => {
        // The account request never ends, so the machine is never quiet: wait for it to be sent.
        await vi.waitFor(() => expect(signal).toBeDefined());
        // close() comes first and reload() after it, to show that a closed machine starts nothing:
        // the operations below still hold just the two requests sent before closing.
        await bloc.close();
        bloc.reload();
      },
      expect: [new HomeInProgress()],
      // Balance and history are requested together, so both appear although the balance was never
      // answered. The abort must also stay out of the error reports, because closing during a load
      // is an ordinary event.
      verify: () => {
        expect(signal?.aborted).toBe(true);
        expect(ledger.operations).toEqual(['accountInformation', 'searchTransactionPage']);
        expect(reports).not.toHaveBeenCalled();
      },
    });
  });

  it('reloads on every account the stream delivers, and a pull waits one second first', async () => {
    const wallet = await storedWallet();
    const info = accountObject(wallet.address);
    const ledger = scripted(info);
    const clock = new ManualClock();
    // A load reads the account once, so counting these calls counts loads.
    const loads = () => ledger.operations.filter((op) => op === 'accountInformation').length;

    const bloc = homeBloc(wallet, ledger, tokenId, clock);
    await quiet();
    expect(loads()).toBe(1);
    wallet.repository.reload();
    await quiet();
    expect(loads()).toBe(2);

    // The promise is kept and not awaited yet. It waits for the manual clock, so awaiting it
    // before the clock moves would block the test. At 999 ms the count is still 2; the last
    // millisecond releases the third load.
    const pulled = bloc.refresh();
    await quiet();
    expect([clock.delays, loads()]).toEqual([[1000], 2]);
    await clock.advance(999);
    expect(loads()).toBe(2);
    await clock.advance(1);
    await pulled;
    await quiet();
    expect(loads()).toBe(3);

    await bloc.close();
    // The repository outlives the bloc and its stream still delivers. The count staying at 3 shows
    // that closing ended the subscription.
    wallet.repository.reload();
    await quiet();
    expect(loads()).toBe(3);
  });
});

describe('HomeBloc while shown and while offline', () => {
  const tokenId = 10458941n;
  const tokenAnswer = {
    index: tokenId,
    params: { creator: 'C', total: 1n, decimals: 2n, name: 'Vorenza token', 'unit-name': 'VZ' },
  };
  const token = (amount: bigint) =>
    new AlgorandStandardAsset({
      id: tokenId,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount,
      decimals: 2,
    });
  // The round is the point up to which the account was read. The polling test depends on it: with
  // round 10, the next look asks for transfers from round 11.
  const holding = (address: string, amount: bigint, round = 10n) =>
    ({
      address,
      amount: 1_000_000n,
      round,
      assets: [{ 'asset-id': tokenId, amount, 'is-frozen': false }],
    }) as unknown as IndexerAccount;
  // The wording matters: the machine takes this failure as being offline. With a view on screen it
  // sets the offline mark, and with nothing to show it reads "No internet".
  const offline = () => {
    throw new LedgerError('SocketException: Failed to fetch');
  };
  const received = (from: string, to: string, amount: bigint, round: bigint) =>
    ({
      id: `T${round}`,
      'tx-type': 'axfer',
      sender: from,
      'confirmed-round': round,
      'round-time': round * 10n,
      'asset-transfer-transaction': { amount, receiver: to, 'asset-id': tokenId },
    }) as IndexerTransaction;

  it('keeps the last balance and history when the network goes, marked; a refresh replaces them in one state', async () => {
    const wallet = await storedWallet();
    const other = Account.generate().publicAddress;
    const first = holding(wallet.address, 1250n);
    const history = [received(other, wallet.address, 1250n, 9n)];
    const ledger = new FakeLedger({
      accountInformation: () => first,
      asset: () => tokenAnswer as never,
      searchTransactionPage: () => ({ transactions: history }),
    });
    const bloc = homeBloc(wallet, ledger, tokenId);
    await quiet();
    const shown = bloc.state as HomeSuccess;
    expect([shown.transactions.length, shown.offline]).toEqual([1, false]);

    ledger.scripts.accountInformation = offline;
    bloc.reload();
    await quiet();
    expect(bloc.state).toStrictEqual(shown.withOffline(true));

    const later = holding(wallet.address, 2000n, 12n);
    ledger.scripts.accountInformation = () => later;
    // Subscribed after the offline state was reached, so the list holds just what the quiet
    // refresh emits. One entry is expected: the new balance, the history and the cleared mark
    // arrive together, with no progress or loading state in between.
    const states: HomeState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.refreshQuietly();
    await quiet();
    expect(states).toStrictEqual([
      new HomeSuccess({
        account: shown.account,
        accountInformation: mapped(later),
        assets: [token(2000n)],
        selectedAsset: token(2000n),
        transactions: shown.transactions,
        rows: shown.rows,
        transactionsLoading: false,
      }),
    ]);
    await bloc.close();
  });

  it('started offline, shows the view kept for its account with the note, and the live one once back', async () => {
    // The random name gives each run a store of its own, so a view kept by an earlier run cannot
    // be found here.
    const kept = await RecordStore.open(`home-kept-${crypto.randomUUID()}`);
    stores.push(kept);
    kept.registerAdapter(new HomeSnapshotAdapter());
    const records = await kept.openCollection<HomeSnapshotEntity>(homeSnapshotsCollection, {
      encrypted: true,
    });
    const wallet = await storedWallet();
    const other = Account.generate().publicAddress;
    const first = holding(wallet.address, 1250n);
    const ledger = new FakeLedger({
      accountInformation: () => first,
      asset: () => tokenAnswer as never,
      searchTransactionPage: () => ({ transactions: [received(other, wallet.address, 1250n, 9n)] }),
    });
    const online = homeBloc(
      wallet,
      ledger,
      tokenId,
      new ManualClock(),
      new HomeSnapshotRepository(records),
    );
    // Waiting here covers the tracked write of the snapshot as well as the load. Closing sooner
    // could leave the store without the view that the restart needs.
    await quiet();
    const shown = online.state as HomeSuccess;
    await online.close();

    // A new start of the app, without network: nothing shown yet, the view comes from the store.
    ledger.scripts.accountInformation = offline;
    const clock = new ManualClock();
    const states: HomeState[] = [];
    // A new bloc and a new snapshot repository over the same records, so the restored view can
    // come only from what was stored.
    const restarted = homeBloc(wallet, ledger, tokenId, clock, new HomeSnapshotRepository(records));
    restarted.subscribe((state) => states.push(state));
    await quiet();
    const restored = restarted.state as HomeSuccess;
    expect(states).toStrictEqual([
      new HomeInProgress(),
      new HomeSuccess({
        ...shown,
        accountInformation: restored.accountInformation,
        offline: true,
      }),
    ]);
    // The restored account has no round, unlike the live one. Its information is therefore
    // compared here on its own, while the strict comparison above takes it from the restored
    // state.
    expect(restored.accountInformation).toEqual({ ...shown.accountInformation, round: undefined });

    // Another account on the same device sees nothing of it.
    const stranger = await storedWallet();
    const strangers = homeBloc(
      stranger,
      ledger,
      tokenId,
      new ManualClock(),
      new HomeSnapshotRepository(records),
    );
    await quiet();
    expect(strangers.state).toStrictEqual(new HomeError(new LedgerError('No internet')));
    await strangers.close();

    // Shown, it tries again every 5 s; once the network is back, the live view replaces it.
    restarted.setVisible(true);
    await quiet();
    expect((restarted.state as HomeSuccess).offline).toBe(true);
    const later = holding(wallet.address, 2000n, 12n);
    ledger.scripts.accountInformation = () => later;
    // Moves the manual clock by one retry interval. The script was swapped before this, so the
    // retry finds the network back and the balance goes from 1250 to 2000, while the same history
    // answer keeps transactions and rows as they were.
    await clock.advance(5000);
    await quiet();
    expect(restarted.state).toStrictEqual(
      new HomeSuccess({
        account: shown.account,
        accountInformation: mapped(later),
        assets: [token(2000n)],
        selectedAsset: token(2000n),
        transactions: shown.transactions,
        rows: shown.rows,
        transactionsLoading: false,
      }),
    );
    await restarted.close();
  });

  it('shown, resumed or back online while its first load is under way, reads everything once', async () => {
    const wallet = await storedWallet();
    // Holds the resolvers of searches that are waiting. Keeping them open freezes the first load
    // at its history step, so the test can show and hide the bloc while that step is under way.
    const answers: (() => void)[] = [];
    const ledger = new FakeLedger({
      accountInformation: () => holding(wallet.address, 1250n),
      asset: () => tokenAnswer as never,
      searchTransactionPage: () =>
        new Promise((resolve) => answers.push(() => resolve({ transactions: [] }))),
    });
    const bloc = homeBloc(wallet, ledger, tokenId);
    // Shown at each step of the first load: before the balance, with it, and with the history
    // on its way.
    const showAndHide = () => {
      bloc.setVisible(true);
      bloc.setVisible(false);
      bloc.refreshQuietly();
    };
    // As the screen factories start it.
    bloc.start();
    showAndHide();
    // Waits for the loading state by subscription and not with quiet(), which could not return
    // while a tracked search is unanswered. The callback repeats the show and hide at every state
    // up to that one, then unsubscribes.
    await new Promise<void>((resolve) => {
      const stop = bloc.subscribe((state) => {
        showAndHide();
        if (!(state instanceof HomeSuccess && state.transactionsLoading)) return;
        stop();
        resolve();
      });
    });
    bloc.setVisible(true);
    // Every search asked for is answered, however many there were.
    for (let step = 0; step < 5; step++) {
      answers.splice(0).forEach((answer) => answer());
      await idle();
    }
    await quiet();
    expect(ledger.operations).toEqual(['accountInformation', 'searchTransactionPage', 'asset']);
    expect((bloc.state as HomeSuccess).transactionsLoading).toBe(false);
    await bloc.close();
  });

  it('shown after a failure, tries again every 5 s, at most 60 times, and not while hidden', async () => {
    const wallet = await storedWallet();
    const clock = new ManualClock();
    const ledger = new FakeLedger({
      accountInformation: () => {
        // A 404 on the account is shown as the "not activated" text. It is still retried while the
        // screen is visible, so an account funded in the meantime can appear without a manual
        // reload.
        throw new LedgerError('Http status error [404]');
      },
    });
    const loads = () => ledger.operations.filter((op) => op === 'accountInformation').length;
    const bloc = homeBloc(wallet, ledger, tokenId, clock);
    await quiet();
    expect([bloc.state, loads()]).toStrictEqual([
      new HomeError(new LedgerError('Please ativate your account')),
      1,
    ]);

    // Shown again: at once, then every 5 s.
    bloc.setVisible(true);
    await quiet();
    expect(loads()).toBe(2);
    await clock.advance(4999);
    await quiet();
    expect(loads()).toBe(2);
    await clock.advance(1);
    await quiet();
    expect(loads()).toBe(3);

    // Hiding stops the retries: a full minute would have room for twelve, yet the count stays at
    // 3.
    bloc.setVisible(false);
    await clock.advance(60_000);
    await quiet();
    expect(loads()).toBe(3);

    bloc.setVisible(true);
    await quiet();
    for (let i = 0; i < 70; i++) {
      await clock.advance(5000);
      await quiet();
    }
    // Four loads came before the loop: the start, the first showing, one retry and the second
    // showing. Showing again gives a fresh allowance of 60, so the earlier retry is not deducted,
    // and of the 70 intervals only 60 load. No pending timer means the machine has really stopped
    // and is not merely skipping turns.
    expect([loads(), clock.pending]).toEqual([4 + 60, 0]);
    await bloc.close();
  });

  it('shown, looks for transfers after the round it read, and shows a new one with its balance', async () => {
    const wallet = await storedWallet();
    const clock = new ManualClock();
    const other = Account.generate().publicAddress;
    let info = holding(wallet.address, 0n, 10n);
    let history: IndexerTransaction[] = [];
    const looks: unknown[] = [];
    const ledger = new FakeLedger({
      accountInformation: () => info,
      asset: () => tokenAnswer as never,
      searchTransactionPage: (search) => {
        // Tells the two searches apart: a history page has no minRound, while a look for news has
        // one. Only the looks are recorded. The filter then answers as an indexer would, with
        // transfers from that round onwards.
        if (search.minRound === undefined) return { transactions: history };
        looks.push(search);
        return { transactions: history.filter((t) => t['confirmed-round']! >= search.minRound!) };
      },
    });
    const bloc = homeBloc(wallet, ledger, tokenId, clock);
    await quiet();
    bloc.setVisible(true);
    await quiet();
    // Showing a machine that already has its view does not look at once; the first look comes
    // after 5 s. It asks from round 10 + 1 = 11, with a limit of 1, since one hit is enough to
    // know that something is new.
    await clock.advance(5000);
    await quiet();
    expect((bloc.state as HomeSuccess).transactions).toEqual([]);
    expect(looks).toEqual([
      { address: wallet.address, forAccount: true, txType: 'axfer', minRound: 11n, limit: 1 },
    ]);

    // History and account are changed together before the next look, because a hit makes the
    // machine read both again. The transfer is in round 11, exactly the lower bound, so it also
    // checks that the bound is inclusive.
    history = [received(other, wallet.address, 1000n, 11n)];
    info = holding(wallet.address, 1000n, 11n);
    await clock.advance(5000);
    await quiet();
    const state = bloc.state as HomeSuccess;
    expect([state.assets[0]?.amount, state.transactions.map((t) => t.amount)]).toEqual([
      1000n,
      [1000n],
    ]);
    bloc.setVisible(false);
    await clock.advance(5000);
    await quiet();
    // Still two looks after another 5 s, so hiding also ends the polling of a successful view.
    expect(looks).toHaveLength(2);
    await bloc.close();
  });
});

describe('HomeBloc states', () => {
  it('compare a success by its account object’s identity and its lists element by element', () => {
    const account = Account.generate();
    const info: AccountInformation = {
      address: account.publicAddress,
      amount: 0n,
      round: 1n,
      assets: [],
      appOptIns: [],
    };
    const asset = new AlgorandStandardAsset({ id: 1n, amount: 5n, decimals: 0 });
    const base = success(account, info, [asset], [], false);
    expect(base.equals(success(account, info, [asset], [], false))).toBe(true);
    // The copy has the same contents but is another object, and that alone makes the states
    // differ. The line before passes with a freshly built asset list, so lists are compared by
    // their elements and not by identity.
    expect(base.equals(success(account, { ...info }, [asset], [], false))).toBe(false);

    const loading = base.copyWith({
      selectedAsset: asset,
      transactionsLoading: true,
      transactions: [],
    });
    expect(loading).toStrictEqual(success(account, info, [asset], [], true));
    // Two errors count as equal whatever their messages, so tests that care about the text have to
    // look at the error itself.
    expect(new HomeError(new LedgerError('a')).equals(new HomeError(new LedgerError('b')))).toBe(
      true,
    );
  });
});

/** The repository with a stream that delivers nothing, so building a machine starts no load. */
function silentStream(repository: AccountRepository): HomeAccountSource {
  // Offers just the parts of the stream used here, hence the cast; listen returns a handle with
  // cancel so that closing the bloc still works. isAuthenticated is copied when this is called and
  // does not follow a later unlock, which is enough for the partner wallets it is used with.
  return {
    accountStream: {
      value: repository.account,
      listen: () => ({ cancel: () => undefined }),
    } as unknown as HomeAccountSource['accountStream'],
    isAuthenticated: repository.isAuthenticated,
    isPartner: () => repository.isPartner(),
  };
}
