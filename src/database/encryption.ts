/**
 * Encryption at rest for the collections that hold secrets: AES-GCM with a fresh random
 * 12-byte IV per write, under one non-extractable key generated on first use and kept in
 * IndexedDB, where the browser stores the key without ever exposing its bytes to scripts.
 *
 * A key is made only while the store holds no encrypted value: a new key could never open
 * the values written under the old one, so a missing key is reported, never replaced.
 */

/** How an encrypted value sits in IndexedDB; a clear value is a bare `Uint8Array`. */
export interface EncryptedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/** Where the store's cipher key lives. */
export interface CipherKeyStorage {
  /** The kept key as stored (it may not be a usable key), or undefined when none is kept. */
  get(): Promise<unknown>;
  /**
   * In one transaction: returns the kept key if there is one; otherwise keeps `key` and
   * returns it, unless an encrypted value is stored, in which case nothing is written.
   * @throws CipherKeyError('The key that protects this wallet is missing') in that case.
   */
  keepIfEmpty(key: CryptoKey): Promise<unknown>;
}

/** The store's key is missing or unusable while encrypted values depend on it. */
export class CipherKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherKeyError';
  }
}

export const missingKeyMessage = 'The key that protects this wallet is missing';
export const unusableKeyMessage = 'The key that protects this wallet is unusable';

const ivLength = 12;

export function isEncryptedValue(stored: unknown): stored is EncryptedValue {
  if (typeof stored !== 'object' || stored === null) return false;
  const { iv, ciphertext } = stored as Partial<EncryptedValue>;
  return iv instanceof Uint8Array && ciphertext instanceof Uint8Array;
}

/**
 * The kept key, or, for a store without encrypted values, a new one kept for every later start.
 * @throws CipherKeyError when the key is missing while encrypted values exist, or is not a
 * usable AES-GCM key; nothing is written then.
 */
export async function loadOrCreateCipherKey(storage: CipherKeyStorage): Promise<CryptoKey> {
  const kept = await storage.get();
  if (kept !== undefined) return usableKey(kept);
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have kept a key meanwhile; the first one kept wins.
  return usableKey(await storage.keepIfEmpty(fresh));
}

function usableKey(kept: unknown): CryptoKey {
  const usable =
    kept instanceof CryptoKey &&
    kept.type === 'secret' &&
    kept.algorithm.name === 'AES-GCM' &&
    kept.usages.includes('encrypt') &&
    kept.usages.includes('decrypt');
  if (!usable) throw new CipherKeyError(unusableKeyMessage);
  return kept;
}

/**
 * `context` is bound in as additional data, so a value only decrypts under the collection
 * and key it was written for.
 */
export async function encryptValue(
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
  context: Uint8Array<ArrayBuffer>,
): Promise<EncryptedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: context },
    key,
    plaintext,
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

/** @throws Error when the value was altered or was written under another key or context. */
export async function decryptValue(
  key: CryptoKey,
  value: EncryptedValue,
  context: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  try {
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: value.iv, additionalData: context },
      key,
      value.ciphertext,
    );
    return new Uint8Array(plaintext);
  } catch (cause) {
    throw new Error('The stored value could not be decrypted', { cause });
  }
}
