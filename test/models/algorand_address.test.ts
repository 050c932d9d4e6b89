/*
 * Checks that addresses convert between public key and text exactly as the SDK does, and that
 * malformed text is refused. Random keys cover the round trip, and hand-made near misses cover the
 * refusals, both with the full check and with the shorter one that skips the hash.
 */
import { Address, encodeAddress } from 'algosdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlgorandAddress } from '../../src/models/address_text';
import {
  addressFromString,
  addressOfKey,
  isAlgorandAddress,
} from '../../src/models/algorand_address';

describe('AlgorandAddress', () => {
  it('writes and reads every key as the SDK does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (publicKey) => {
        const text = encodeAddress(publicKey);
        const address = addressOfKey(publicKey);
        expect(address.toString()).toBe(text);
        expect(addressFromString(text).publicKey).toEqual(publicKey);
        expect(address.equals(Address.fromString(text))).toBe(true);
      }),
    );
  });

  const text = encodeAddress(new Uint8Array(32).fill(7));
  const other = encodeAddress(new Uint8Array(32).fill(8));
  // 58 characters of 5 bits carry 290 bits, but key and checksum fill only 288. The two low bits
  // of the last character must therefore be zero; setting one decodes to the same bytes from a
  // different text.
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
    expect(() => addressFromString(wrong)).toThrow('Not an Algorand address');
  });

  it('takes a known text without its hash, but only in the standard form', () => {
    const known = AlgorandAddress.ofCheckedText(text);
    expect([known.toString(), known.publicKey]).toEqual([text, new Uint8Array(32).fill(7)]);
    // A wrong checksum is not in this list, because only the hash could reveal it.
    for (const wrong of [text.toLowerCase(), text.slice(1), lastBitsSet]) {
      expect(() => AlgorandAddress.ofCheckedText(wrong)).toThrow('Not an Algorand address');
    }
  });

  it('tells addresses apart by key, and keeps its key from being changed', () => {
    const address = addressFromString(text);
    expect([address.equals(addressFromString(other)), address.equals(undefined)]).toEqual([
      false,
      false,
    ]);
    // The write must land on a copy, so that neither text nor key changes afterwards.
    address.publicKey[0] = 0;
    expect([address.toString(), address.publicKey]).toEqual([text, new Uint8Array(32).fill(7)]);
    expect(() => addressOfKey(new Uint8Array(31))).toThrow('32-byte public key');
  });
});
