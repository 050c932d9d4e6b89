/**
 * A member's seed sealed under the device check: AES-GCM under a key derived (HKDF-SHA-256)
 * from the WebAuthn PRF output of the wallet's own credential. The store's own encryption
 * sits on top; its key is kept by the browser, while this one exists only for the moment a
 * user-verified assertion hands over the PRF output, so the profile's files and the page's
 * scripts hold nothing that opens the seed.
 */

/** What the account record keeps of a sealed seed. */
export interface SealedSeed {
  /** The input the credential's PRF is evaluated at (32 random bytes per sealing). */
  readonly prfSalt: Uint8Array;
  /** The 12-byte IV, then the AES-GCM ciphertext of the 32-byte seed with its tag. */
  readonly box: Uint8Array;
}

/** The PRF output did not open the sealed seed: another credential, or a damaged record. */
export class SealedSeedError extends Error {
  constructor(message = 'The device check did not open the wallet’s seed', options?: ErrorOptions) {
    super(message, options);
    this.name = 'SealedSeedError';
  }
}

export const prfSaltLength = 32;
const ivLength = 12;
const seedLength = 32;
const tagLength = 16;
const hkdfInfo = new TextEncoder().encode('ledgerleaf wallet seed');

/** A fresh PRF input for one sealing. */
export function newPrfSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(prfSaltLength));
}

function arrayBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(bytes);
}

async function sealingKey(prfOutput: Uint8Array, prfSalt: Uint8Array): Promise<CryptoKey> {
  if (prfOutput.length !== 32) {
    throw new SealedSeedError('The device check gave a secret of the wrong length');
  }
  const material = await crypto.subtle.importKey('raw', arrayBuffer(prfOutput), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: arrayBuffer(prfSalt), info: hkdfInfo },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The wallet's address is bound in, so a sealed seed opens only as the record it was made for. */
function context(publicAddress: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(publicAddress);
}

/**
 * Seals `seed` under the PRF output the credential gave for `prfSalt`, then opens the result
 * again with the same output: a sealed seed is only handed out once it is known to open.
 * `iv` is drawn at random unless given (fixed vectors pin the format with one).
 */
export async function sealSeed(
  seed: Uint8Array,
  prf: { prfSalt: Uint8Array; prfOutput: Uint8Array },
  publicAddress: string,
  iv: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(ivLength)),
): Promise<SealedSeed> {
  if (seed.length !== seedLength) throw new Error('Seed must have 32 bytes');
  if (prf.prfSalt.length !== prfSaltLength) throw new Error('A PRF salt has 32 bytes');
  if (iv.length !== ivLength) throw new Error('An IV has 12 bytes');
  const key = await sealingKey(prf.prfOutput, prf.prfSalt);
  const plaintext = arrayBuffer(seed);
  let ciphertext: Uint8Array;
  try {
    ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: context(publicAddress) },
        key,
        plaintext,
      ),
    );
  } finally {
    plaintext.fill(0);
  }
  const box = new Uint8Array(ivLength + ciphertext.length);
  box.set(iv);
  box.set(ciphertext, ivLength);
  const sealed = { prfSalt: Uint8Array.from(prf.prfSalt), box };
  const reopened = await openSealedSeed(sealed, prf.prfOutput, publicAddress);
  const same = reopened.every((byte, i) => byte === seed[i]);
  reopened.fill(0);
  if (!same) throw new SealedSeedError('The sealed seed did not open to the same seed');
  return sealed;
}

/**
 * The seed, opened with the PRF output of a user-verified assertion.
 * @throws SealedSeedError when the output is not the one the seed was sealed under.
 */
export async function openSealedSeed(
  sealed: SealedSeed,
  prfOutput: Uint8Array,
  publicAddress: string,
): Promise<Uint8Array> {
  if (sealed.box.length !== ivLength + seedLength + tagLength) {
    throw new SealedSeedError('The sealed seed has the wrong length');
  }
  const key = await sealingKey(prfOutput, sealed.prfSalt);
  try {
    const seed = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: arrayBuffer(sealed.box.subarray(0, ivLength)),
        additionalData: context(publicAddress),
      },
      key,
      arrayBuffer(sealed.box.subarray(ivLength)),
    );
    return new Uint8Array(seed);
  } catch (cause) {
    throw new SealedSeedError(undefined, { cause });
  }
}
