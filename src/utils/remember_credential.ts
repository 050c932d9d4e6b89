/**
 * Keeping the id of a credential that has just passed, apart from the device check's own code
 * (auth_utils.ts), which loads only when a check is made.
 */
import type { CredentialPublicKey } from './assertion_check';
import { messageOf } from './error_message';

/**
 * Keeps the id of a credential that has just passed; whether it was kept. A failed write is
 * only noted on the debug console: the check has passed, and a discoverable credential is
 * found again next time.
 */
export async function rememberQuietly(
  check: { rememberCredential(id: Uint8Array, publicKey?: CredentialPublicKey): Promise<void> },
  credentialId: Uint8Array,
  publicKey?: CredentialPublicKey,
): Promise<boolean> {
  try {
    await check.rememberCredential(credentialId, publicKey);
    return true;
  } catch (error) {
    console.debug(`The credential id was not kept: ${messageOf(error)}`);
    return false;
  }
}
