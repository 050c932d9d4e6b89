/**
 * Time to rebuild the account from its stored record, as every start does: read the
 * encrypted record, decrypt it, parse its framing, and make the account the app holds from
 * it: the address the record was written with, without the key (which is opened only inside
 * an action's own device check). Runs on the in-memory IndexedDB, so the figure is the app's
 * own work. Every start with a stored account pays it before its first screen: the goal keeps
 * it well inside a frame.
 */
import 'fake-indexeddb/auto';
import { RecordStore } from '../src/database/record_store';
import { AccountAdapter, AccountEntity } from '../src/database/entities/account_entity';
import { Account } from '../src/ledger/account';
import { startingAccount } from '../src/repositories/account/account_records';
import { atMost, median, report } from './report';

const runs = 1_000;
const GOAL_MS = 10;

export async function runAccountBench(): Promise<void> {
  const store = await RecordStore.open(`bench-account-${Date.now()}`);
  try {
    store.registerAdapter(new AccountAdapter(Account.fromSeed));
    const accounts = await store.openCollection<AccountEntity<Account>>('accounts', {
      encrypted: true,
    });
    const account = Account.generate();
    await accounts.put(
      0,
      new AccountEntity(account.publicAddress, account.seed(), false, Account.fromSeed),
    );

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const entity = await accounts.get(0);
      const rebuilt = startingAccount(entity!);
      if (rebuilt.publicAddress !== account.publicAddress)
        throw new Error('Rebuilt another account');
      times.push(performance.now() - start);
    }
    const ms = median(times);
    report(`account from stored record, median of ${runs}`, ms, 'ms', ...atMost(ms, GOAL_MS));
  } finally {
    store.close();
  }
}
