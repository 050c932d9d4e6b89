/**
 * The member's per-account state kept by the swap contract (VorenSwap). Every field is given
 * at construction, so none can be read before it is set; only `profile` may change afterwards.
 * Equality covers the integer fields in order, `profile` first; `stateLastUpdated` takes no
 * part in it.
 */
import { Equatable } from '../bloc/equatable';

export interface VorenSwapStateFields {
  profile: bigint;
  issueAllowanceMonthly: bigint;
  issueMinIssuance: bigint;
  issueBalanceExpiry: bigint;
  issueBalance: bigint;
  /** A point in time (UTC). */
  stateLastUpdated: Date;
}

export class VorenSwapState extends Equatable {
  profile: bigint;
  readonly issueAllowanceMonthly: bigint;
  readonly issueMinIssuance: bigint;
  readonly issueBalanceExpiry: bigint;
  readonly issueBalance: bigint;
  readonly stateLastUpdated: Date;

  constructor(fields: VorenSwapStateFields) {
    super();
    this.profile = fields.profile;
    this.issueAllowanceMonthly = fields.issueAllowanceMonthly;
    this.issueMinIssuance = fields.issueMinIssuance;
    this.issueBalanceExpiry = fields.issueBalanceExpiry;
    this.issueBalance = fields.issueBalance;
    // A copy, so that no caller can move the snapshot's timestamp.
    this.stateLastUpdated = new Date(fields.stateLastUpdated.getTime());
  }

  /** The empty snapshot: every integer 0, updated at the start of 1970 (UTC). */
  static emptyState(): VorenSwapState {
    return new VorenSwapState({
      profile: 0n,
      issueAllowanceMonthly: 0n,
      issueMinIssuance: 0n,
      issueBalanceExpiry: 0n,
      issueBalance: 0n,
      stateLastUpdated: new Date(0),
    });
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
