// Who paid and who subsidised, against the local ledger: a split payment's detail read from the
// row of either side, and a partner's takings and a member's month read from time-bounded
// searches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  TakingsMemberSuccess,
  TakingsPartnerSuccess,
} from '../../../../../src/ui/screens/main/home/takings/bloc/takings_bloc';
import { systemClock } from '../../../../../src/utils/clock';
import {
  member,
  merchant,
  paymentNote,
  send,
  startFixture,
  suggested,
  type Fixture,
} from '../../../../sandbox/ledger_fixture';

let f: Fixture;
let payer: Account;
let partner: Account;

beforeAll(async () => {
  f = await startFixture();
  payer = await member(f, 10_000n);
  partner = await merchant(f);
  const params = await suggested(f);
  const common = { params, sender: payer.address, ids: f.ids, receiver: partner.address };
  await send(f, payer, buildSplitPayment({ ...common, total: 2000n, note: paymentNote('u-1') }));
  await send(f, payer, [buildWholePayment({ ...common, total: 300n, note: paymentNote('u-2') })]);
  await f.ledger.waitForIndexer();
});

afterAll(() => f.ledger.close());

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
    expect(till.days).toHaveLength(7);
    expect(till.today).toMatchObject({ count: 2, total: 2300n, copayment: 750n });
    expect(till.days.slice(0, 6).every((day) => day.count === 0)).toBe(true);
    const month = (await takingsOf(payer, false)) as TakingsMemberSuccess;
    expect(month.month).toMatchObject({ count: 2, total: 2300n, copayment: 750n });
  });
});
