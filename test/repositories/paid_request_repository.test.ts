import { describe, expect, it } from 'vitest';
import { RecordStore } from '../../src/database/record_store';
import {
  PaidRequestAdapter,
  type PaidRequestEntity,
} from '../../src/database/entities/paid_request_entity';
import {
  paidRequestKey,
  paidRequestMemoryIn,
  PaidRequestRepository,
} from '../../src/repositories/paid_request_repository';

const paid = {
  uuid: '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11',
  paidAt: new Date('2026-03-05T12:34:00Z'),
  receiver: 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM',
  amount: 1250n,
  txId: 'TXID',
};

async function open(name: string) {
  const store = await RecordStore.open(name);
  store.registerAdapter(new PaidRequestAdapter());
  const records = await store.openCollection<PaidRequestEntity>('paid_requests');
  return { store, records, memory: new PaidRequestRepository(records) };
}

describe('PaidRequestRepository', () => {
  it('finds a remembered request after the store is opened again, and no other', async () => {
    const name = `paid-${crypto.randomUUID()}`;
    const first = await open(name);
    await first.memory.remember(paid);
    first.store.close();
    const again = await open(name);
    expect(await again.memory.find(paid.uuid)).toStrictEqual(paid);
    expect(await again.memory.find(paid.uuid.toUpperCase())).toBeUndefined();
  });

  it('opens its own record type and collection in a store that has neither, at the first look', async () => {
    const name = `paid-${crypto.randomUUID()}`;
    const store = await RecordStore.open(name);
    const memory = paidRequestMemoryIn(store);
    expect(await memory.find(paid.uuid)).toBeUndefined();
    await memory.remember(paid);
    expect(await paidRequestMemoryIn(store).find(paid.uuid)).toStrictEqual(paid);
    store.close();
    // The same records as the payment screen kept before: the plain repository reads them.
    const again = await open(name);
    expect(await again.memory.find(paid.uuid)).toStrictEqual(paid);
  });

  it('finds nothing when another request sits under the same key', async () => {
    const { records, memory } = await open(`paid-${crypto.randomUUID()}`);
    await memory.remember({ ...paid, uuid: 'other' });
    // A record of another request under this request's key (a collision of the 64-bit keys).
    await records.put(
      await paidRequestKey(paid.uuid),
      (await records.get(await paidRequestKey('other')))!,
    );
    expect(await memory.find(paid.uuid)).toBeUndefined();
  });

  it.each([
    ['abc', -5010229573455851542n],
    ['2f1c7a9e-4b3d-4c8e-9a61-0d5e3b7f2a14', -5522455775342744183n],
  ])('keeps the key of %s that records already stored sit under', async (uuid, key) => {
    expect(await paidRequestKey(uuid)).toBe(key);
  });
});
