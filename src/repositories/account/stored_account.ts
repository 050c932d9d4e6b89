/**
 * The first read of the stored account at start: the entry point makes it while the rest of
 * the app still loads, so that a returning partner's first ledger reads can start from the
 * address (ledger/early_reads.ts), and start-up takes the same record instead of reading it
 * again.
 */
import {
  AccountAdapter,
  type AccountEntity,
  type AccountFromSeed,
} from '../../database/entities/account_entity';
import type { RecordStore } from '../../database/record_store';
import type { Account } from '../../ledger/account';

/** The key of the one account record. */
export const accountKey = 0;

/**
 * Registers the account's record adapter, opens the encrypted "accounts" collection and reads
 * the stored account, if there is one. `accountFromSeed` rebuilds a stored account's key pair
 * when an action needs it. Read and decrypt failures reach the caller.
 */
export async function openStoredAccount(
  store: RecordStore,
  accountFromSeed: AccountFromSeed<Account>,
): Promise<AccountEntity<Account> | undefined> {
  store.registerAdapter(new AccountAdapter(accountFromSeed));
  const accounts = await store.openCollection<AccountEntity<Account>>('accounts', {
    encrypted: true,
  });
  return accounts.get(accountKey);
}
