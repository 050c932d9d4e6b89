/**
 * The member's per-account state kept by the Payments contract. Equality covers the integer
 * fields in order, `profile` first; `stateLastUpdated` takes no part in it.
 */
import { Equatable } from '../bloc/equatable';
import { epochUtc, LateField } from './late_field';

export class PaymentState extends Equatable {
  private readonly _profile = new LateField<bigint>('profile', true);
  private readonly _foodAllowance = new LateField<bigint>('foodAllowance');
  private readonly _foodExpiry = new LateField<bigint>('foodExpiry');
  private readonly _foodBalanceExpiry = new LateField<bigint>('foodBalanceExpiry');
  private readonly _foodBalance = new LateField<bigint>('foodBalance');
  private readonly _foodPermits = new LateField<bigint>('foodPermits');
  private readonly _stateLastUpdated = new LateField<Date>('stateLastUpdated');

  /** The empty snapshot: every integer 0, updated at the start of 1970 (UTC). */
  static emptyState(): PaymentState {
    const state = new PaymentState();
    state.profile = 0n;
    state.foodAllowance = 0n;
    state.foodExpiry = 0n;
    state.foodBalanceExpiry = 0n;
    state.foodBalance = 0n;
    state.foodPermits = 0n;
    state.stateLastUpdated = epochUtc();
    return state;
  }

  /** The one field that may be reassigned after construction. */
  get profile(): bigint {
    return this._profile.value;
  }
  set profile(value: bigint) {
    this._profile.value = value;
  }

  get foodAllowance(): bigint {
    return this._foodAllowance.value;
  }
  set foodAllowance(value: bigint) {
    this._foodAllowance.value = value;
  }

  get foodExpiry(): bigint {
    return this._foodExpiry.value;
  }
  set foodExpiry(value: bigint) {
    this._foodExpiry.value = value;
  }

  get foodBalanceExpiry(): bigint {
    return this._foodBalanceExpiry.value;
  }
  set foodBalanceExpiry(value: bigint) {
    this._foodBalanceExpiry.value = value;
  }

  get foodBalance(): bigint {
    return this._foodBalance.value;
  }
  set foodBalance(value: bigint) {
    this._foodBalance.value = value;
  }

  get foodPermits(): bigint {
    return this._foodPermits.value;
  }
  set foodPermits(value: bigint) {
    this._foodPermits.value = value;
  }

  /** A point in time in UTC. */
  get stateLastUpdated(): Date {
    return this._stateLastUpdated.value;
  }
  set stateLastUpdated(value: Date) {
    this._stateLastUpdated.value = value;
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
