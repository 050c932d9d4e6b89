/**
 * The wallet's WebAuthn credential, kept in the store's "auth" collection: its raw id under
 * key 0, and under key 1 whether it is a discoverable one made for the wallet (credentials of
 * earlier versions have no such entry). A kept id that no longer decodes is an error for the
 * check, which then finds the credential again without it.
 */
import type { RecordCollection, RecordStore } from '../../database/record_store';
import type { CodecValue } from '../../database/value_codec';
import type { CredentialIdStore } from '../../platform/biometric_service';
import type { CredentialPublicKey } from '../../utils/assertion_check';

const idKey = 0;
const discoverableKey = 1;
const publicKeyKey = 2;
const algorithmKey = 3;
const signCountKey = 4;

/** The kept public key, where one is kept in full. */
async function keptPublicKey(
  auth: RecordCollection<CodecValue>,
): Promise<CredentialPublicKey | undefined> {
  const spki = await auth.get(publicKeyKey);
  const algorithm = await auth.get(algorithmKey);
  if (!(spki instanceof Uint8Array) || spki.length === 0 || typeof algorithm !== 'bigint') {
    return undefined;
  }
  return { spki, algorithm: Number(algorithm) };
}

export function storedCredentialId(store: RecordStore): CredentialIdStore {
  const collection = () => store.openCollection<CodecValue>('auth');
  return {
    async read() {
      const auth = await collection();
      const credentialId = await auth.get(idKey);
      if (credentialId === undefined) return undefined;
      if (!(credentialId instanceof Uint8Array) || credentialId.length === 0) {
        throw new Error('The kept credential id is not a byte string');
      }
      const discoverable = (await auth.get(discoverableKey).catch(() => false)) === true;
      const publicKey = await keptPublicKey(auth).catch(() => undefined);
      const count = await auth.get(signCountKey).catch(() => undefined);
      return {
        credentialId,
        discoverable,
        ...(publicKey && { publicKey }),
        ...(typeof count === 'bigint' && { signCount: Number(count) }),
      };
    },
    async write(credentialId, publicKey) {
      const auth = await collection();
      // The key and counter go first: a kept id never stands beside another credential's key.
      await auth.put(publicKeyKey, publicKey?.spki ?? new Uint8Array(0));
      await auth.put(algorithmKey, BigInt(publicKey?.algorithm ?? 0));
      await auth.put(signCountKey, 0n);
      await auth.put(idKey, credentialId);
      await auth.put(discoverableKey, true);
    },
    async writeSignCount(signCount) {
      const auth = await collection();
      await auth.put(signCountKey, BigInt(signCount));
    },
  };
}
