/**
 * Home's last known view of each account, kept on the device: written after a load that
 * succeeded (only when it changed), read when Home cannot reach the ledger at all. Records sit
 * under a 64-bit key drawn from the address and keep the address itself, so only the same
 * account finds its own.
 */
import { HomeSnapshotEntity, snapshotBody } from '../database/entities/home_snapshot_entity';
export {
  HomeSnapshotAdapter,
  homeSnapshotsCollection,
} from '../database/entities/home_snapshot_entity';
import type { RecordCollection } from '../database/record_store';
import type { HomeSnapshot } from '../models/home_snapshot';

/** The store key of an account's snapshot: the first 8 bytes of SHA-256 of its address. */
async function snapshotKey(address: string): Promise<bigint> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address));
  return new DataView(digest, 0, 8).getBigInt64(0);
}

export class HomeSnapshotRepository {
  /** The body last read or written per address, so an unchanged view is not written again. */
  private readonly _kept = new Map<string, string>();
  /** Writes run one after the other, so the last view asked for is the one that stays. */
  private _writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly _records: RecordCollection<HomeSnapshotEntity>) {}

  /** The last view kept for `address`; none when there is none, or it cannot be read. */
  async lastKnown(address: string): Promise<HomeSnapshot | undefined> {
    try {
      const record = await this._records.get(await snapshotKey(address));
      if (record?.address !== address) return undefined;
      const snapshot = await record.unwrap();
      this._kept.set(address, record.body);
      return snapshot;
    } catch {
      // A damaged or older record is no view at all; the next good load replaces it.
      return undefined;
    }
  }

  /** Keeps `snapshot` as the last view of `address`, unless it is the one already kept. */
  async keep(address: string, snapshot: HomeSnapshot): Promise<void> {
    const body = snapshotBody(snapshot);
    if (this._kept.get(address) === body) return;
    this._kept.set(address, body);
    const write = this._writing.then(async () =>
      this._records.put(await snapshotKey(address), new HomeSnapshotEntity(address, body)),
    );
    this._writing = write.catch(() => undefined);
    try {
      await write;
    } catch (error) {
      if (this._kept.get(address) === body) this._kept.delete(address);
      throw error;
    }
  }
}

/** What Home needs of the kept views. */
export type HomeLastKnownViews = Pick<HomeSnapshotRepository, 'lastKnown' | 'keep'>;
