/*
 * Exercises the box store on IndexedDB with two collections, accounts opened encrypted and assets
 * opened in the clear. Tests write through a collection and then read back through it, or look at
 * the raw records to see what is really stored. Some plant raw records themselves and read them
 * through the store. Reopening a fixture under an earlier name stands for a restart of the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../src/database/box_store';
import { AccountAdapter, AccountEntity } from '../../src/database/entities/account_entity';
import {
  AlgorandStandardAssetAdapter,
  AlgorandStandardAssetEntity,
} from '../../src/database/entities/algorand_standard_asset_entity';
import { AdapterRegistry, encodeValue } from '../../src/database/value_codec';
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

const opened: BoxStore[] = [];
// Splicing empties the list while passing its stores on, so a later test does not close them
// again. The restart test closes its first store itself, so close() has to bear a second call.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

async function fixture(name?: string): Promise<StoreFixture> {
  const f = await openTestStore(name);
  opened.push(f.store);
  return f;
}

/**
 * Returns the account beside its entity, so that tests can compare what was stored with the
 * original seed and address.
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

describe('BoxStore', () => {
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
    // Read with a number although it was written with the bigint 31566704n; both forms must lead
    // to the same record.
    const storedAsset = await again.assets.get(31566704);

    expect(storedAccount?.isPartner).toBe(true);
    expect(storedAccount?.privateKey).toEqual(account.seed());
    expect((await storedAccount!.unwrap()).publicAddress).toBe(account.publicAddress);
    expect((await storedAsset!.unwrap()).equals(asset)).toBe(true);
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
    // Same entity and same key as the first time, so a difference in the stored bytes must come
    // from the encryption.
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
    // Written past the store, in the plain encoding. The raw key is the text '0', while the
    // collection is asked for the number 0.
    await putRaw(name, ['accounts', '0'], encodeValue(entity, registryWithAccounts()));

    const read = await accounts.get(0);
    expect(read?.isPartner).toBe(true);
    expect((await read!.unwrap()).publicAddress).toBe(account.publicAddress);
  });

  it('refuses an encrypted value moved under another key', async () => {
    const { name, accounts } = await fixture();
    await accounts.put(0, accountRecord().entity);
    // The value itself is unchanged and belongs to the same collection, so reading can only fail
    // if the encryption binds it to the key it was stored under.
    await putRaw(name, ['accounts', '1'], (await rawRecords(name)).get('accounts,0'));

    await expect(accounts.get(1)).rejects.toThrow('could not be decrypted');
  });

  it('hands out only collections that are open, with the encryption they were opened with', async () => {
    const { store, accounts } = await fixture();
    expect(store.collection('accounts')).toBe(accounts);
    expect(accounts.encrypted).toBe(true);
    expect(store.collection('assets').encrypted).toBe(false);
    expect(() => store.collection('payments')).toThrow('The collection "payments" is not open');
    await expect(store.openCollection('accounts')).rejects.toThrow('already open encrypted');
  });

  // 2^53 + 2 is exactly representable as a number and is still refused, so the limit is the safe
  // integer range, not actual rounding. 2^63 is one more than the largest signed 64-bit integer.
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
    // As numbers, 2^53 and 2^53 + 1 both become 9007199254740992, and the second put would replace
    // the first. The ids 1 and 2 show which record came back.
    await assets.put(2n ** 53n, record(1n));
    await assets.put(2n ** 53n + 1n, record(2n));
    expect((await assets.get(2n ** 53n))?.id).toBe(1n);
    expect((await assets.get(2n ** 53n + 1n))?.id).toBe(2n);
  });
});

function registryWithAccounts(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new AccountAdapter(Account.fromSeed));
  return adapters;
}

/**
 * Extends the account registry, so the account adapter is registered before the asset adapter.
 */
function registryWithAssets(): AdapterRegistry {
  const adapters = registryWithAccounts();
  adapters.register(new AlgorandStandardAssetAdapter());
  return adapters;
}
