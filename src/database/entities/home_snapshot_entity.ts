/**
 * The record of Home's last known view of one account (type id 4), in the encrypted collection
 * "home_snapshots", and its adapter. Fields: 0 `address` (text), 1 `body` (text: the snapshot
 * as JSON, with integers, times and byte strings tagged, see `snapshotBody`).
 *
 * The snapshot holds nested lists of the ledger's own shapes, which the store's codec has no
 * form for; one JSON text keeps the record flat and the adapter small.
 */
import type { HomeSnapshot } from '../../models/home_snapshot';
import { AlgorandStandardAsset } from '../../models/algorand_standard_asset_model';
import { base64ToBytes, bytesToBase64 } from '../../models/base64';
import type { TypeAdapter, ValueReader, ValueWriter } from '../value_codec';
import { BoxEntity } from './box_entity';
import { FieldChecker, readFields, writeFields } from './record_fields';

export const homeSnapshotsCollection = 'home_snapshots';

export class HomeSnapshotEntity extends BoxEntity<HomeSnapshot> {
  constructor(
    readonly address: string,
    readonly body: string,
  ) {
    super();
  }

  static of(address: string, snapshot: HomeSnapshot): HomeSnapshotEntity {
    return new HomeSnapshotEntity(address, snapshotBody(snapshot));
  }

  /** @throws Error when the body is not a snapshot this app wrote. */
  override async unwrap(): Promise<HomeSnapshot> {
    return snapshotOfBody(this.body);
  }
}

export class HomeSnapshotAdapter implements TypeAdapter<HomeSnapshotEntity> {
  readonly typeId = 4;

  handles(value: unknown): value is HomeSnapshotEntity {
    return value instanceof HomeSnapshotEntity;
  }

  write(writer: ValueWriter, record: HomeSnapshotEntity): void {
    writeFields(writer, [
      [0, record.address],
      [1, record.body],
    ]);
  }

  /** @throws Error when a field is missing or not text. */
  read(reader: ValueReader): HomeSnapshotEntity {
    const fields = new FieldChecker('a Home snapshot record', readFields(reader));
    return new HomeSnapshotEntity(fields.text(0), fields.text(1));
  }
}

// JSON has no bigint, time or byte string: each is written as a one-key object.
const integerTag = '$int';
const timeTag = '$time';
const bytesTag = '$bytes';
const bodyVersion = 1;

/** The snapshot as JSON text; equal snapshots give equal texts. */
export function snapshotBody(snapshot: HomeSnapshot): string {
  return JSON.stringify({ version: bodyVersion, ...snapshot }, function (key, value: unknown) {
    const raw: unknown = (this as Record<string, unknown>)[key];
    if (typeof raw === 'bigint') return { [integerTag]: raw.toString() };
    if (raw instanceof Date) return { [timeTag]: raw.getTime() };
    if (raw instanceof Uint8Array) return { [bytesTag]: bytesToBase64(raw) };
    return value;
  });
}

/** @throws Error when `body` is not a snapshot of this form. */
export function snapshotOfBody(body: string): HomeSnapshot {
  const parsed: unknown = JSON.parse(body, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const entries = Object.entries(value);
    const [tag, tagged] = entries[0] ?? [];
    if (entries.length !== 1) return value;
    if (tag === integerTag && typeof tagged === 'string') return BigInt(tagged);
    if (tag === timeTag && typeof tagged === 'number') return new Date(tagged);
    if (tag === bytesTag && typeof tagged === 'string') return base64ToBytes(tagged);
    return value;
  });
  if (typeof parsed !== 'object' || parsed === null) throw new Error('Not a Home snapshot');
  const fields = parsed as Record<string, unknown>;
  const info = fields.accountInformation as Record<string, unknown> | undefined;
  if (
    fields.version !== bodyVersion ||
    typeof info?.address !== 'string' ||
    !Array.isArray(info.assets) ||
    !Array.isArray(info.appOptIns) ||
    !Array.isArray(fields.assets) ||
    fields.assets.length === 0 ||
    !Array.isArray(fields.records)
  ) {
    throw new Error('Not a Home snapshot of this version');
  }
  const snapshot = parsed as HomeSnapshot;
  return {
    accountInformation: snapshot.accountInformation,
    assets: snapshot.assets.map((asset) => new AlgorandStandardAsset(asset)),
    selectedAssetId: snapshot.selectedAssetId,
    records: snapshot.records,
    nextToken: snapshot.nextToken,
  };
}
