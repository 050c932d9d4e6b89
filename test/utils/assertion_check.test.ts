// A relying party's verification of an assertion, against answers signed by a real P-256 key
// the way an authenticator signs them.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  rawEcdsaSignature,
  verifyAssertion,
  type AssertionExpectation,
  type SignedAssertion,
} from '../../src/utils/assertion_check';

const origin = 'https://wallet.example';
const rpId = 'wallet.example';
/**
 * Bytes 0 to 31, so the all-zero challenge of the replay row has the same length but a different
 * content.
 */
const challenge = Uint8Array.from({ length: 32 }, (_, i) => i);
const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes)));

/** A raw r||s signature as the DER SEQUENCE authenticators send. */
function der(raw: Uint8Array): Uint8Array {
  // DER integers are minimal and signed: leading zeros go, and one zero comes back if the top bit
  // is set, or the value would read as negative. A half starting with 0x80 takes 33 bytes; one
  // with two leading zeros, followed by 2, takes 30.
  const integer = (half: Uint8Array) => {
    let bytes = Array.from(half);
    while (bytes.length > 1 && bytes[0] === 0) bytes = bytes.slice(1);
    if ((bytes[0] ?? 0) & 0x80) bytes = [0, ...bytes];
    return [0x02, bytes.length, ...bytes];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // A single length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 128
  // where DER needs a longer form.
  return Uint8Array.from([0x30, body.length, ...body]);
}

/**
 * Made once and shared, so a test that needs another expectation copies `expected` instead of
 * changing it.
 */
let keys: CryptoKeyPair;
let expected: AssertionExpectation;

beforeAll(async () => {
  keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  expected = { challenge, origin, rpId, publicKey: { spki, algorithm: -7 }, signCount: 4 };
});

interface Parts {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  signCount?: number;
  signedBy?: CryptoKey;
}

/**
 * Changes in `parts` are made before signing, so the signature still fits them. A refusal then
 * comes from the check on the changed part, not from a broken signature.
 */
async function assertion(parts: Parts = {}): Promise<SignedAssertion> {
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: parts.type ?? 'webauthn.get',
      challenge: b64url(parts.challenge ?? challenge),
      origin: parts.origin ?? origin,
    }),
  );
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(await sha256(new TextEncoder().encode(parts.rpId ?? rpId)));
  // 0x05 is user present (0x01) plus user verified (0x04). It follows the 32 hash bytes, with the
  // counter after it in bytes 33 to 36.
  authenticatorData[32] = parts.flags ?? 0x05;
  new DataView(authenticatorData.buffer).setUint32(33, parts.signCount ?? 5);
  const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
  // Web Crypto signs to 64 raw bytes, r then s, which is why `der` converts them below.
  const raw = new Uint8Array(
    await crypto.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      parts.signedBy ?? keys.privateKey,
      signed,
    ),
  );
  return { authenticatorData, clientDataJSON, signature: der(raw) };
}

describe('verifyAssertion', () => {
  it('accepts an assertion signed over this ceremony, and hands on its counter', async () => {
    expect(await verifyAssertion(await assertion(), expected)).toEqual({
      valid: true,
      signCount: 5,
    });
  });

  it('accepts an authenticator that keeps no counter (always 0)', async () => {
    // With 0 on both sides, the rule that the counter must rise does not apply; otherwise 0 after
    // 0 would be refused, as 4 after 4 is.
    const zero = { ...expected, signCount: 0 };
    expect(await verifyAssertion(await assertion({ signCount: 0 }), zero)).toEqual({
      valid: true,
      signCount: 0,
    });
  });

  it.each<[string, () => Promise<SignedAssertion>]>([
    ['another challenge (a replay)', () => assertion({ challenge: new Uint8Array(32) })],
    ['another origin', () => assertion({ origin: 'https://evil.example' })],
    ['another relying party', () => assertion({ rpId: 'evil.example' })],
    ['a registration answer', () => assertion({ type: 'webauthn.create' })],
    ['no user verification', () => assertion({ flags: 0x01 })],
    ['a counter that went back', () => assertion({ signCount: 4 })],
    [
      'another key’s signature',
      async () => {
        const other = (await crypto.subtle.generateKey(
          { name: 'ECDSA', namedCurve: 'P-256' },
          false,
          ['sign'],
        )) as CryptoKeyPair;
        return assertion({ signedBy: other.privateKey });
      },
    ],
    [
      'fabricated authenticator data with the flag and no signature',
      async () => ({ ...(await assertion()), signature: new Uint8Array(0) }),
    ],
    [
      'authenticator data changed after signing',
      async () => {
        const a = await assertion();
        const data = Uint8Array.from(a.authenticatorData);
        // The counter goes from 5 to 255, still above the kept 4, so the counter gives no reason
        // to refuse and the signature has to.
        data[36] = 0xff;
        return { ...a, authenticatorData: data };
      },
    ],
  ])('refuses %s', async (_name, make) => {
    expect((await verifyAssertion(await make(), expected)).valid).toBe(false);
  });

  it('reads DER signatures with and without leading zero bytes', () => {
    // Both halves begin with 0x80, so DER adds a zero to each that reading must drop. In `short`,
    // DER leaves out two zeros that reading must put back to reach 32 bytes.
    const raw = Uint8Array.from({ length: 64 }, (_, i) => (i === 0 || i === 32 ? 0x80 : i));
    expect(rawEcdsaSignature(der(raw))).toEqual(raw);
    const short = Uint8Array.from({ length: 64 }, (_, i) => (i < 2 ? 0 : i));
    expect(rawEcdsaSignature(der(short))).toEqual(short);
    // An integer of length 0 with no second one after it gives undefined, not an exception.
    expect(rawEcdsaSignature(Uint8Array.of(0x30, 0x02, 0x02, 0x00))).toBeUndefined();
  });
});
