/**
 * The app's store as a script in the page sees it, for the tests that play the attacker: the
 * raw IndexedDB values, the account record decrypted with the store's own key (which any
 * script of the page can use), a page-side WebAuthn assertion with the PRF extension, and a
 * reader of the record's bytes.
 */
import type { Page } from 'playwright-core';

/** A raw IndexedDB value with its byte strings as number arrays, so it crosses to Node. */
export type RawValue = number[] | { iv: number[]; ciphertext: number[] } | unknown;

/** Every value of the "records" store by its key text ("accounts,0"), and the "keys" count. */
export async function rawStore(
  page: Page,
): Promise<{ records: Record<string, RawValue>; keys: number }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ledgerleaf');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string, what: 'getAll' | 'getAllKeys') =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error);
      });
    const plain = (value: unknown): unknown => {
      if (value instanceof Uint8Array) return Array.from(value);
      if (value && typeof value === 'object' && 'iv' in value && 'ciphertext' in value) {
        const { iv, ciphertext } = value as { iv: Uint8Array; ciphertext: Uint8Array };
        return { iv: Array.from(iv), ciphertext: Array.from(ciphertext) };
      }
      return value;
    };
    const [keys, values, cipherKeys] = await Promise.all([
      all('records', 'getAllKeys'),
      all('records', 'getAll'),
      all('keys', 'getAllKeys'),
    ]);
    db.close();
    const records: Record<string, unknown> = {};
    keys.forEach((key, i) => (records[String(key)] = plain(values[i])));
    return { records, keys: cipherKeys.length };
  });
}

/** Runs `change` on the page's IndexedDB, past the app. */
export async function changeStore(
  page: Page,
  change: { deleteCipherKey?: boolean; putRecord?: { key: [string, string]; bytes: number[] } },
): Promise<void> {
  await page.evaluate(async (change) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ledgerleaf');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['records', 'keys'], 'readwrite');
    if (change.deleteCipherKey) tx.objectStore('keys').delete('box-cipher-key');
    if (change.putRecord) {
      tx.objectStore('records').put(Uint8Array.from(change.putRecord.bytes), change.putRecord.key);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, change);
}

/** The account record's bytes, decrypted in the page with the store's kept key. */
export async function decryptedAccountRecord(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ledgerleaf');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (store: string, key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await get('keys', 'box-cipher-key')) as CryptoKey;
    const value = (await get('records', ['accounts', '0'])) as {
      iv: Uint8Array<ArrayBuffer>;
      ciphertext: Uint8Array<ArrayBuffer>;
    };
    db.close();
    const plaintext = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: value.iv,
        additionalData: new TextEncoder().encode('accounts\u00000'),
      },
      key,
      value.ciphertext,
    );
    return Array.from(new Uint8Array(plaintext));
  });
  return Uint8Array.from(bytes);
}

/** The fields of an account record (tag 5, type id 2, count, then number and value each). */
export function accountRecordFields(
  bytes: Uint8Array,
): Map<number, string | boolean | Uint8Array | null> {
  let offset = 0;
  const byte = () => {
    const value = bytes[offset++];
    if (value === undefined) throw new Error('The record ends early');
    return value;
  };
  const sized = () => {
    const length = new DataView(bytes.buffer, bytes.byteOffset + offset, 4).getUint32(0, true);
    offset += 4;
    const slice = bytes.slice(offset, offset + length);
    offset += length;
    return slice;
  };
  if (byte() !== 5 || byte() !== 2) throw new Error('Not an account record');
  const fields = new Map<number, string | boolean | Uint8Array | null>();
  for (let count = byte(); count > 0; count--) {
    const number = byte();
    const tag = byte();
    if (tag === 0) fields.set(number, null);
    else if (tag === 1) fields.set(number, byte() === 1);
    else if (tag === 3) fields.set(number, new TextDecoder().decode(sized()));
    else if (tag === 4) fields.set(number, sized());
    else throw new Error(`Unexpected value tag ${tag} in an account record`);
  }
  return fields;
}

/**
 * A script in the page asks the platform for a user-verified assertion with the PRF
 * extension at the record's salt, derives the sealing key as the app does, and opens the
 * sealed seed; the answer is the seed, or the name of the platform's refusal.
 */
export async function openSealedSeedInPage(
  page: Page,
  sealed: { prfSalt: Uint8Array; box: Uint8Array; address: string },
): Promise<Uint8Array | string> {
  const answer = await page.evaluate(
    async ({ prfSalt, box, address }) => {
      let credential: PublicKeyCredential;
      try {
        credential = (await navigator.credentials.get({
          publicKey: {
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            allowCredentials: [],
            userVerification: 'required',
            extensions: { prf: { eval: { first: Uint8Array.from(prfSalt) } } },
          },
        })) as PublicKeyCredential;
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
      const output = credential.getClientExtensionResults().prf?.results?.first;
      if (output === undefined) return 'no PRF output';
      const material = await crypto.subtle.importKey('raw', output, 'HKDF', false, ['deriveKey']);
      const key = await crypto.subtle.deriveKey(
        {
          name: 'HKDF',
          hash: 'SHA-256',
          salt: Uint8Array.from(prfSalt),
          info: new TextEncoder().encode('ledgerleaf wallet seed'),
        },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['decrypt'],
      );
      const sealedBox = Uint8Array.from(box);
      const seed = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealedBox.slice(0, 12),
          additionalData: new TextEncoder().encode(address),
        },
        key,
        sealedBox.slice(12),
      );
      return Array.from(new Uint8Array(seed));
    },
    { prfSalt: Array.from(sealed.prfSalt), box: Array.from(sealed.box), address: sealed.address },
  );
  return typeof answer === 'string' ? answer : Uint8Array.from(answer);
}
