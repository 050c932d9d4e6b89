import { Address, encodeAddress } from 'algosdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlgorandAddress, isAlgorandAddress } from '../../src/models/algorand_address';

describe('AlgorandAddress', () => {
  it('writes and reads every key as the SDK does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (publicKey) => {
        const text = encodeAddress(publicKey);
        const address = new AlgorandAddress(publicKey);
        expect(address.toString()).toBe(text);
        expect(AlgorandAddress.fromString(text).publicKey).toEqual(publicKey);
        expect(address.equals(Address.fromString(text))).toBe(true);
      }),
    );
  });

  const text = encodeAddress(new Uint8Array(32).fill(7));
  const other = encodeAddress(new Uint8Array(32).fill(8));
  const lastBitsSet =
    text.slice(0, 57) +
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.charAt(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.indexOf(text.charAt(57)) | 1,
    );
  it.each([
    ['a changed character (checksum)', (text.charAt(0) === 'A' ? 'B' : 'A') + text.slice(1)],
    ['lower case', text.toLowerCase()],
    ['a character short', text.slice(1)],
    ['the last character’s unused bits set', lastBitsSet],
    ['another key’s checksum', text.slice(0, 52) + other.slice(52)],
  ])('refuses %s', (_name, wrong) => {
    expect(isAlgorandAddress(wrong)).toBe(false);
    expect(() => AlgorandAddress.fromString(wrong)).toThrow('Not an Algorand address');
  });

  it('tells addresses apart by key, and keeps its key from being changed', () => {
    const address = AlgorandAddress.fromString(text);
    expect([address.equals(AlgorandAddress.fromString(other)), address.equals(undefined)]).toEqual([
      false,
      false,
    ]);
    address.publicKey[0] = 0;
    expect([address.toString(), address.publicKey]).toEqual([text, new Uint8Array(32).fill(7)]);
    expect(() => new AlgorandAddress(new Uint8Array(31))).toThrow('32-byte public key');
  });
});
