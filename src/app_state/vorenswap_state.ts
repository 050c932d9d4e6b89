/**
 * The member's per-account state kept by the swap contract (VorenSwap). Equality covers the
 * integer fields in order, `profile` first; `stateLastUpdated` takes no part in it.
 */
import { Equatable } from '../bloc/equatable';
import { epochUtc, LateField } from './late_field';

export class VorenSwapState extends Equatable {
  private readonly _profile = new LateField<bigint>('profile', true);
  private readonly _issueAllowanceMonthly = new LateField<bigint>('issueAllowanceMonthly');
  private readonly _issueMinIssuance = new LateField<bigint>('issueMinIssuance');
  private readonly _issueBalanceExpiry = new LateField<bigint>('issueBalanceExpiry');
  private readonly _issueBalance = new LateField<bigint>('issueBalance');
  private readonly _stateLastUpdated = new LateField<Date>('stateLastUpdated');

  /** The empty snapshot: every integer 0, updated at the start of 1970 (UTC). */
  static emptyState(): VorenSwapState {
    const state = new VorenSwapState();
    state.profile = 0n;
    state.issueAllowanceMonthly = 0n;
    state.issueMinIssuance = 0n;
    state.issueBalanceExpiry = 0n;
    state.issueBalance = 0n;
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

  get issueAllowanceMonthly(): bigint {
    return this._issueAllowanceMonthly.value;
  }
  set issueAllowanceMonthly(value: bigint) {
    this._issueAllowanceMonthly.value = value;
  }

  get issueMinIssuance(): bigint {
    return this._issueMinIssuance.value;
  }
  set issueMinIssuance(value: bigint) {
    this._issueMinIssuance.value = value;
  }

  get issueBalanceExpiry(): bigint {
    return this._issueBalanceExpiry.value;
  }
  set issueBalanceExpiry(value: bigint) {
    this._issueBalanceExpiry.value = value;
  }

  get issueBalance(): bigint {
    return this._issueBalance.value;
  }
  set issueBalance(value: bigint) {
    this._issueBalance.value = value;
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
      this.issueAllowanceMonthly,
      this.issueMinIssuance,
      this.issueBalanceExpiry,
      this.issueBalance,
    ];
  }
}
