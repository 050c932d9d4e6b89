/*
 * Runs a HomeBloc against a FakeLedger whose searches answer from prepared pages, and checks which
 * rows, tokens and errors reach the state and which searches went out. partnerHome wires a
 * generated account, a test store, the repositories and the bloc, and records searches and states
 * in arrays. A test then alternates between an action on the bloc and settled(), which hands back
 * the next finished state. That order matters: settled() counts the states it has already handed
 * out and waits for a newer one.
 */
import { Address } from 'algosdk';
import { afterEach, describe, expect, it } from 'vitest';
import { Account } from '../../../../../../src/ledger/account';
import type { TransactionSearch } from '../../../../../../src/ledger/ledger_client';
import { LedgerError } from '../../../../../../src/ledger/ledger_error';
import type { IndexerAccount, IndexerTransaction } from '../../../../../../src/ledger/ledger_types';
import { periodOf } from '../../../../../../src/models/period_of';
import { AccountRepository } from '../../../../../../src/repositories/account_repository';
import { AssetRepository } from '../../../../../../src/repositories/asset_repository';
import { TransferRepository } from '../../../../../../src/repositories/transfer_repository';
import {
  HomeBloc,
  HomeSuccess,
  historyPageSize,
} from '../../../../../../src/ui/screens/main/home/bloc/home_bloc';
import { openTestStore } from '../../../../../database/store_fixture';
import { FakeDeviceCheck } from '../../../../../support/fake_device_check';
import { FakeLedger } from '../../../../../support/fake_ledger';
import { isDrained } from '../../../../../support/bloc_internals';
import { idle, ManualClock } from '../../../../../support/manual_clock';

const tokenId = 10n;
const appId = 20n;
/**
 * An Algorand address encodes a 32-byte public key, so filling 32 bytes with one value gives a
 * well-formed address, and different bytes give different addresses.
 */
const addressOf = (byte: number) => new Address(new Uint8Array(32).fill(byte)).toString();
const member = addressOf(7);
const contract = addressOf(8);

/**
 * Filled by partnerHome and emptied after each test; splice(0) takes the entries out as it returns
 * them, so no store is closed a second time by a later test.
 */
const stores: { close(): void }[] = [];
afterEach(() => stores.splice(0).forEach((store) => store.close()));

/**
 * `more` is spread last and so overrides the defaults. The id comes from the round and the
 * sender's first two characters, so two records of one sender in one round share an id unless
 * `more` or the caller replaces it, as split does for its call.
 */
function wire(
  sender: string,
  receiver: string,
  amount: bigint,
  round: number,
  more: Partial<IndexerTransaction> = {},
): IndexerTransaction {
  return {
    id: `TX${round}${sender.slice(0, 2)}`,
    'tx-type': 'axfer',
    sender,
    fee: 1000n,
    'first-valid': 1n,
    'last-valid': 2n,
    'confirmed-round': BigInt(round),
    'round-time': 1_800_000_000n + BigInt(round),
    'asset-transfer-transaction': { amount, receiver, 'asset-id': tokenId },
    ...more,
  };
}

/** The member's transfer and the Payments call of one split payment, as the partner sees them. */
function split(partner: string, round: number): IndexerTransaction[] {
  // The fill value is cut to one byte: round 500 fills with 244, round 600 with 88. Both records
  // of a split therefore share a group, but rounds that differ by a multiple of 256 would share
  // one too.
  const group = Buffer.alloc(32, round).toString('base64');
  // The partner receives 1250 from the member's transfer and 750 from the transfer inside the
  // call, 2000 together. The call itself moves no tokens, so its inherited transfer field is
  // overwritten with undefined.
  return [
    wire(member, partner, 1250n, round, { group }),
    {
      ...wire(member, partner, 0n, round, { group }),
      id: `CALL${round}`,
      'tx-type': 'appl',
      'asset-transfer-transaction': undefined,
      'application-transaction': { 'application-id': appId, 'on-completion': 'noop' },
      'inner-txns': [wire(contract, partner, 750n, round, { id: undefined })],
    },
  ];
}

/**
 * The pages come from a function because the account's address is generated here, and the records
 * have to name it as receiver or sender.
 */
async function partnerHome(pagesOf: (own: string) => IndexerTransaction[][]) {
  const account = Account.generate();
  const { store, accounts, assets } = await openTestStore();
  stores.push(store);
  const repository = new AccountRepository(accounts, {
    generateAccount: () => account,
    deviceCheck: new FakeDeviceCheck(),
  });
  await repository.createAccount(true);
  const pages = pagesOf(account.publicAddress);
  const searches: TransactionSearch[] = [];
  // Once failNext has set this, nothing resets it: each later search of this home throws.
  let fail = false;
  const ledger = new FakeLedger({
    accountInformation: () =>
      ({ address: account.publicAddress, amount: 0n, assets: [] }) as unknown as IndexerAccount,
    // The token is simply the index of the next page as text. With three pages the answers carry
    // '1', '2' and then no token. The search is recorded before the failure check, so a search
    // that throws still counts in `searches`.
    searchTransactionPage: (search) => {
      searches.push(search);
      if (fail) throw new LedgerError('search backend down');
      const index = search.next === undefined ? 0 : Number(search.next);
      const next = index + 1 < pages.length ? String(index + 1) : undefined;
      return { transactions: pages[index] ?? [], ...(next ? { nextToken: next } : {}) };
    },
  });
  const bloc = new HomeBloc({
    accountRepository: repository,
    assets: new AssetRepository(ledger, assets),
    transfers: new TransferRepository(ledger),
    foodTokenAssetId: tokenId,
    paymentsAppId: appId,
    clock: new ManualClock(),
    uuid: () => crypto.randomUUID(),
  });
  const states: unknown[] = [];
  bloc.subscribe((state) => states.push(state));
  // Number of states already accounted for. Without it, settled() could hand back the state from
  // before the latest action. It also means that settled() ends in its error when an action brings
  // no new state.
  let seen = 0;
  /**
   * The state once the machine has finished what it was last asked: a ready history and no
   * event queued or running (however long the work took; no real-time budget).
   */
  const settled = async () => {
    for (let round = 0; round < 5_000; round++) {
      await idle();
      const state = states.at(-1);
      const ready =
        state instanceof HomeSuccess && !state.transactionsLoading && !state.olderLoading;
      if (ready && isDrained(bloc) && states.length > seen) {
        seen = states.length;
        return state;
      }
      // A real timer turn between looks lets work go on that does not finish in microtasks alone.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    throw new Error('the history did not settle');
  };
  return { bloc, own: account.publicAddress, searches, settled, failNext: () => (fail = true) };
}

describe('the history beyond its first page', () => {
  it('follows the next-token a page at a time and keeps a group split by the boundary one row', async () => {
    // The 99 plain transfers take rounds 1000 down to 902, so the split payment's transfer is the
    // 100th and last record of page one and its call opens page two.
    const home = await partnerHome((own) => {
      const [transfer, call] = split(own, 500);
      const first = Array.from({ length: 99 }, (_, i) => wire(member, own, 100n, 1000 - i));
      return [
        [...first, transfer!],
        [call!, wire(member, own, 40n, 400)],
      ];
    });
    const firstPage = await home.settled();
    // The transfer half stands as a row of its own until its call has been read.
    expect(firstPage.transactions).toHaveLength(100);
    expect(firstPage.nextToken).toBe('1');

    home.bloc.showOlder();
    const older = await home.settled();
    // 99 transfers, the split payment as one row, the last transfer.
    expect(older.transactions).toHaveLength(101);
    // Index 98 is the last plain transfer, index 99 the merged payment of 1250 + 750 = 2000, and
    // index 100 the transfer of 40. The call joined the existing row instead of adding one.
    expect(older.transactions.map((event) => event.amount).slice(98)).toEqual([100n, 2000n, 40n]);
    expect(older.rows[99]?.payment).toMatchObject({ payer: member, own: 1250n, copayment: 750n });
    expect(older.nextToken).toBeUndefined();
    // toEqual passes over keys whose value is undefined, so the first search may carry an
    // undefined `next` and still match.
    expect(home.searches).toEqual([
      { address: home.own, forAccount: true, txType: 'axfer', limit: historyPageSize },
      { address: home.own, forAccount: true, txType: 'axfer', limit: historyPageSize, next: '1' },
    ]);

    // After the last page there is nothing more to ask for.
    home.bloc.showOlder();
    // settled() would be wrong here: it needs a newer state and would run into its error if none
    // came.
    await idle();
    expect(home.searches).toHaveLength(2);
    await home.bloc.close();
  });

  it('keeps the rows shown when an older page fails, and says why', async () => {
    // The empty second page is there only to give the first one a next token; without it showOlder
    // would have nothing to ask for.
    const home = await partnerHome((own) => [[wire(member, own, 5n, 10)], []]);
    const before = await home.settled();
    home.failNext();
    home.bloc.showOlder();
    const after = await home.settled();
    expect(after.transactions).toEqual(before.transactions);
    expect(after.olderError).toBe('search backend down');
    expect(after.olderLoading).toBe(false);
    // The token survives the failure, so the same page can still be asked for.
    expect(after.nextToken).toBe('1');
    await home.bloc.close();
  });

  it('asks the indexer for a period and a search text, not for everything', async () => {
    const home = await partnerHome(() => [[]]);
    await home.settled();
    // Months count from 0, so this is 3 December 2026 at 15:00; a fixed day keeps the expected
    // afterTime independent of when the test runs.
    const today = periodOf('today', new Date(2026, 11, 3, 15));
    const base = { address: home.own, forAccount: true, txType: 'axfer', limit: 100 };
    home.bloc.setFilter({ period: today, text: '' });
    expect((await home.settled()).filter.period).toEqual(today);
    // A transaction ID has 52 base32 characters in upper case. The text is entered in lower case
    // with spaces around it, and the search must still carry the trimmed upper-case form.
    const txid = 'A'.repeat(52);
    home.bloc.setFilter({ period: today, text: ` ${txid.toLowerCase()} ` });
    await home.settled();
    const uuid = '0b5e6a1c-1f3b-4c1e-9d2a-3f4b5c6d7e8f';
    home.bloc.setFilter({ period: today, text: uuid });
    const found = await home.settled();
    home.bloc.setFilter({ period: today, text: '12,50 €' });
    await home.settled();
    // The prefix is compared as encoded bytes, so the key order and the absence of spaces in this
    // JSON matter as much as its values.
    const note = (operation: string) =>
      Buffer.from(
        `vz/vezav:j{"version":1,"type":"pay","operation":"${operation}","uuid":"${uuid}"}`,
      ).toString('base64');
    // slice(1) drops the search made on opening. Four filters lead to five searches because the
    // UUID needs one for the payment note and one for the copayment note. The amount 12,50 becomes
    // 1250, framed by the exclusive bounds 1249 and 1251.
    expect(home.searches.slice(1)).toEqual([
      { ...base, afterTime: today.after },
      { ...base, afterTime: today.after, txid },
      { ...base, afterTime: today.after, notePrefix: note('payment') },
      { ...base, afterTime: today.after, notePrefix: note('copayment') },
      {
        ...base,
        afterTime: today.after,
        assetId: tokenId,
        currencyGreaterThan: 1249n,
        currencyLessThan: 1251n,
      },
    ]);
    // The two searches of a UUID are read whole: there is no older page to follow.
    expect(found.nextToken).toBeUndefined();
    await home.bloc.close();
  });

  it('searches a member’s transactions for the payments to the partner, a page at a time, past a page of none', async () => {
    const stranger = addressOf(9);
    // Only records between the member and this partner may become rows: page one yields 300, page
    // two nothing, and page three 50 and the split payment, while the transfers to the stranger
    // drop out.
    const home = await partnerHome((own) => [
      [wire(member, stranger, 100n, 900), wire(member, own, 300n, 800)],
      [wire(member, stranger, 200n, 700)],
      // The member's own transfer and call of a split payment: with the call, the payment is whole.
      [wire(own, member, 50n, 650), ...split(own, 600), wire(member, stranger, 0n, 550)],
    ]);
    await home.settled();
    const amounts = (state: HomeSuccess) => state.rows.map((row) => row.event.amount);
    home.bloc.setFilter({ period: periodOf('all', new Date()), text: member });
    const first = await home.settled();
    expect([amounts(first), first.nextToken]).toEqual([[300n], '1']);
    home.bloc.showOlder();
    const none = await home.settled();
    // A page without a match leaves the rows alone but moves the token from '1' to '2'. The next
    // page is not fetched unasked; the three searches below confirm it.
    expect([amounts(none), none.nextToken]).toEqual([[300n], '2']);
    home.bloc.showOlder();
    const last = await home.settled();
    // The 50 went from the partner to the member, yet it reads as positive: an event's amount
    // carries no direction.
    expect([amounts(last), last.nextToken]).toEqual([[300n, 50n, 2000n], undefined]);
    expect(last.rows[2]?.payment).toMatchObject({ payer: member, own: 1250n, copayment: 750n });
    // Unlike the opening search, this one has no txType, so the application call comes back as
    // well, and with it the inner 750 that makes the payment whole.
    const search = { address: member, limit: historyPageSize };
    expect(home.searches.slice(1)).toEqual([
      search,
      { ...search, next: '1' },
      { ...search, next: '2' },
    ]);
    await home.bloc.close();
  });
});
