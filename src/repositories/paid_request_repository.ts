/**
 * The requests this wallet has paid, so that a request scanned again (or retried after a
 * payment that was not confirmed in time) is not paid a second time. A request is remembered
 * as soon as the node has taken its payment. Records sit under a 64-bit key drawn from the
 * request's UUID; the record keeps the UUID itself, so only the same text finds it.
 */
import {
  PaidRequestAdapter,
  PaidRequestEntity,
  paidRequestsCollection,
} from '../database/entities/paid_request_entity';
export { paidRequestsCollection } from '../database/entities/paid_request_entity';
import type { RecordCollection, RecordStore } from '../database/record_store';
import type { PaidRequest } from '../models/paid_request';

/** What the pay state machine needs of the memory. */
export interface PaidRequestMemory {
  /** The payment of this request, if this wallet has sent one. */
  find(uuid: string): Promise<PaidRequest | undefined>;
  remember(paid: PaidRequest): Promise<void>;
}

/** The store key of a request: the first 8 bytes of SHA-256 of its UUID, as a signed integer. */
export async function paidRequestKey(uuid: string): Promise<bigint> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uuid));
  return new DataView(digest, 0, 8).getBigInt64(0);
}

export class PaidRequestRepository implements PaidRequestMemory {
  constructor(private readonly _records: RecordCollection<PaidRequestEntity>) {}

  async find(uuid: string): Promise<PaidRequest | undefined> {
    const record = await this._records.get(await paidRequestKey(uuid));
    return record?.uuid === uuid ? record.unwrap() : undefined;
  }

  async remember(paid: PaidRequest): Promise<void> {
    await this._records.put(await paidRequestKey(paid.uuid), PaidRequestEntity.of(paid));
  }
}

/**
 * The memory kept in `store`: its record type registered and its collection opened at the first
 * look, so that only the payment screen's code carries them. A failed opening is tried again at
 * the next look.
 */
export function paidRequestMemoryIn(store: RecordStore): PaidRequestMemory {
  let opening: Promise<PaidRequestRepository> | undefined;
  const repository = () => {
    opening ??= (async () => {
      const adapter = new PaidRequestAdapter();
      if (!store.hasAdapter(adapter.typeId)) store.registerAdapter(adapter);
      return new PaidRequestRepository(
        await store.openCollection<PaidRequestEntity>(paidRequestsCollection),
      );
    })();
    opening.catch(() => (opening = undefined));
    return opening;
  };
  return {
    find: async (uuid) => (await repository()).find(uuid),
    remember: async (paid) => (await repository()).remember(paid),
  };
}
