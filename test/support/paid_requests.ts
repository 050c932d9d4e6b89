/** The paid-request memory of the app on a fresh store of its own (fake IndexedDB). */
import { RecordStore } from '../../src/database/record_store';
import {
  PaidRequestAdapter,
  paidRequestsCollection,
  type PaidRequestEntity,
} from '../../src/database/entities/paid_request_entity';
import { PaidRequestRepository } from '../../src/repositories/paid_request_repository';

export async function paidRequestMemory(): Promise<PaidRequestRepository> {
  const store = await RecordStore.open(`paid-${crypto.randomUUID()}`);
  store.registerAdapter(new PaidRequestAdapter());
  return new PaidRequestRepository(
    await store.openCollection<PaidRequestEntity>(paidRequestsCollection),
  );
}
