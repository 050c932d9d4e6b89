/**
 * The record of a payment request this wallet has paid (type id 3), in the collection
 * "paid_requests", and its adapter. Fields: 0 `uuid` (text), 1 `paidAt` (milliseconds since
 * 1970, integer), 2 `receiver` (text), 3 `amount` (base units, integer), 4 `txId` (text).
 */
import type { PaidRequest } from '../../models/paid_request';
import type { TypeAdapter, ValueReader, ValueWriter } from '../value_codec';
import { BoxEntity } from './box_entity';
import { FieldChecker, readFields, writeFields } from './record_fields';

export const paidRequestsCollection = 'paid_requests';

export class PaidRequestEntity extends BoxEntity<PaidRequest> {
  readonly uuid: string;
  readonly paidAtMs: bigint;
  readonly receiver: string;
  readonly amount: bigint;
  readonly txId: string;

  constructor(fields: {
    uuid: string;
    paidAtMs: bigint;
    receiver: string;
    amount: bigint;
    txId: string;
  }) {
    super();
    this.uuid = fields.uuid;
    this.paidAtMs = fields.paidAtMs;
    this.receiver = fields.receiver;
    this.amount = fields.amount;
    this.txId = fields.txId;
  }

  static of(paid: PaidRequest): PaidRequestEntity {
    return new PaidRequestEntity({ ...paid, paidAtMs: BigInt(paid.paidAt.getTime()) });
  }

  override async unwrap(): Promise<PaidRequest> {
    return {
      uuid: this.uuid,
      paidAt: new Date(Number(this.paidAtMs)),
      receiver: this.receiver,
      amount: this.amount,
      txId: this.txId,
    };
  }
}

export class PaidRequestAdapter implements TypeAdapter<PaidRequestEntity> {
  readonly typeId = 3;

  handles(value: unknown): value is PaidRequestEntity {
    return value instanceof PaidRequestEntity;
  }

  write(writer: ValueWriter, record: PaidRequestEntity): void {
    writeFields(writer, [
      [0, record.uuid],
      [1, record.paidAtMs],
      [2, record.receiver],
      [3, record.amount],
      [4, record.txId],
    ]);
  }

  /** @throws Error when a field is missing or of another type. */
  read(reader: ValueReader): PaidRequestEntity {
    const fields = new FieldChecker('a paid-request record', readFields(reader));
    return new PaidRequestEntity({
      uuid: fields.text(0),
      paidAtMs: fields.integer(1),
      receiver: fields.text(2),
      amount: fields.integer(3),
      txId: fields.text(4),
    });
  }
}
