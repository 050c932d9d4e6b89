/**
 * The app's key-value store on IndexedDB: named collections of values keyed by 64-bit
 * integers, written with the store's value codec and the registered record adapters.
 *
 * One IndexedDB database holds two object stores: "records", where every value of every
 * collection sits under the key [collection name, decimal key text], and "keys", which keeps
 * the cipher key of the encrypted collections. Collections therefore need no schema change
 * when they are first opened.
 */
import {
  CipherKeyError,
  decryptValue,
  encryptValue,
  isEncryptedValue,
  loadOrCreateCipherKey,
  missingKeyMessage,
  type CipherKeyStorage,
  type EncryptedValue,
} from './encryption';
import { AdapterRegistry, decodeValue, type TypeAdapter } from './value_codec';
import type * as ValueWriterModule from './value_writer';
import { sharedLoad } from '../utils/shared_load';

/**
 * Loads the value codec's writer, once: the first write does, and start-up ahead of it once the
 * first screen is drawn. A start that only reads (a returning user's) does not wait for it. A
 * failed load is tried again by the next call.
 */
export const loadValueWriter: () => Promise<typeof ValueWriterModule> = sharedLoad(
  () => import('./value_writer'),
);

export const defaultStoreName = 'ledgerleaf';

/** A value as IndexedDB holds it: clear codec bytes, or their encryption. */
type StoredValue = Uint8Array | EncryptedValue;

/** The result of one IndexedDB request; its error, if it fails. */
function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves once `transaction` has committed, and rejects when it is aborted (by a failed
 * request, or by the code). A caller that does not wait for it leaves no unhandled rejection.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
  done.catch(() => undefined);
  return done;
}

/** One request on one object store, in a transaction of its own; a write waits for its commit. */
async function single<T>(
  db: IDBDatabase,
  storeName: 'records' | 'keys',
  mode: IDBTransactionMode,
  request: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = db.transaction(storeName, mode);
  const result = requested(request(transaction.objectStore(storeName)));
  if (mode === 'readonly') return result;
  const [value] = await Promise.all([result, committed(transaction)]);
  return value;
}

/** `add` found a value already stored under the key; nothing was written. */
export class KeyTakenError extends Error {
  constructor(collection: string, key: string) {
    super(`A value is already stored under ${key} in "${collection}"`);
    this.name = 'KeyTakenError';
  }
}

// The stored name dates from the store's first form; existing wallets keep their key under it.
const cipherKeyName = 'box-cipher-key';
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

export interface RecordCollection<T> {
  readonly name: string;
  /** Whether values are encrypted at rest. */
  readonly encrypted: boolean;
  /** The value under `key`, or undefined. @throws Error when the stored value cannot be read. */
  get(key: number | bigint): Promise<T | undefined>;
  /** Stores `value` under `key`; resolves once the write has completed. */
  put(key: number | bigint, value: T): Promise<void>;
  /**
   * Stores `value` under `key` only if nothing is stored there: the check and the write are
   * one IndexedDB request, so of two writers (in two tabs, say) exactly one succeeds.
   * @throws KeyTakenError when a value is already stored under `key`.
   */
  add(key: number | bigint, value: T): Promise<void>;
}

export interface OpenCollectionOptions {
  /** Encrypt values at rest (AES-GCM under the store's non-extractable key). */
  encrypted?: boolean;
}

export class RecordStore {
  private readonly _adapters = new AdapterRegistry();
  private readonly _opening = new Map<string, Promise<RecordCollection<unknown>>>();
  private readonly _open = new Map<string, RecordCollection<unknown>>();
  private _cipherKey: Promise<CryptoKey> | undefined;

  private constructor(private readonly _db: IDBDatabase) {}

  static async open(name: string = defaultStoreName): Promise<RecordStore> {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('records');
      opening.result.createObjectStore('keys');
    };
    return new RecordStore(await requested(opening));
  }

  /** @throws Error when another adapter already has the same type id. */
  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this._adapters.register(adapter);
  }

  /** Whether an adapter is registered for the type id. */
  hasAdapter(typeId: number): boolean {
    return this._adapters.byTypeId(typeId) !== undefined;
  }

  /**
   * Opens a collection, or returns the one already open under that name.
   * @throws Error when the collection is already open with another encryption setting.
   */
  async openCollection<T>(
    name: string,
    options: OpenCollectionOptions = {},
  ): Promise<RecordCollection<T>> {
    if (name.length === 0) throw new Error('A collection needs a name');
    const encrypted = options.encrypted ?? false;
    let opening = this._opening.get(name);
    if (opening === undefined) {
      opening = this._createCollection(name, encrypted);
      this._opening.set(name, opening);
      opening.catch(() => this._opening.delete(name));
    }
    const collection = await opening;
    if (collection.encrypted !== encrypted) {
      throw new Error(
        `The collection "${name}" is already open ${collection.encrypted ? 'encrypted' : 'in the clear'}`,
      );
    }
    return collection as RecordCollection<T>;
  }

  /** An open collection. @throws Error when `name` has not been opened. */
  collection<T>(name: string): RecordCollection<T> {
    const collection = this._open.get(name);
    if (collection === undefined) throw new Error(`The collection "${name}" is not open`);
    return collection as RecordCollection<T>;
  }

  close(): void {
    this._open.clear();
    this._opening.clear();
    this._db.close();
  }

  private async _createCollection(
    name: string,
    encrypted: boolean,
  ): Promise<RecordCollection<unknown>> {
    // The key is loaded (or made) on the first encrypted read or write, not at opening, so a
    // first start with nothing stored does not wait for it.
    const key = encrypted ? () => this._loadCipherKey() : undefined;
    const collection = new IndexedDbCollection(name, this._db, this._adapters, key);
    this._open.set(name, collection);
    return collection;
  }

  private _loadCipherKey(): Promise<CryptoKey> {
    if (this._cipherKey === undefined) {
      this._cipherKey = loadOrCreateCipherKey(new IndexedDbKeyStorage(this._db));
      this._cipherKey.catch(() => (this._cipherKey = undefined));
    }
    return this._cipherKey;
  }
}

class IndexedDbCollection<T> implements RecordCollection<T> {
  constructor(
    readonly name: string,
    private readonly _db: IDBDatabase,
    private readonly _adapters: AdapterRegistry,
    private readonly _cipherKey: (() => Promise<CryptoKey>) | undefined,
  ) {}

  get encrypted(): boolean {
    return this._cipherKey !== undefined;
  }

  async get(key: number | bigint): Promise<T | undefined> {
    const keyText = keyToText(key);
    const stored = (await single(this._db, 'records', 'readonly', (records) =>
      records.get([this.name, keyText]),
    )) as unknown;
    if (stored === undefined) return undefined;
    if (stored instanceof Uint8Array) return decodeValue(stored, this._adapters) as T;
    if (!isEncryptedValue(stored)) {
      throw new Error(`The value under ${keyText} in "${this.name}" is not in a known form`);
    }
    if (this._cipherKey === undefined) {
      throw new Error(`The value under ${keyText} in "${this.name}" is encrypted`);
    }
    const plaintext = await decryptValue(await this._cipherKey(), stored, this._context(keyText));
    try {
      return decodeValue(plaintext, this._adapters) as T;
    } finally {
      plaintext.fill(0);
    }
  }

  async put(key: number | bigint, value: T): Promise<void> {
    const keyText = keyToText(key);
    const stored = await this._stored(keyText, value);
    await single(this._db, 'records', 'readwrite', (records) =>
      records.put(stored, [this.name, keyText]),
    );
  }

  async add(key: number | bigint, value: T): Promise<void> {
    const keyText = keyToText(key);
    const stored = await this._stored(keyText, value);
    try {
      await single(this._db, 'records', 'readwrite', (records) =>
        records.add(stored, [this.name, keyText]),
      );
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        throw new KeyTakenError(this.name, keyText);
      }
      throw error;
    }
  }

  /** The value as IndexedDB will hold it, encrypted where the collection is. */
  private async _stored(keyText: string, value: T): Promise<StoredValue> {
    const [cipherKey, { encodeValue }] = await Promise.all([
      this._cipherKey?.(),
      loadValueWriter(),
    ]);
    const plaintext = encodeValue(value, this._adapters);
    if (cipherKey === undefined) return plaintext;
    try {
      return await encryptValue(cipherKey, plaintext, this._context(keyText));
    } finally {
      plaintext.fill(0);
    }
  }

  private _context(keyText: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`${this.name}\u0000${keyText}`);
  }
}

class IndexedDbKeyStorage implements CipherKeyStorage {
  constructor(private readonly _db: IDBDatabase) {}

  get(): Promise<unknown> {
    return single(this._db, 'keys', 'readonly', (keys) => keys.get(cipherKeyName));
  }

  async keepIfEmpty(key: CryptoKey): Promise<unknown> {
    // One transaction over both stores: no other tab can write an encrypted value, or keep
    // a key, between the checks and the write.
    const tx = this._db.transaction(['keys', 'records'], 'readwrite');
    const done = committed(tx);
    const keys = tx.objectStore('keys');
    const kept: unknown = await requested(keys.get(cipherKeyName));
    if (kept !== undefined) {
      await done;
      return kept;
    }
    const walk = tx.objectStore('records').openCursor();
    for (let cursor = await requested(walk); cursor; cursor = await requested(walk)) {
      if (isEncryptedValue(cursor.value)) {
        tx.abort();
        await done.catch(() => undefined);
        throw new CipherKeyError(missingKeyMessage);
      }
      cursor.continue();
    }
    await requested(keys.put(key, cipherKeyName));
    await done;
    return key;
  }
}

/** A key as IndexedDB holds it; numbers beyond 2^53 are refused because they are already rounded. */
function keyToText(key: number | bigint): string {
  if (typeof key === 'number' && !Number.isSafeInteger(key)) {
    throw new RangeError(`A key must be a safe integer or a bigint, got ${key}`);
  }
  const value = BigInt(key);
  if (value < int64Min || value > int64Max) {
    throw new RangeError(`A key must be a 64-bit integer, got ${value}`);
  }
  return value.toString();
}
