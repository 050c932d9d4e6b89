/**
 * Which device check comes before which use of the wallet's key: the one place that decides
 * it. A member's key opens only inside a passing ceremony on the wallet's own credential, for
 * every action, an opt-in included. A partner's wallet has no check: its key signs without
 * one, and only a copy of its phrase asks for the owner's credential (set up on the first
 * copy).
 */

/** The actions that use the wallet's key. */
export type KeyAction = 'payment' | 'tokenRequest' | 'tokenReturn' | 'optIn' | 'copyPhrase';

/**
 * The check an action needs: none, a ceremony on the wallet's credential, or the owner's
 * credential, made on first use where the wallet has none yet.
 */
export type RequiredCheck = 'none' | 'walletCredential' | 'ownerCredential';

export function checkBefore(action: KeyAction, isPartner: boolean): RequiredCheck {
  if (!isPartner) return 'walletCredential';
  return action === 'copyPhrase' ? 'ownerCredential' : 'none';
}
