/**
 * A key for one action in state-machine tests: it signs with a test account until released,
 * and then refuses, as the app's own does.
 */
import type { Account } from '../../src/ledger/account';
import { LockedAccountError } from '../../src/ledger/locked_account';
import type { ActionKey } from '../../src/ledger/signing_key';

export interface TestActionKey extends ActionKey {
  readonly released: boolean;
}

export function actionKeyOf(account: Account): TestActionKey {
  let released = false;
  return {
    address: account.address,
    get released() {
      return released;
    },
    async signTransaction(txn) {
      if (released) throw new LockedAccountError();
      return account.signTransaction(txn);
    },
    release() {
      released = true;
    },
  };
}
