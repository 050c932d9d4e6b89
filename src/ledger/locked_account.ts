/**
 * The account as the app holds it while its key is out of reach: the address only. Every
 * operation that would need the key refuses with `LockedAccountError`, so a caller that reaches
 * for it gets a clear error instead of a missing method.
 */
import type { Address, Transaction } from 'algosdk';
import { Equatable } from '../bloc/equatable';
import { AlgorandAddress } from '../models/address_text';
import type { Account } from './account';

/** A use of the key of an account whose key is not held. */
export class LockedAccountError extends Error {
  constructor() {
    super('The wallet is locked: its key can be used only after the device check');
    this.name = 'LockedAccountError';
  }
}

export class LockedAccount extends Equatable {
  readonly address: AlgorandAddress;

  /**
   * `address` may also be the SDK's: the account keeps its own, from the SDK's text, which the
   * SDK wrote for the key itself.
   */
  constructor(address: AlgorandAddress | Address) {
    super();
    this.address =
      address instanceof AlgorandAddress
        ? address
        : AlgorandAddress.ofCheckedText(address.toString());
    Object.freeze(this);
  }

  /** The address as its 58-character text. */
  get publicAddress(): string {
    return this.address.toString();
  }

  override get props(): readonly unknown[] {
    return [this.publicAddress];
  }

  seed(): never {
    throw new LockedAccountError();
  }

  mnemonic(): never {
    throw new LockedAccountError();
  }

  signTransaction(_txn: Transaction): never {
    throw new LockedAccountError();
  }

  override toString(): string {
    return `LockedAccount(${this.publicAddress})`;
  }

  toJSON(): { address: string } {
    return { address: this.publicAddress };
  }
}

/** The account the repository publishes: the key pair, or its address alone. */
export type WalletAccount = Account | LockedAccount;

/** Whether `account` is published without its key. */
export function isLockedAccount(account: WalletAccount | null | undefined): boolean {
  return account instanceof LockedAccount;
}
