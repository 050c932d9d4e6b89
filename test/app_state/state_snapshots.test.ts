/*
 * Checks contract state snapshots on three points: what makes two of them equal, what may change
 * after construction, and what the notifiers hold at the start. The equality cases go through
 * valueEquals, which takes values of unrelated classes, so snapshots of both contracts fit in one
 * table. Payment snapshots with special values are made by spreading one object of zeros and
 * overriding a single field.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../src/bloc/equatable';
import { PaymentState } from '../../src/app_state/payment_state';
import {
  PaymentSCStateNotifier,
  VorenSwapSCStateNotifier,
} from '../../src/app_state/sc_state_notifiers';
import { VorenSwapState } from '../../src/app_state/vorenswap_state';

/**
 * The Date in here is one object shared by every spread, so a test that moves time must pass a
 * Date of its own, as the construction test does.
 */
const zeroPayment = {
  profile: 0n,
  foodAllowance: 0n,
  foodExpiry: 0n,
  foodBalanceExpiry: 0n,
  foodBalance: 0n,
  foodPermits: 0n,
  stateLastUpdated: new Date(0),
};

describe('contract state snapshots', () => {
  it('are equal by their integers only, and never across contracts', () => {
    const stamped = new PaymentState({
      ...zeroPayment,
      stateLastUpdated: new Date('2024-05-01T12:00:00Z'),
    });
    // The field that differs is foodPermits, 1n against 0n; foodAllowance stays 0n.
    const otherAllowance = new PaymentState({ ...zeroPayment, foodPermits: 1n });
    const otherProfile = PaymentState.emptyState();
    otherProfile.profile = 3n;
    const otherSwapProfile = VorenSwapState.emptyState();
    otherSwapProfile.profile = 3n;

    const cases: [unknown, unknown, boolean][] = [
      [PaymentState.emptyState(), PaymentState.emptyState(), true],
      [VorenSwapState.emptyState(), VorenSwapState.emptyState(), true],
      [PaymentState.emptyState(), VorenSwapState.emptyState(), false],
      [stamped, PaymentState.emptyState(), true],
      [otherAllowance, PaymentState.emptyState(), false],
      [otherProfile, PaymentState.emptyState(), false],
      [otherSwapProfile, VorenSwapState.emptyState(), false],
    ];
    expect(cases.map(([a, b]) => valueEquals(a, b))).toEqual(cases.map(([, , equal]) => equal));
    expect(
      [PaymentState.emptyState(), VorenSwapState.emptyState()].map((s) =>
        s.stateLastUpdated.toISOString(),
      ),
    ).toEqual(['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000Z']);
  });

  it('take every field at construction; only the profile changes afterwards', () => {
    // @ts-expect-error: a snapshot cannot be made with a field left unset.
    expect(() => new VorenSwapState({ profile: 0n })).toThrow(TypeError);
    // The assignment to issueBalance below is a compile-time check: the directive above it turns
    // into an error itself once the compiler accepts that line.
    const state = VorenSwapState.emptyState();
    // @ts-expect-error: the other fields are set once.
    state.issueBalance = 5n;
    state.profile = 2n;
    expect(state.profile).toBe(2n);

    const given = new Date('2024-05-01T12:00:00Z');
    const snapshot = new PaymentState({ ...zeroPayment, stateLastUpdated: given });
    // Moves the caller's Date back to 1970. The snapshot must still read May 1, so it may not
    // share the Date object it was given.
    given.setTime(0);
    expect(snapshot.stateLastUpdated.toISOString()).toBe('2024-05-01T12:00:00.000Z');
  });

  it('holders start with the empty snapshot of their own contract', () => {
    expect(new PaymentSCStateNotifier().state.equals(PaymentState.emptyState())).toBe(true);
    expect(new VorenSwapSCStateNotifier().state.equals(VorenSwapState.emptyState())).toBe(true);
  });
});
