// A fresh store per test with both adapters registered and both collections open.
import { openDB } from 'idb';
import { RecordStore, type RecordCollection } from '../../src/database/record_store';
import { AccountAdapter, type AccountEntity } from '../../src/database/entities/account_entity';
import {
  AlgorandStandardAssetAdapter,
  type AlgorandStandardAssetEntity,
} from '../../src/database/entities/algorand_standard_asset_entity';
import { Account } from '../../src/ledger/account';

export interface StoreFixture {
  name: string;
  store: RecordStore;
  accounts: RecordCollection<AccountEntity<Account>>;
  assets: RecordCollection<AlgorandStandardAssetEntity>;
}

/**
 * The random default name gives each call its own database; passing a name reopens an existing
 * one.
 */
export async function openTestStore(
  name = `test-store-${crypto.randomUUID()}`,
): Promise<StoreFixture> {
  const store = await RecordStore.open(name);
  // Both adapters are in place before a caller can read or write, since a record can be encoded or
  // decoded only with an adapter for its type.
  store.registerAdapter(new AlgorandStandardAssetAdapter());
  store.registerAdapter(new AccountAdapter(Account.fromSeed));
  // Tests rely on this difference: accounts are encrypted, while assets use the default and stay
  // readable in the raw records.
  const accounts = await store.openCollection<AccountEntity<Account>>('accounts', {
    encrypted: true,
  });
  const assets = await store.openCollection<AlgorandStandardAssetEntity>('assets');
  return { name, store, accounts, assets };
}

/** Every value IndexedDB holds in the store's records, read past the store. */
export async function rawRecords(name: string): Promise<Map<string, unknown>> {
  const db = await openDB(name);
  try {
    // Keys and values are read in one transaction, and IndexedDB returns both in key order, so
    // index i joins a key with its value.
    const tx = db.transaction('records');
    const keys = await tx.store.getAllKeys();
    const values = await tx.store.getAll();
    // An array key turns into text joined by a comma: ['accounts', '0'] becomes 'accounts,0', the
    // form the tests look up.
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  } finally {
    db.close();
  }
}

export async function putRaw(name: string, key: [string, string], value: unknown): Promise<void> {
  const db = await openDB(name);
  try {
    // Replaces whatever is stored under the key, with no encoding or encryption on the way.
    await db.put('records', value, key);
  } finally {
    db.close();
  }
}

/** Every byte string inside a structured-clone value. */
export function byteStringsIn(value: unknown): Uint8Array[] {
  if (value instanceof Uint8Array) return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so offset and length limit the result to the bytes
    // it shows.
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  }
  if (typeof value === 'object' && value !== null) {
    // An object with iv and ciphertext yields the byte strings of both, and deeper objects are
    // searched the same way.
    return Object.values(value).flatMap(byteStringsIn);
  }
  return [];
}

export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits, so a needle longer than the haystack gives
  // false. An empty needle matches at once.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}
