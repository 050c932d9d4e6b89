/*
 * Checks how the last Home view is kept per address and read back. Each test opens a store under a
 * random name, registers the adapter and works through the repository on an encrypted collection.
 * One test reopens the store and reads the raw records; the others spy on the collection to count
 * writes or to slip in a record that must be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordStore } from '../../src/database/record_store';
import {
  HomeSnapshotAdapter,
  HomeSnapshotEntity,
  homeSnapshotsCollection,
} from '../../src/database/entities/home_snapshot_entity';
import { AlgorandStandardAsset } from '../../src/models/algorand_standard_asset_model';
import type { HomeSnapshot } from '../../src/models/home_snapshot';
import { HomeSnapshotRepository } from '../../src/repositories/home_snapshot_repository';
import { rawRecords } from '../database/store_fixture';

const address = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';
const other = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A';

// Every kind of value a view holds: integers past 2^53, times, byte strings, nested transfers.
const snapshot: HomeSnapshot = {
  accountInformation: {
    address,
    amount: 9_007_199_254_740_993n,
    minBalance: 200_000n,
    assets: [{ assetId: 10458941n, amount: 1250n }],
    appOptIns: [77n],
  },
  assets: [
    new AlgorandStandardAsset({
      id: 10458941n,
      name: 'Vorenza token',
      unitName: 'VZ',
      amount: 1250n,
      decimals: 2,
    }),
  ],
  selectedAssetId: 10458941n,
  records: [
    {
      id: 'TX1',
      type: 'appl',
      sender: address,
      round: 12n,
      time: new Date('2026-03-05T12:34:00Z'),
      groupId: 'R3JvdXA=',
      note: new Uint8Array([0, 1, 254, 255]),
      amount: 0n,
      applicationId: 77n,
      inner: [
        {
          type: 'axfer',
          sender: other,
          receiver: address,
          amount: 750n,
          assetId: 10458941n,
          inner: [],
        },
      ],
    },
  ],
  nextToken: 'page-2',
};

async function open(name: string) {
  const store = await RecordStore.open(name);
  // The adapter is registered before the collection opens, so its records can be turned into
  // entities and back.
  store.registerAdapter(new HomeSnapshotAdapter());
  const records = await store.openCollection<HomeSnapshotEntity>(homeSnapshotsCollection, {
    encrypted: true,
  });
  return { store, records, snapshots: new HomeSnapshotRepository(records) };
}

describe('HomeSnapshotRepository', () => {
  it('reads a kept view back after the store is opened again, encrypted at rest, and for its address only', async () => {
    const name = `home-${crypto.randomUUID()}`;
    const first = await open(name);
    await first.snapshots.keep(address, snapshot);
    // Closed before the raw read and the second open, so what is read next comes from storage and
    // not from the first store's memory.
    first.store.close();

    const raw = [...(await rawRecords(name)).values()];
    // The token's name is part of the snapshot, so finding it in the raw records would mean they
    // were written in the clear.
    expect(JSON.stringify(raw)).not.toContain('Vorenza');

    const again = await open(name);
    // Strict equality also compares types and classes. The amount 9007199254740993 is 2^53 + 1,
    // which a plain number would round to 9007199254740992, so it must come back as an exact
    // bigint.
    expect(await again.snapshots.lastKnown(address)).toStrictEqual(snapshot);
    expect(await again.snapshots.lastKnown(other)).toBeUndefined();
    again.store.close();
  });

  it('finds nothing when another account’s view sits under the same key', async () => {
    const { records, snapshots } = await open(`home-${crypto.randomUUID()}`);
    // A record of another address under this address's key (a collision of the 64-bit keys).
    vi.spyOn(records, 'get').mockResolvedValueOnce(HomeSnapshotEntity.of(other, snapshot));
    expect(await snapshots.lastKnown(address)).toBeUndefined();
  });

  it('writes only a view that changed, and reads a damaged record as none', async () => {
    const { records, snapshots } = await open(`home-${crypto.randomUUID()}`);
    const put = vi.spyOn(records, 'put');
    await snapshots.keep(address, snapshot);
    // A new object with the same content: the comparison has to go by value, as one by reference
    // would write again.
    await snapshots.keep(address, { ...snapshot });
    expect(put).toHaveBeenCalledTimes(1);
    // Dropping the page token alone counts as a change, so a second write follows.
    await snapshots.keep(address, { ...snapshot, nextToken: undefined });
    expect(put).toHaveBeenCalledTimes(2);
    // toStrictEqual tells a missing key from one set to undefined, so nextToken must still be
    // present as a key.
    expect(await snapshots.lastKnown(address)).toStrictEqual({ ...snapshot, nextToken: undefined });

    // The address is right this time, but the content has version 0 and no view. The result is
    // undefined, not an error, so a bad record reads like an absent one.
    vi.spyOn(records, 'get').mockResolvedValueOnce(
      new HomeSnapshotEntity(address, '{"version":0}'),
    );
    expect(await snapshots.lastKnown(address)).toBeUndefined();
  });
});
