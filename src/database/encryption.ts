/**
 * Encryption at rest for the collections that hold secrets: AES-GCM with a fresh random
 * 12-byte IV per write, under one non-extractable key generated on first use and kept in
 * IndexedDB, where the browser stores the key without ever exposing its bytes.
 */

/** How an encrypted value sits in IndexedDB; a clear value is a bare `Uint8Array`. */
export interface EncryptedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

/** Where the store's cipher key lives. */
export interface CipherKeyStorage {
  get(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept; returns the one kept. */
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const ivLength = 12;

export function isEncryptedValue(stored: unknown): stored is EncryptedValue {
  if (typeof stored !== 'object' || stored === null) return false;
  const { iv, ciphertext } = stored as Partial<EncryptedValue>;
  return iv instanceof Uint8Array && ciphertext instanceof Uint8Array;
}

/** The kept key, or a new one kept for every later start. */
export async function loadOrCreateCipherKey(storage: CipherKeyStorage): Promise<CryptoKey> {
  const kept = await storage.get();
  if (kept !== undefined) return kept;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have kept a key meanwhile; the first one kept wins.
  return storage.putIfAbsent(fresh);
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
