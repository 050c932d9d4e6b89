// The faucet command's amount: decimal Algos to exact microAlgos, anything else refused.
import { describe, expect, it } from 'vitest';
import { microAlgosOf } from '../../sandbox/fund';

describe('microAlgosOf', () => {
  it.each([
    ['10', 10_000_000n],
    ['2.5', 2_500_000n],
    ['0.000001', 1n],
    ['1234.567891', 1_234_567_891n],
    ['1.1234567', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(microAlgosOf(text)).toBe(expected);
  });
});
