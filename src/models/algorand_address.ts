/**
 * Algorand addresses without the Algorand SDK: 58 base32 characters that encode a 32-byte
 * public key and the last 4 bytes of its SHA-512/256 hash, written in the one standard
 * spelling. The SDK's own decoder also takes a last character whose two unused low bits are
 * set, so two texts would name the same key; only the spelling with those bits clear passes.
 */
import { sha512_256 } from './sha512';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const publicKeyLength = 32;
const checksumLength = 4;

function checksumOf(publicKey: Uint8Array): Uint8Array {
  return sha512_256(publicKey).subarray(32 - checksumLength);
}

/** The 36 bytes of a 58-character base32 text, or undefined when its last 2 bits are not 0. */
function decodeBase32(text: string): Uint8Array | undefined {
  // 58 characters carry 290 bits: the 36 bytes, then 2 bits that must be zero.
  const bytes = new Uint8Array(publicKeyLength + checksumLength);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of text) {
    buffer = (buffer << 5) | BASE32.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
    buffer &= (1 << bits) - 1;
  }
  return buffer === 0 ? bytes : undefined;
}

function encodeBase32(bytes: Uint8Array): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += BASE32[(buffer >> bits) & 31];
    }
    buffer &= (1 << bits) - 1;
  }
  return bits > 0 ? text + BASE32[(buffer << (5 - bits)) & 31] : text;
}

/** The public key of a standard address text with a matching checksum, else undefined. */
function publicKeyOf(text: string): Uint8Array | undefined {
  if (!/^[A-Z2-7]{58}$/.test(text)) return undefined;
  const bytes = decodeBase32(text);
  if (bytes === undefined) return undefined;
  const publicKey = bytes.subarray(0, publicKeyLength);
  const checksum = checksumOf(publicKey);
  return checksum.every((byte, i) => byte === bytes[publicKeyLength + i])
    ? publicKey.slice()
    : undefined;
}

/** Whether `text` is an Algorand address in its standard spelling, with a matching checksum. */
export function isAlgorandAddress(text: string): boolean {
  return publicKeyOf(text) !== undefined;
}

/**
 * Whether `text` names a key with a matching checksum but in another spelling than the
 * standard one (its last character's unused bits set).
 */
export function isNonStandardAddressSpelling(text: string): boolean {
  if (!/^[A-Z2-7]{58}$/.test(text) || isAlgorandAddress(text)) return false;
  const last = BASE32.indexOf(text.charAt(57));
  return isAlgorandAddress(text.slice(0, 57) + (BASE32[last & ~0b11] ?? ''));
}

/** An account's address: its Ed25519 public key, shown as the 58-character text. */
export class AlgorandAddress {
  readonly #publicKey: Uint8Array;
  readonly #text: string;

  /** @throws Error for a key that is not 32 bytes. */
  constructor(publicKey: Uint8Array) {
    if (publicKey.length !== publicKeyLength) {
      throw new Error(`An address holds a ${publicKeyLength}-byte public key`);
    }
    this.#publicKey = Uint8Array.from(publicKey);
    const bytes = new Uint8Array(publicKeyLength + checksumLength);
    bytes.set(this.#publicKey);
    bytes.set(checksumOf(this.#publicKey), publicKeyLength);
    this.#text = encodeBase32(bytes);
    Object.freeze(this);
  }

  /**
   * The address of a 58-character text.
   * @throws Error when the text is not a standard address or its checksum does not match.
   */
  static fromString(text: string): AlgorandAddress {
    const publicKey = publicKeyOf(text);
    if (publicKey === undefined) throw new Error(`Not an Algorand address: "${text}"`);
    return new AlgorandAddress(publicKey);
  }

  /** A copy of the 32-byte public key. */
  get publicKey(): Uint8Array {
    return Uint8Array.from(this.#publicKey);
  }

  equals(other: { readonly publicKey: Uint8Array } | null | undefined): boolean {
    const key = other?.publicKey;
    return (
      key !== undefined &&
      key.length === publicKeyLength &&
      key.every((byte, i) => byte === this.#publicKey[i])
    );
  }

  toString(): string {
    return this.#text;
  }

  toJSON(): string {
    return this.#text;
  }
}
