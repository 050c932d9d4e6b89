// Who paid and who subsidised, against the local ledger: a split payment's detail read from the
// row of either side, and a partner's takings and a member's month read from time-bounded
// searches.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { idle } from '../../../../support/manual_clock';
import type { Account } from '../../../../../src/ledger/account';
import {
  buildSplitPayment,
  buildWholePayment,
} from '../../../../../src/ledger/wallet_transactions';
import { historyRowOf } from '../../../../../src/models/history_row';
import { ReplayStream } from '../../../../../src/bloc/replay_stream';
import { ledgerTransactionsOf } from '../../../../../src/repositories/ledger_transactions';
import { TransferRepository } from '../../../../../src/repositories/transfer_repository';
import { mergeGroupTransactions } from '../../../../../src/ui/screens/main/home/bloc/transaction_groups';
import {
  TransactionDetailBloc,
  TransactionDetailSuccess,
} from '../../../../../src/ui/screens/main/home/detail/bloc/transaction_detail_bloc';
import {
  TakingsBloc,
  TakingsInitial,
  TakingsMemberSuccess,
  TakingsPartnerSuccess,
} from '../../../../../src/ui/screens/main/home/takings/bloc/takings_bloc';
import { systemClock } from '../../../../../src/utils/clock';
import {
  HistoryExportBloc,
  HistoryExportInitial,
  HistoryExportInProgress,
  HistoryExportSuccess,
  type HistoryExportState,
} from '../../../../../src/ui/screens/main/home/export/bloc/history_export_bloc';
import { periodOf } from '../../../../../src/models/period_of';
import type { LedgerTransactionPage } from '../../../../../src/repositories/transfer_repository';
import type { TransactionSearch } from '../../../../../src/ledger/ledger_client';
import {
  member,
  merchant,
  paymentNote,
  send,
  startFixture,
  suggested,
  type Fixture,
} from '../../../../sandbox/ledger_fixture';

/**
 * Set once in beforeAll and shared by all the tests below, which read the ledger and send nothing
 * more to it.
 */
let f: Fixture;
let payer: Account;
let partner: Account;

beforeAll(async () => {
  f = await startFixture();
  payer = await member(f, 10_000n);
  partner = await merchant(f);
  const params = await suggested(f);
  const common = { params, sender: payer.address, ids: f.ids, receiver: partner.address };
  // The split payment is sent and awaited first, so the whole payment is the newer of the two;
  // newestRow relies on this order. The total of 2000 divides into 1250 from the member and 750 as
  // copayment.
  await send(f, payer, buildSplitPayment({ ...common, total: 2000n, note: paymentNote('u-1') }));
  await send(f, payer, [buildWholePayment({ ...common, total: 300n, note: paymentNote('u-2') })]);
  // The tests search through the indexer, which follows the ledger with a delay, so both payments
  // have to have arrived there first.
  await f.ledger.waitForIndexer();
});

afterAll(() => f.ledger.close());

/**
 * A function and not a constant, because `f` has no value until beforeAll has run.
 */
const ids = () => ({
  foodTokenAssetId: f.ids.foodTokenAssetId,
  paymentsAppId: f.ids.paymentsAppId,
});

/** The newest row of the account's history, as Home builds it from its first page. */
async function newestRow(account: Account) {
  const records = await f.client.searchTransactions({
    address: account.publicAddress,
    forAccount: true,
    txType: 'axfer',
    limit: 100,
  });
  // A search returns records, not payments. Merging by group first makes index 1 count payments,
  // even where the split one arrives as more than one record.
  const groups = mergeGroupTransactions(ledgerTransactionsOf(records), () => crypto.randomUUID());
  // The newest is the whole payment; the split payment comes before it.
  return historyRowOf(groups[1]!, account, 2, ids());
}

async function detailOf(account: Account) {
  const row = await newestRow(account);
  const bloc = new TransactionDetailBloc({
    row,
    ownAddress: account.publicAddress,
    transfers: new TransferRepository(f.client),
    ids: ids(),
  });
  // Subscribed before start(), so the success state cannot slip by. If it never comes, the promise
  // stays open and the test ends by its timeout.
  const done = new Promise<TransactionDetailSuccess>((resolve) =>
    bloc.subscribe((state) => state instanceof TransactionDetailSuccess && resolve(state)),
  );
  bloc.start();
  const state = await done;
  await bloc.close();
  return { row, state };
}

describe('a split payment seen from both sides', () => {
  it('names the member as payer with both parts, for the partner and for the member', async () => {
    // Both sides must arrive at the same payment although they start from different rows: the
    // partner's search also sees the copayment, while the member's sees its own transfer alone.
    const seen = await Promise.all([detailOf(partner), detailOf(payer)]);
    for (const { state } of seen) {
      expect(state.payment).toMatchObject({
        payer: payer.publicAddress,
        receiver: partner.publicAddress,
        own: 1250n,
        copayment: 750n,
        total: 2000n,
        split: true,
        uuid: 'u-1',
      });
    }
    const [forPartner, forMember] = seen;
    expect(forPartner!.state.counterParty).toBe(payer.publicAddress);
    expect(forMember!.state.counterParty).toBe(partner.publicAddress);
    // The member's own search holds only its transfer; the group search found the rest.
    expect(forMember!.row.payment).toBeUndefined();
  });
});

describe('takings', () => {
  async function takingsOf(account: Account, isPartner: boolean) {
    // The account is put into the stream before the bloc exists, so the bloc depends on the stream
    // replaying it.
    const accountStream = new ReplayStream<Account | null>();
    accountStream.add(account);
    const bloc = new TakingsBloc({
      accountRepository: {
        accountStream: accountStream as never,
        isAuthenticated: true,
        isPartner: () => Promise.resolve(isPartner),
      },
      transfers: new TransferRepository(f.client),
      ids: ids(),
      clock: systemClock,
    });
    // Either success state ends the wait, so a bloc that took the wrong role shows up in the
    // expectations of the test instead of as a timeout.
    const done = new Promise((resolve) =>
      bloc.subscribe(
        (state) =>
          (state instanceof TakingsPartnerSuccess || state instanceof TakingsMemberSuccess) &&
          resolve(state),
      ),
    );
    const state = await done;
    await bloc.close();
    return state;
  }

  it("counts today's payments to the partner, and the member's month with its copayment", async () => {
    const till = (await takingsOf(partner, true)) as TakingsPartnerSuccess;
    // Today is the last of the seven days; the first six must be empty, since both payments were
    // made just now. 2000 + 300 gives 2300, of which 750 is copayment.
    expect(till.days).toHaveLength(7);
    expect(till.today).toMatchObject({ count: 2, total: 2300n, copayment: 750n });
    expect(till.days.slice(0, 6).every((day) => day.count === 0)).toBe(true);
    const month = (await takingsOf(payer, false)) as TakingsMemberSuccess;
    // The member's total counts whole payments: 2300, although only 1250 + 300 = 1550 left the
    // member's account.
    expect(month.month).toMatchObject({ count: 2, total: 2300n, copayment: 750n });
  });
});

describe('takings behind the history', () => {
  it('search only once what the screen reads first is done', async () => {
    const accountStream = new ReplayStream<Account | null>();
    accountStream.add(partner);
    // The placeholder gives the variable a value for the type checker. A Promise runs its executor
    // at once, so after the next line `release` is the real resolver.
    let release = () => undefined as void;
    const historyShown = new Promise<void>((resolve) => (release = resolve));
    const transfers = new TransferRepository(f.client);
    const searched: unknown[] = [];
    const bloc = new TakingsBloc({
      accountRepository: {
        accountStream: accountStream as never,
        isAuthenticated: true,
        isPartner: () => Promise.resolve(true),
      },
      transfers: {
        // Notes the search and passes it on to the real repository, so the later takings still
        // come from the ledger.
        searchPage: (...args) => {
          searched.push(args[0]);
          return transfers.searchPage(...args);
        },
      },
      ids: ids(),
      clock: systemClock,
      // The bloc must hold its searches back until this promise resolves, which happens only when
      // the test calls release().
      notBefore: () => historyShown,
    });
    // Twenty timer turns give a bloc that ignored the gate enough opportunity to search; only then
    // does an empty list mean something.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect([searched, bloc.state]).toEqual([[], new TakingsInitial()]);
    const done = new Promise((resolve) =>
      bloc.subscribe((state) => state instanceof TakingsPartnerSuccess && resolve(state)),
    );
    release();
    expect(((await done) as TakingsPartnerSuccess).today).toMatchObject({ count: 2 });
    expect(searched.length).toBeGreaterThan(0);
    await bloc.close();
  });
});

describe('the statement', () => {
  const memory = {
    // Returns the document as a File in memory, so statementOf can read its text back without
    // touching a disk.
    writeFile: (name: string, data: Blob) => Promise.resolve(new File([data], name)),
  };

  function exportBloc(account: Account, transfers = new TransferRepository(f.client)) {
    const bloc = new HistoryExportBloc({
      ownAddress: account.publicAddress,
      transfers,
      documents: memory,
      ids: ids(),
      // Resolves at once, as there is no screen here that needs a turn to draw.
      yieldToScreen: () => Promise.resolve(),
    });
    // Subscribed before any export begins, so the list holds each state the export emits, in
    // order.
    const states: HistoryExportState[] = [];
    bloc.subscribe((state) => states.push(state));
    return { bloc, states };
  }

  async function statementOf(account: Account) {
    const { bloc, states } = exportBloc(account);
    const done = new Promise<HistoryExportSuccess>((resolve) =>
      bloc.subscribe((state) => state instanceof HistoryExportSuccess && resolve(state)),
    );
    bloc.export(periodOf('today', new Date()));
    const state = await done;
    await bloc.close();
    // The list starts with the progress state: subscribing did not deliver the initial state from
    // before the export.
    expect(states[0]).toEqual(new HistoryExportInProgress(0));
    return (await state.file.text()).split('\r\n');
  }

  it('writes one line per transfer of the period, the split payment with both parts', async () => {
    const [header, ...lines] = await statementOf(partner);
    expect(header).toBe(
      'Date,Time,Counter-party,Amount (EUR),Own share (EUR),Copayment (EUR),Request UUID,Transaction ID',
    );
    // Columns 2 to 6 run from the counter-party to the request UUID; date, time and transaction ID
    // are cut off because they differ from run to run. The filter removes the empty piece that a
    // closing line break leaves after the split.
    const cells = lines.filter((line) => line !== '').map((line) => line.split(',').slice(2, 7));
    const who = payer.publicAddress;
    // Newest first. The last line is a transfer of zero from the partner to itself, the form an
    // asset opt-in takes on Algorand; it belongs to no payment, so its share, copayment and UUID
    // cells are empty.
    expect(cells).toEqual([
      [who, '3.00', '', '', 'u-2'],
      [who, '20.00', '12.50', '7.50', 'u-1'],
      [partner.publicAddress, '0.00', '', '', ''],
    ]);
    const memberCells = (await statementOf(payer)).map((line) => line.split(',').slice(2, 7));
    // The amount is what left the member's account, 12.50, while the copayment of 7.50 appears
    // only in its own column. toContainEqual leaves room for the member's other transfers.
    expect(memberCells).toContainEqual([partner.publicAddress, '-12.50', '12.50', '7.50', 'u-1']);
    expect(memberCells).toContainEqual([partner.publicAddress, '-3.00', '', '', 'u-2']);
  });

  it('stops at a cancel: no further request, and the period may be chosen again', async () => {
    const searches: TransactionSearch[] = [];
    const transfers = {
      searchPage: (search: TransactionSearch, signal?: AbortSignal) => {
        searches.push(search);
        // The first request gets one record and a token. The second stays open until its signal
        // aborts and then rejects with the signal's reason, so the export can get past it only by
        // a cancel that reaches the request.
        if (search.next === undefined) {
          const opted = { type: 'axfer', sender: 'A', amount: 0n, inner: [] } as const;
          return Promise.resolve<LedgerTransactionPage>({ transactions: [opted], nextToken: 'x' });
        }
        return new Promise<LedgerTransactionPage>((_, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason as Error)),
        );
      },
    };
    const { bloc, states } = exportBloc(partner, transfers as never);
    bloc.export(periodOf('month', new Date()));
    // The second page is asked for and is on its way.
    await vi.waitFor(() => expect(searches.map((search) => search.next)).toEqual([undefined, 'x']));
    bloc.cancel();
    await vi.waitFor(() => expect(states.at(-1)).toEqual(new HistoryExportInitial()));
    // Gives a late state or a further request the time to appear before both lists are compared.
    await idle();
    // The abort ends in the initial state and not in an error, and the progress made up to then is
    // not turned into a file.
    expect(states).toEqual([
      new HistoryExportInProgress(0),
      new HistoryExportInProgress(1),
      new HistoryExportInitial(),
    ]);
    expect(searches).toHaveLength(2);
    await bloc.close();
  });
});
