import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../src/bloc/equatable';
import { PaymentState } from '../../src/app_state/payment_state';
import {
  PaymentSCStateNotifier,
  VorenSwapSCStateNotifier,
} from '../../src/app_state/sc_state_notifiers';
import { VorenSwapState } from '../../src/app_state/vorenswap_state';

describe('contract state snapshots', () => {
  it('are equal by their integers only, and never across contracts', () => {
    const stamped = new PaymentState();
    stamped.profile = 0n;
    stamped.foodAllowance = 0n;
    stamped.foodExpiry = 0n;
    stamped.foodBalanceExpiry = 0n;
    stamped.foodBalance = 0n;
    stamped.foodPermits = 0n;
    stamped.stateLastUpdated = new Date('2024-05-01T12:00:00Z');
    const otherProfile = PaymentState.emptyState();
    otherProfile.profile = 3n;
    const otherSwapProfile = VorenSwapState.emptyState();
    otherSwapProfile.profile = 3n;

    const cases: [unknown, unknown, boolean][] = [
      [PaymentState.emptyState(), PaymentState.emptyState(), true],
      [VorenSwapState.emptyState(), VorenSwapState.emptyState(), true],
      [PaymentState.emptyState(), VorenSwapState.emptyState(), false],
      [stamped, PaymentState.emptyState(), true],
      [otherProfile, PaymentState.emptyState(), false],
      [otherSwapProfile, VorenSwapState.emptyState(), false],
    ];
    expect(cases.map(([a, b]) => valueEquals(a, b))).toEqual(cases.map(([, , equal]) => equal));
    expect(PaymentState.emptyState().stateLastUpdated.toISOString()).toBe(
      '1970-01-01T00:00:00.000Z',
    );
  });

  it('refuse to read an unset field and to set a set-once field twice', () => {
    const state = new VorenSwapState();
    expect(() => state.issueBalance).toThrow('issueBalance has not been set');
    state.issueBalance = 5n;
    expect(() => (state.issueBalance = 6n)).toThrow('issueBalance can be set only once');
    state.profile = 1n;
    state.profile = 2n;
    expect([state.issueBalance, state.profile]).toEqual([5n, 2n]);
  });

  it('holders start with the empty snapshot of their own contract', () => {
    expect(new PaymentSCStateNotifier().state.equals(PaymentState.emptyState())).toBe(true);
    expect(new VorenSwapSCStateNotifier().state.equals(VorenSwapState.emptyState())).toBe(true);
  });
});
