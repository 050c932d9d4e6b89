/**
 * What the parts of the account repository share: the accounts collection, the device check,
 * the published account, and the account a stored record starts as. The steps of the actions
 * (records to store, checks of an opened seed, the outcome of an unlock) are record_steps.ts's,
 * loaded with those actions.
 */
import type { ReplayStream } from '../../bloc/replay_stream';
import type { AccountEntity } from '../../database/entities/account_entity';
import type { RecordCollection } from '../../database/record_store';
import type { Account } from '../../ledger/account';
import { LockedAccount, type WalletAccount } from '../../ledger/locked_account';
import { AlgorandAddress } from '../../models/address_text';
import type { DeviceCheck } from '../../utils/auth_utils';

// The key-pair code (the Algorand SDK) loads when an account is first read or made, not with
// the first screen's code, which does without it.
export const accountCode = () => import('../../ledger/account');

export { accountKey } from './stored_account';

export type AccountRecord = AccountEntity<Account>;

export interface AccountContext {
  readonly accounts: RecordCollection<AccountRecord>;
  readonly check: DeviceCheck;
  readonly stream: ReplayStream<WalletAccount | null>;
  setAuthenticated(value: boolean): void;
}

/**
 * The address the record was written with. The app wrote it from the key's own address, and
 * the store's authenticated encryption keeps it as written, so its checksum is not computed
 * again here. Nor does anything derive it from the seed here: the seed is checked against it
 * wherever it is opened (`seedGivesAddress`, `heldAccount`, and the signing key's probe
 * signature), so a record whose seed is another account's is caught before it signs, copies
 * or unlocks anything.
 * @throws Error when the stored text is not an address at all.
 */
export function addressOf(record: AccountRecord): AlgorandAddress {
  return AlgorandAddress.ofCheckedText(record.publicAddress);
}

/**
 * The account the app holds: its address alone, for both kinds of wallet. The key is opened
 * only for one action at a time (action_keys.ts).
 */
export function startingAccount(record: AccountRecord): WalletAccount {
  return new LockedAccount(addressOf(record));
}
