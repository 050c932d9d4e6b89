/*
 * Exercises RecordStore by writing through its collections and then looking at the same IndexedDB
 * database through separate connections that bypass it. That second view is what lets the tests
 * judge encryption, key handling and refused writes by the data held rather than by what the store
 * reports. Opening a fixture again under an earlier fixture's name stands for an app restart or
 * for a second connection. Stores opened through the local helper go into one shared list, which
 * is drained and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { KeyTakenError, type RecordStore } from '../../src/database/record_store';
import { AccountAdapter, AccountEntity } from '../../src/database/entities/account_entity';
import {
  AlgorandStandardAssetAdapter,
  AlgorandStandardAssetEntity,
} from '../../src/database/entities/algorand_standard_asset_entity';
import { AdapterRegistry } from '../../src/database/value_codec';
import { encodeValue } from '../../src/database/value_writer';
import { Account } from '../../src/ledger/account';
import { AlgorandStandardAsset } from '../../src/models/algorand_standard_asset_model';
import {
  byteStringsIn,
  containsBytes,
  openTestStore,
  putRaw,
  rawRecords,
  type StoreFixture,
} from './store_fixture';

const opened: RecordStore[] = [];
// splice(0) empties the list as it hands over the stores, so no store carries over into the next
// test's cleanup.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

/**
 * Passing the name of an earlier fixture opens the same database again. Without a name
 * openTestStore picks a random one, so tests do not see each other's records.
 */
async function fixture(name?: string): Promise<StoreFixture> {
  const f = await openTestStore(name);
  opened.push(f.store);
  return f;
}

/**
 * Hands back the account beside its entity, so a test can compare a stored record with the
 * original seed and address. Each call generates a new account, which makes two records tell apart
 * by seed.
 */
function accountRecord(isPartner = false): { account: Account; entity: AccountEntity<Account> } {
  const account = Account.generate();
  const entity = new AccountEntity(
    account.publicAddress,
    account.seed(),
    isPartner,
    Account.fromSeed,
  );
  return { account, entity };
}

describe('RecordStore', () => {
  it('keeps both records across a restart, the account decrypting under the kept key', async () => {
    const first = await fixture();
    const { account, entity } = accountRecord(true);
    const asset = new AlgorandStandardAsset({
      id: 31566704n,
      name: 'Vorenza',
      unitName: 'VZ',
      amount: 1250n,
      decimals: 2,
    });
    await first.accounts.put(0, entity);
    await first.assets.put(asset.id, AlgorandStandardAssetEntity.asset(asset));
    first.store.close();

    const again = await fixture(first.name);
    const storedAccount = await again.accounts.get(0);
    // The asset was put under the bigint 31566704n and is read here with a plain number: both
    // forms must lead to the same record.
    const storedAsset = await again.assets.get(31566704);

    expect(storedAccount?.isPartner).toBe(true);
    expect(storedAccount?.privateKey).toEqual(account.seed());
    expect((await storedAccount!.unwrap()).publicAddress).toBe(account.publicAddress);
    expect((await storedAsset!.unwrap()).equals(asset)).toBe(true);
    // A key that was never written resolves to undefined; it does not reject.
    expect(await again.assets.get(1)).toBeUndefined();
  });

  it('stores no copy of the seed in what IndexedDB holds, and the asset record in the clear', async () => {
    const { name, accounts, assets } = await fixture();
    const { account, entity } = accountRecord();
    await accounts.put(0, entity);
    const asset = new AlgorandStandardAssetEntity({
      id: 9n,
      name: 'Vorenza',
      unitName: 'VZ',
      amount: 0n,
      decimals: 2,
    });
    await assets.put(9, asset);

    const raw = await rawRecords(name);
    const accountBytes = byteStringsIn(raw.get('accounts,0'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(accountBytes.length).toBeGreaterThan(0);
    for (const bytes of accountBytes) expect(containsBytes(bytes, account.seed())).toBe(false);
    // The assets collection is opened without encryption, so the stored value must equal the plain
    // encoding byte for byte.
    expect(raw.get('assets,9')).toEqual(encodeValue(asset, registryWithAssets()));
  });

  it('writes every value under a fresh IV, so the same record never stores the same bytes', async () => {
    const { name, accounts } = await fixture();
    const { entity } = accountRecord();
    await accounts.put(0, entity);
    const first = (await rawRecords(name)).get('accounts,0') as {
      iv: Uint8Array;
      ciphertext: Uint8Array;
    };
    // The same entity goes under the same key again, so neither the content nor the place of the
    // record explains a change in the stored bytes.
    await accounts.put(0, entity);
    const second = (await rawRecords(name)).get('accounts,0') as {
      iv: Uint8Array;
      ciphertext: Uint8Array;
    };

    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    expect(second.ciphertext).not.toEqual(first.ciphertext);
  });

  it('still reads an account record found in the clear', async () => {
    const { name, accounts } = await fixture();
    const { account, entity } = accountRecord(true);
    // Puts a plain encoding where the encrypted collection normally keeps an object with iv and
    // ciphertext. The record key is a pair of strings, collection name and key text, so the number
    // 0 becomes '0'.
    await putRaw(name, ['accounts', '0'], encodeValue(entity, registryWithAccounts()));

    const read = await accounts.get(0);
    expect(read?.isPartner).toBe(true);
    expect((await read!.unwrap()).publicAddress).toBe(account.publicAddress);
  });

  it('refuses an encrypted value moved under another key', async () => {
    const { name, accounts } = await fixture();
    await accounts.put(0, accountRecord().entity);
    // The copied value is intact and the cipher key is unchanged. Only its place differs, so the
    // rejection shows that an encrypted value is tied to the key it was stored under.
    await putRaw(name, ['accounts', '1'], (await rawRecords(name)).get('accounts,0'));

    await expect(accounts.get(1)).rejects.toThrow('could not be decrypted');
  });

  it('hands out only collections that are open, with the encryption they were opened with', async () => {
    const { store, accounts } = await fixture();
    expect(store.collection('accounts')).toBe(accounts);
    expect(accounts.encrypted).toBe(true);
    expect(store.collection('assets').encrypted).toBe(false);
    expect(() => store.collection('payments')).toThrow('The collection "payments" is not open');
    // The collection is open with encryption and this call asks for it without, so the mismatch
    // has to reject instead of returning a collection in the other mode.
    await expect(store.openCollection('accounts')).rejects.toThrow('already open encrypted');
  });

  it('adds a value only where none is stored, also for two connections at once', async () => {
    const first = await fixture();
    const second = await fixture(first.name);
    const a = accountRecord();
    const b = accountRecord();
    // allSettled waits for both calls even though one rejects. Either connection may win, so the
    // checks below must not assume an order.
    const results = await Promise.allSettled([
      first.accounts.add(0, a.entity),
      second.accounts.add(0, b.entity),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const lost = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(lost?.reason).toBeInstanceOf(KeyTakenError);
    // Reading back the winner's seed proves that the losing add did not overwrite it.
    const winner = results[0]!.status === 'fulfilled' ? a : b;
    expect((await first.accounts.get(0))?.privateKey).toEqual(winner.account.seed());
    await expect(first.assets.add(1, assetRecord(1n))).resolves.toBeUndefined();
    await expect(first.assets.add(1, assetRecord(2n))).rejects.toThrow(
      'A value is already stored under 1 in "assets"',
    );
    // The refused add of 2n must leave the first value in place.
    expect((await first.assets.get(1))?.id).toBe(1n);
  });

  // 2^53 + 2 can be held exactly by a number but lies outside the safe integers, so it is refused
  // all the same. 2^63 is one above the largest signed 64-bit integer.
  it.each<[string, number | bigint, string]>([
    ['a number beyond 2^53', 2 ** 53 + 2, 'safe integer'],
    ['a fraction', 1.5, 'safe integer'],
    ['a bigint beyond 64 bits', 2n ** 63n, '64-bit'],
  ])('refuses %s as a key', async (_, key, message) => {
    const { assets } = await fixture();
    await expect(assets.get(key)).rejects.toThrow(message);
  });

  it('keeps 64-bit keys apart that a number would round together', async () => {
    const { assets } = await fixture();
    const record = (id: bigint) => new AlgorandStandardAssetEntity({ id, amount: 0n, decimals: 0 });
    // Number(2n ** 53n + 1n) rounds to 2^53, so a store that turned keys into numbers would let
    // the second put overwrite the first.
    await assets.put(2n ** 53n, record(1n));
    await assets.put(2n ** 53n + 1n, record(2n));
    expect((await assets.get(2n ** 53n))?.id).toBe(1n);
    expect((await assets.get(2n ** 53n + 1n))?.id).toBe(2n);
  });
});

function assetRecord(id: bigint): AlgorandStandardAssetEntity {
  return new AlgorandStandardAssetEntity({ id, amount: 0n, decimals: 0 });
}

/** Every entry of the store's "keys" object store, read past the store. */
async function rawKeys(name: string): Promise<unknown[]> {
  const db = await openDB(name);
  try {
    return await db.getAll('keys');
  } finally {
    db.close();
  }
}

/**
 * Passing undefined deletes the entry; any other value, valid as a key or not, takes its place.
 */
async function replaceKey(name: string, value: unknown | undefined): Promise<void> {
  const db = await openDB(name);
  try {
    if (value === undefined) await db.delete('keys', 'box-cipher-key');
    else await db.put('keys', value, 'box-cipher-key');
  } finally {
    db.close();
  }
}

describe('the store’s cipher key', () => {
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'The key that protects this wallet is missing'],
    ['not a key', Uint8Array.of(1, 2, 3), 'The key that protects this wallet is unusable'],
  ])(
    'is never replaced under encrypted values: a %s key is named and nothing is written',
    async (_, replacement, message) => {
      const first = await fixture();
      await first.accounts.put(0, accountRecord().entity);
      first.store.close();
      // This store is already closed, so it leaves the list that afterEach closes.
      opened.splice(opened.indexOf(first.store), 1);
      await replaceKey(first.name, replacement);
      // Both snapshots are taken after the key was tampered with, so the final comparison covers
      // just what the later starts might have written.
      const recordsBefore = await rawRecords(first.name);
      const keysBefore = await rawKeys(first.name);

      // Opening must still succeed with a bad key; the error comes from the first get or put on
      // the encrypted collection.
      const again = await fixture(first.name);
      await expect(again.accounts.get(0)).rejects.toThrow(message);
      // Nothing is stored under 1 yet, but the write must fail too: a new key made here would
      // leave the record under 0 encrypted with a different one.
      await expect(again.accounts.put(1, accountRecord().entity)).rejects.toThrow(message);
      // A later start meets the same error: no new key was kept on the way.
      const third = await fixture(first.name);
      await expect(third.accounts.get(0)).rejects.toThrow(message);

      expect(await rawRecords(first.name)).toEqual(recordsBefore);
      expect(await rawKeys(first.name)).toEqual(keysBefore);
    },
  );

  it('is made for a store that holds no encrypted value, and kept for every later start', async () => {
    const first = await fixture();
    await first.assets.put(9, assetRecord(9n));
    // The fixture has already opened the encrypted collection and a plain asset has been written,
    // and still no key exists. The first encrypted put creates it.
    expect(await rawKeys(first.name)).toEqual([]);
    const { account, entity } = accountRecord();
    await first.accounts.put(0, entity);
    expect(await rawKeys(first.name)).toHaveLength(1);

    const again = await fixture(first.name);
    expect((await again.accounts.get(0))?.privateKey).toEqual(account.seed());
  });
});

function registryWithAccounts(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new AccountAdapter(Account.fromSeed));
  return adapters;
}

/**
 * Builds on the account registry, so the result can encode both kinds of record.
 */
function registryWithAssets(): AdapterRegistry {
  const adapters = registryWithAccounts();
  adapters.register(new AlgorandStandardAssetAdapter());
  return adapters;
}
