/** What the account repository answers when it makes no account or opens none. */

export const accountExistsMessage = 'An account already exists on this device';
export const noDeviceCheckMessage =
  'A member wallet needs this device’s screen lock or biometric check';
export const creationCheckFailedMessage = 'The device check did not pass, so no wallet was created';

/** Why `createAccount` made no account. */
export class AccountCreationError extends Error {
  constructor(
    readonly reason: 'exists' | 'noDeviceCheck' | 'checkFailed',
    message: string,
  ) {
    super(message);
    this.name = 'AccountCreationError';
  }
}

/** A recovery phrase that cannot restore this wallet; nothing was changed. */
export class RecoveryPhraseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecoveryPhraseError';
  }
}

/** What the unlock screen offers after a check that did not pass. */
export type UnlockRecovery = 'reenrol' | 'restore';

export type UnlockResult =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'notPassed'; readonly recovery: UnlockRecovery }
  | { readonly kind: 'noDeviceCheck' };

export const unlocked: UnlockResult = { kind: 'unlocked' };
export const noDeviceCheck: UnlockResult = { kind: 'noDeviceCheck' };
export const offerRestore: UnlockResult = { kind: 'notPassed', recovery: 'restore' };
export const offerReenrol: UnlockResult = { kind: 'notPassed', recovery: 'reenrol' };
