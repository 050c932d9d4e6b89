// Splitting a POST body of concatenated signed transactions: every split gives back the
// objects that were joined, and a cut-off body is refused rather than half-read.
import algosdk from 'algosdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  MsgpackFramingError,
  splitMsgpackObjects,
  TooManyObjects,
} from '../../sandbox/chain/msgpack_split';

/**
 * Generates nested msgpack values, encodes them with algosdk and checks how the splitter divides
 * the joined bytes. The sizes cross msgpack's format boundaries: byte strings pass 255, arrays and
 * maps pass 15 entries, and integers reach the unsigned 64-bit maximum. The last test uses fixed
 * objects to pin the count limit.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }),
    fc.double({ noNaN: true }),
    fc.string(),
    fc.uint8Array({ maxLength: 300 }),
    fc.array(tie('value'), { maxLength: 20 }),
    fc.dictionary(fc.string({ maxLength: 5 }), tie('value'), { maxKeys: 20 }),
  ),
})).value;

describe('splitMsgpackObjects', () => {
  it('gives back each of the concatenated objects', () => {
    fc.assert(
      fc.property(fc.array(value, { minLength: 1, maxLength: 5 }), (values) => {
        const encoded = values.map((v) => algosdk.msgpackRawEncode(v));
        const parts = splitMsgpackObjects(Buffer.concat(encoded));
        // Both sides become Buffers so that the comparison is about bytes and not about which
        // array class each side uses.
        expect(parts.map((p) => Buffer.from(p))).toEqual(encoded.map((e) => Buffer.from(e)));
      }),
    );
  });

  it('refuses a body cut anywhere inside an object', () => {
    fc.assert(
      fc.property(value, fc.nat(), (v, cut) => {
        const encoded = algosdk.msgpackRawEncode(v);
        // A one-byte encoding, such as null, has no inside to cut, and would make the modulo below
        // divide by zero.
        fc.pre(encoded.length > 1);
        // Keeps at least one byte and drops at least one: for 5 bytes, `cut % 4` is 0 to 3, so 1
        // to 4 bytes remain.
        const truncated = encoded.subarray(0, 1 + (cut % (encoded.length - 1)));
        expect(() => splitMsgpackObjects(truncated)).toThrow(MsgpackFramingError);
      }),
    );
  });

  it('stops at the allowed count without reading what follows', () => {
    const object = algosdk.msgpackRawEncode({ txn: { amt: 1 } });
    const allowed = Buffer.concat(new Array<Uint8Array>(16).fill(object));
    expect(splitMsgpackObjects(allowed, 16)).toHaveLength(16);
    // One object too many, then a byte msgpack never uses: the split stops before either.
    const tooMany = Buffer.concat([allowed, object, Uint8Array.of(0xc1)]);
    expect(() => splitMsgpackObjects(tooMany, 16)).toThrow(TooManyObjects);
    // Without a limit the same body is read through its 17 objects and fails at the bad byte,
    // which shows that the limit stopped the split earlier.
    expect(() => splitMsgpackObjects(tooMany)).toThrow(MsgpackFramingError);
  });
});
