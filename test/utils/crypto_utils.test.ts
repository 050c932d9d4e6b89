/*
 * Pins the exact text of amounts and shortened addresses: base units are hundredths, and the sign
 * precedes the digits.
 */
import { describe, expect, it } from 'vitest';
import { formatTokenRepresentation, shortAddress } from '../../src/utils/crypto_utils';

describe('formatTokenRepresentation', () => {
  // 2n ** 53n + 1n is 9007199254740993, which a number cannot hold; a detour through floating
  // point would end in .92.
  it.each<[bigint | number, string]>([
    [1250n, '12.50 €'],
    [5n, '0.05 €'],
    [0n, '0.00 €'],
    [123456n, '1234.56 €'],
    [100, '1.00 €'],
    [-5n, '-0.05 €'],
    [-1250n, '-12.50 €'],
    [(1n << 63n) - 1n, '92233720368547758.07 €'],
    [2n ** 53n + 1n, '90071992547409.93 €'],
  ])('%s base units read %s', (amount, text) => {
    expect(formatTokenRepresentation(amount)).toBe(text);
  });

  it('agrees with the two-decimal rounding of amount / 100 wherever floating point is exact', () => {
    // Steps of 7 share no factor with 100, so the loop reaches every cents ending.
    for (let amount = -2000; amount <= 200_000; amount += 7) {
      expect(formatTokenRepresentation(BigInt(amount))).toBe(`${(amount / 100).toFixed(2)} €`);
    }
  });
});

describe('shortAddress', () => {
  const address = 'CI7VJ6LMK4NDRYEVKJ4ZBSLYHRIRUQ5HPCB4WG5JEBNRNIN36EN6IMXGKI';

  // Only the full 58 characters are shortened; one fewer gives '-'.
  it.each([
    [address, 'CI7VJ6...IMXGKI'],
    ['', '-'],
    ['SHORT', '-'],
    [address.slice(0, 52), '-'],
    [address.slice(0, 57), '-'],
  ])('%j reads %j', (text, short) => {
    expect(shortAddress(text)).toBe(short);
  });
});
