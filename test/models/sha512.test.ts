/*
 * Compares the project's SHA-512/256 with the one in Node's crypto module, which serves as the
 * reference for fixed, boundary-length and random messages. The second suite covers the wrapper
 * with the `array` method, which takes several input kinds and returns plain numbers.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha512_256 } from '../../src/models/sha512';
import sdkSha512 from '../../src/models/sha512_sdk';

const reference = (bytes: Uint8Array | string) =>
  createHash('sha512-256').update(bytes).digest('hex');
const hex = (bytes: Uint8Array | number[]) => Buffer.from(bytes).toString('hex');

describe('sha512_256', () => {
  it.each([
    ['the empty message', ''],
    ['"abc"', 'abc'],
    [
      'a two-block message',
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
    ],
  ])('hashes %s as the standard does', (_name, text) => {
    expect(hex(sha512_256(new TextEncoder().encode(text)))).toBe(reference(text));
  });

  it('agrees with the reference at every padding boundary and on random messages', () => {
    // 111/112 and 239/240 bytes: the last point where the length still fits, and the first where it does not.
    for (const length of [1, 32, 111, 112, 127, 128, 129, 239, 240, 256, 1000]) {
      // The length enters the byte values, so messages of different lengths also differ in content
      // and not just in size.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff);
      expect(hex(sha512_256(bytes)), `${length} bytes`).toBe(reference(bytes));
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        expect(hex(sha512_256(bytes))).toBe(reference(bytes));
      }),
    );
  });

  it('leaves its input as it was', () => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => i);
    sha512_256(bytes);
    // The expected bytes are built anew; comparing `bytes` with itself would pass even after a
    // change.
    expect(bytes).toEqual(Uint8Array.from({ length: 200 }, (_, i) => i));
  });
});

describe('the SDK-facing sha512_256.array', () => {
  // Products past 255 wrap in a Uint8Array: index 37 gives 259, stored as 3.
  const bytes = Uint8Array.from({ length: 40 }, (_, i) => i * 7);

  it.each<[string, string | ArrayBuffer | ArrayLike<number>, Uint8Array | string]>([
    ['bytes', bytes, bytes],
    ['an ArrayBuffer', bytes.slice().buffer, bytes],
    ['a number array', Array.from(bytes), bytes],
    ['a text, as UTF-8', 'add(uint64,uint64)uint128 €', 'add(uint64,uint64)uint128 €'],
  ])('hashes %s into 32 numbers', (_name, message, same) => {
    const digest = sdkSha512.sha512_256.array(message);
    // `hex` accepts typed arrays too, so without this line a Uint8Array result would pass
    // unnoticed.
    expect(Array.isArray(digest)).toBe(true);
    expect(hex(digest)).toBe(reference(same));
  });
});
