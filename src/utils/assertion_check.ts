/**
 * Verifies a WebAuthn assertion as a relying party does, with the credential's public key kept
 * at enrolment: the signature over the authenticator data and the hash of the client data, the
 * challenge the app drew, the page's origin, the relying-party id hash, the user-verified flag,
 * and a signature counter that does not go back where the authenticator keeps one. A
 * fabricated answer (authenticator data with the flag set and no valid signature) fails here.
 */

/** A credential's public key as `getPublicKey()` gives it (SPKI DER) and its COSE algorithm. */
export interface CredentialPublicKey {
  readonly spki: Uint8Array;
  readonly algorithm: number;
}

export interface SignedAssertion {
  readonly authenticatorData: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly signature: Uint8Array;
}

export interface AssertionExpectation {
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
  readonly publicKey: CredentialPublicKey;
  /** The counter of the last assertion that passed, where one was kept. */
  readonly signCount?: number;
}

export type AssertionVerdict =
  | { readonly valid: true; readonly signCount: number }
  | { readonly valid: false; readonly reason: string };

const es256 = -7;
const rs256 = -257;
const eddsa = -8;
const userVerifiedFlag = 0x04;

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/u, '');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', Uint8Array.from(bytes)));
}

/** A DER ECDSA signature (SEQUENCE of two INTEGERs) as the 64 raw bytes Web Crypto verifies. */
export function rawEcdsaSignature(der: Uint8Array): Uint8Array | undefined {
  if (der[0] !== 0x30 || der.length < 8) return undefined;
  let offset = 2;
  const raw = new Uint8Array(64);
  for (const half of [0, 1]) {
    if (der[offset] !== 0x02) return undefined;
    const length = der[offset + 1] ?? 0;
    let integer = der.subarray(offset + 2, offset + 2 + length);
    if (integer.length !== length) return undefined;
    while (integer.length > 32 && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > 32) return undefined;
    raw.set(integer, half * 32 + 32 - integer.length);
    offset += 2 + length;
  }
  return offset === der.length ? raw : undefined;
}

async function signatureHolds(
  key: CredentialPublicKey,
  signature: Uint8Array,
  signed: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const spki = Uint8Array.from(key.spki);
  try {
    if (key.algorithm === es256) {
      const raw = rawEcdsaSignature(signature);
      if (!raw) return false;
      const publicKey = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return crypto.subtle.verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        publicKey,
        Uint8Array.from(raw),
        signed,
      );
    }
    if (key.algorithm === rs256) {
      const publicKey = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return crypto.subtle.verify(
        'RSASSA-PKCS1-v1_5',
        publicKey,
        Uint8Array.from(signature),
        signed,
      );
    }
    if (key.algorithm === eddsa) {
      const publicKey = await crypto.subtle.importKey('spki', spki, 'Ed25519', false, ['verify']);
      return crypto.subtle.verify('Ed25519', publicKey, Uint8Array.from(signature), signed);
    }
  } catch {
    return false;
  }
  return false;
}

function parsedClientData(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export async function verifyAssertion(
  assertion: SignedAssertion,
  expected: AssertionExpectation,
): Promise<AssertionVerdict> {
  const refuse = (reason: string): AssertionVerdict => ({ valid: false, reason });
  const clientData = parsedClientData(assertion.clientDataJSON);
  if (!clientData) return refuse('client data is not JSON');
  if (clientData.type !== 'webauthn.get') return refuse('not an assertion');
  if (clientData.challenge !== base64url(expected.challenge)) return refuse('another challenge');
  if (clientData.origin !== expected.origin) return refuse('another origin');
  const data = assertion.authenticatorData;
  if (data.length < 37) return refuse('authenticator data too short');
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return refuse('another relying party');
  if (((data[32] ?? 0) & userVerifiedFlag) === 0) return refuse('user not verified');
  const signCount = new DataView(data.buffer, data.byteOffset + 33, 4).getUint32(0);
  const clientDataHash = await sha256(assertion.clientDataJSON);
  const signed = new Uint8Array(data.length + clientDataHash.length);
  signed.set(data);
  signed.set(clientDataHash, data.length);
  if (!(await signatureHolds(expected.publicKey, assertion.signature, signed))) {
    return refuse('the signature does not hold');
  }
  const kept = expected.signCount ?? 0;
  if ((signCount !== 0 || kept !== 0) && signCount <= kept) return refuse('the counter went back');
  return { valid: true, signCount };
}
