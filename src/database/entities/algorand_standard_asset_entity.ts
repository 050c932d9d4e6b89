/**
 * The cached record of one asset the account has held (type id 1), keyed by asset id, and its
 * adapter. Fields: 0 `id`, 1 `name`, 2 `unitName`, 3 `amount`, 4 `decimals`, the integers
 * stored as 64-bit integers and the two texts as text or none.
 */
import {
  AlgorandStandardAsset,
  type AlgorandStandardAssetFields,
} from '../../models/algorand_standard_asset_model';
import type { TypeAdapter, ValueReader, ValueWriter } from '../value_codec';
import { BoxEntity } from './box_entity';
import { FieldChecker, readFields, writeFields } from './record_fields';

export class AlgorandStandardAssetEntity extends BoxEntity<AlgorandStandardAsset> {
  readonly id: bigint;
  readonly name: string | undefined;
  readonly unitName: string | undefined;
  /** The holding when the record was written; readers replace it with the current one. */
  readonly amount: bigint;
  readonly decimals: number;

  constructor(fields: AlgorandStandardAssetFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.unitName = fields.unitName;
    this.amount = fields.amount;
    this.decimals = fields.decimals;
  }

  /** A record copying the asset's five fields. */
  static asset(asset: AlgorandStandardAsset): AlgorandStandardAssetEntity {
    return new AlgorandStandardAssetEntity(asset);
  }

  override async unwrap(): Promise<AlgorandStandardAsset> {
    return new AlgorandStandardAsset(this);
  }
}

export class AlgorandStandardAssetAdapter implements TypeAdapter<AlgorandStandardAssetEntity> {
  readonly typeId = 1;

  handles(value: unknown): value is AlgorandStandardAssetEntity {
    return value instanceof AlgorandStandardAssetEntity;
  }

  write(writer: ValueWriter, record: AlgorandStandardAssetEntity): void {
    writeFields(writer, [
      [0, record.id],
      [1, record.name ?? null],
      [2, record.unitName ?? null],
      [3, record.amount],
      [4, BigInt(record.decimals)],
    ]);
  }

  /** @throws Error when fields 0, 3 or 4 are not integers, or fields 1 and 2 not text or none. */
  read(reader: ValueReader): AlgorandStandardAssetEntity {
    const fields = new FieldChecker('an asset record', readFields(reader));
    const decimals = fields.integer(4);
    if (decimals < 0n || decimals > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new RangeError(`Field 4 of an asset record is out of range: ${decimals}`);
    }
    return new AlgorandStandardAssetEntity({
      id: fields.integer(0),
      name: fields.optionalText(1),
      unitName: fields.optionalText(2),
      amount: fields.integer(3),
      decimals: Number(decimals),
    });
  }

  /** Adapters are equal when of the same kind with the same type id. */
  equals(other: unknown): boolean {
    return other instanceof AlgorandStandardAssetAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
