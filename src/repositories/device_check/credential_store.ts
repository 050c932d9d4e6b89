/**
 * The wallet's WebAuthn credential, kept in the store's "auth" collection: its raw id under
 * key 0, and under key 1 whether it is a discoverable one made for the wallet (credentials of
 * earlier versions have no such entry). A kept id that no longer decodes is an error for the
 * check, which then finds the credential again without it.
 */
import type { RecordStore } from '../../database/record_store';
import type { CredentialIdStore } from '../../platform/biometric_service';

const idKey = 0;
const discoverableKey = 1;

export function storedCredentialId(store: RecordStore): CredentialIdStore {
  const collection = () => store.openCollection<Uint8Array | boolean>('auth');
  return {
    async read() {
      const auth = await collection();
      const credentialId = await auth.get(idKey);
      if (credentialId === undefined) return undefined;
      if (!(credentialId instanceof Uint8Array) || credentialId.length === 0) {
        throw new Error('The kept credential id is not a byte string');
      }
      const discoverable = (await auth.get(discoverableKey).catch(() => false)) === true;
      return { credentialId, discoverable };
    },
    async write(credentialId) {
      const auth = await collection();
      await auth.put(idKey, credentialId);
      await auth.put(discoverableKey, true);
    },
  };
}
