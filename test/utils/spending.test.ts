/*
 * Checks the path from balances to message: shortfallOf compares what an account has with what a
 * payment needs, and shortfallText words the result. Amounts are bigint throughout, tokens in
 * hundredths and Algos in millionths.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAlgos,
  shortfallOf,
  shortfallText,
  type SpendingPower,
} from '../../src/utils/spending';

const power: SpendingPower = { tokens: 500n, microAlgos: 1_000_000n, minBalance: 300_000n };

describe('spending check', () => {
  // Only 1,000,000 - 300,000 = 700,000 microAlgos can go to fees: exactly that passes, and one
  // more is short by 1.
  it.each([
    ['enough of both', { tokens: 500n, fees: 700_000n }, undefined],
    ['too few tokens', { tokens: 1250n, fees: 1000n }, { kind: 'tokens', have: 500n, need: 1250n }],
    [
      'fees eating into the minimum balance',
      { tokens: 0n, fees: 700_001n },
      { kind: 'algos', missing: 1n },
    ],
  ] as const)('%s', (_case, need, expected) => {
    expect(shortfallOf(power, need)).toEqual(expected);
  });

  it('an empty account lacks the whole minimum balance and the fees', () => {
    // With nothing held, the gap is 100,000 + 2,000 = 102,000 microAlgos.
    const empty = { tokens: 0n, microAlgos: 0n, minBalance: 100_000n };
    expect(shortfallOf(empty, { tokens: 0n, fees: 2000n })).toEqual({
      kind: 'algos',
      missing: 102_000n,
    });
  });

  it('says what is had, needed and missing', () => {
    expect(shortfallText({ kind: 'tokens', have: 500n, need: 1250n }, 'payment')).toBe(
      'Not enough tokens: you have 5.00 €, this payment needs 12.50 €',
    );
    expect(shortfallText({ kind: 'algos', missing: 102_000n }, 'payment')).toBe(
      'Not enough Algos for the fees and the minimum balance: 0.102 Algos missing',
    );
  });

  // Trailing zeros are dropped, and exactly one Algo takes the singular.
  it.each([
    [0n, '0 Algos'],
    [1n, '0.000001 Algos'],
    [1_000_000n, '1 Algo'],
    [12_340_000n, '12.34 Algos'],
  ])('formats %i microAlgos as %s', (micro, text) => {
    expect(formatAlgos(micro)).toBe(text);
  });
});
