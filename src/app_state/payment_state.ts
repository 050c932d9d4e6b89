/**
 * The member's per-account state kept by the Payments contract. Every field is given at
 * construction, so none can be read before it is set; only `profile` may change afterwards.
 * Equality covers the integer fields in order, `profile` first; `stateLastUpdated` takes no
 * part in it.
 */
import { Equatable } from '../bloc/equatable';

export interface PaymentStateFields {
  profile: bigint;
  foodAllowance: bigint;
  foodExpiry: bigint;
  foodBalanceExpiry: bigint;
  foodBalance: bigint;
  foodPermits: bigint;
  /** A point in time (UTC). */
  stateLastUpdated: Date;
}

export class PaymentState extends Equatable {
  profile: bigint;
  readonly foodAllowance: bigint;
  readonly foodExpiry: bigint;
  readonly foodBalanceExpiry: bigint;
  readonly foodBalance: bigint;
  readonly foodPermits: bigint;
  readonly stateLastUpdated: Date;

  constructor(fields: PaymentStateFields) {
    super();
    this.profile = fields.profile;
    this.foodAllowance = fields.foodAllowance;
    this.foodExpiry = fields.foodExpiry;
    this.foodBalanceExpiry = fields.foodBalanceExpiry;
    this.foodBalance = fields.foodBalance;
    this.foodPermits = fields.foodPermits;
    // A copy, so that no caller can move the snapshot's timestamp.
    this.stateLastUpdated = new Date(fields.stateLastUpdated.getTime());
  }

  /** The empty snapshot: every integer 0, updated at the start of 1970 (UTC). */
  static emptyState(): PaymentState {
    return new PaymentState({
      profile: 0n,
      foodAllowance: 0n,
      foodExpiry: 0n,
      foodBalanceExpiry: 0n,
      foodBalance: 0n,
      foodPermits: 0n,
      stateLastUpdated: new Date(0),
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.profile,
      this.foodAllowance,
      this.foodExpiry,
      this.foodBalanceExpiry,
      this.foodBalance,
      this.foodPermits,
    ];
  }
}
