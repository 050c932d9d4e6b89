/**
 * The app's model of an Algorand Standard Asset held by the account. `id` and `amount` are
 * 64-bit integers (bigint, `amount` in base units); `decimals` is a plain number, since the
 * ledger allows at most 19.
 */
import { Equatable } from '../bloc/equatable';

export interface AlgorandStandardAssetFields {
  id: bigint;
  name?: string | undefined;
  unitName?: string | undefined;
  amount: bigint;
  decimals: number;
}

export class AlgorandStandardAsset extends Equatable {
  readonly id: bigint;
  readonly name: string | undefined;
  readonly unitName: string | undefined;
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

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.unitName, this.amount, this.decimals];
  }

  /** A hash over the same five fields as equality, so equal assets hash alike. */
  get hashCode(): number {
    let hash = 17;
    for (const field of this.props) hash = (Math.imul(hash, 31) + hashField(field)) | 0;
    return hash;
  }

  /** A copy with only `amount` replaced. */
  copyWith({ amount }: { amount?: bigint } = {}): AlgorandStandardAsset {
    return new AlgorandStandardAsset({
      id: this.id,
      name: this.name,
      unitName: this.unitName,
      amount: amount ?? this.amount,
      decimals: this.decimals,
    });
  }
}

function hashField(field: unknown): number {
  if (field === undefined) return 0;
  const text = typeof field === 'string' ? `s${field}` : `n${String(field)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
