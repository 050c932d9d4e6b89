// The history search against the local ledger: the searches an amount and an address make find
// the right transfers from the member's side and from the partner's, split payments included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../../../../src/ledger/account';
import {
  buildSplitPayment,
  buildWholePayment,
} from '../../../../../src/ledger/wallet_transactions';
import { allTime } from '../../../../../src/models/history_period';
import { historyRowOf, signedAmount } from '../../../../../src/models/history_row';
import { TransferRepository } from '../../../../../src/repositories/transfer_repository';
import { historySearchOf } from '../../../../../src/ui/screens/main/home/bloc/history_filter';
import { mergeGroupTransactions } from '../../../../../src/ui/screens/main/home/bloc/transaction_groups';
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
let other: Account;
let cafe: Account;
let bakery: Account;

beforeAll(async () => {
  f = await startFixture();
  [payer, other] = await Promise.all([member(f, 10_000n), member(f, 10_000n)]);
  [cafe, bakery] = await Promise.all([merchant(f), merchant(f)]);
  const params = await suggested(f);
  // Every payment gets a fresh UUID in its note. The calls below are awaited one by one, which
  // fixes their order on the ledger and so the newest-first order the tests expect.
  const pay = (from: Account, to: Account, total: bigint, split = false) => {
    const p = { params, sender: from.address, ids: f.ids, receiver: to.address, total };
    const note = paymentNote(crypto.randomUUID());
    return send(
      f,
      from,
      split ? buildSplitPayment({ ...p, note }) : [buildWholePayment({ ...p, note })],
    );
  };
  // The sums make 1250 occur three times: as the member's share of this split payment, as a whole
  // payment to the bakery, and as another member's payment to the cafe. An amount search thus has
  // to tell accounts and partners apart.
  await pay(payer, cafe, 2000n, true);
  await pay(payer, cafe, 300n);
  await pay(payer, bakery, 1250n);
  await pay(other, cafe, 1250n);
  await f.ledger.waitForIndexer();
});

afterAll(() => f.ledger.close());

/** The rows of the first page of a search, each as its counter-party and signed amount. */
async function found(account: Account, partner: boolean, text: string) {
  const [search, ...more] = historySearchOf(
    { period: allTime, text },
    { address: account.publicAddress, assetId: f.token, partner },
    100,
  );
  // An address or an amount must make exactly one search; a second one would be left unread here,
  // so it fails the test.
  expect(more).toEqual([]);
  const page = await new TransferRepository(f.client).searchPage(search!);
  const ids = { foodTokenAssetId: f.token, paymentsAppId: f.paymentsApp };
  return mergeGroupTransactions(page.transactions, () => crypto.randomUUID()).map((group) => {
    const row = historyRowOf(group, account, 2, ids);
    const { sender, receiver } = row.event;
    // The party is whichever end of the transfer is not the searching account, so the same code
    // serves members and partners.
    const party = sender === account.publicAddress ? receiver : sender;
    return { party, amount: signedAmount(row.event), copayment: row.payment?.copayment };
  });
}

describe('a member’s search', () => {
  it('by a partner’s address finds the payments to that partner only', async () => {
    // The whole payment has a known copayment of 0n. The split one is undefined because the
    // member's row holds just the transfer, without the call that would show the payment.
    expect(await found(payer, false, cafe.publicAddress)).toEqual([
      { party: cafe.publicAddress, amount: -300n, copayment: 0n },
      // The member's own share: the copayment moved none of the member's tokens.
      { party: cafe.publicAddress, amount: -1250n, copayment: undefined },
    ]);
  });

  it('by an amount finds each own transfer of it, whichever partner it paid', async () => {
    const rows = await found(payer, false, '12.50');
    // Both sides are sorted because the addresses are generated anew on each run and the order is
    // not what is tested.
    expect(rows.map((row) => [row.party, row.amount]).sort()).toEqual(
      [
        [bakery.publicAddress, -1250n],
        [cafe.publicAddress, -1250n],
      ].sort(),
    );
  });
});

describe('a partner’s search', () => {
  it('by a member’s address finds that member’s payments, the split one whole', async () => {
    const rows = await found(cafe, true, payer.publicAddress);
    expect(rows.map((row) => [row.amount, row.copayment])).toEqual([
      [300n, 0n],
      [2000n, 750n],
    ]);
  });

  it('by an amount finds the member’s share and the copayment as the transfers they are', async () => {
    // A decimal comma and a decimal point both work. The two hits are the other member's whole
    // payment and the payer's share of the split one.
    expect((await found(cafe, true, '12,50')).map((row) => row.amount)).toEqual([1250n, 1250n]);
    expect((await found(cafe, true, '7.50')).map((row) => row.amount)).toEqual([750n]);
    // No single transfer moved 2000: the split payment reached the cafe as 1250 and 750, and an
    // amount search compares transfers, not totals.
    expect(await found(cafe, true, '20.00')).toEqual([]);
  });
});
