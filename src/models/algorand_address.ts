/**
 * Algorand addresses without the Algorand SDK, checked: 58 base32 characters that encode a
 * 32-byte public key and the last 4 bytes of its SHA-512/256 hash, written in the one standard
 * spelling. The SDK's own decoder also takes a last character whose two unused low bits are
 * set, so two texts would name the same key; only the spelling with those bits clear passes.
 */
import { sha512_256 } from './sha512';
import {
  addressBytes,
  AlgorandAddress,
  BASE32,
  checksumLength,
  publicKeyLength,
} from './address_text';

export { AlgorandAddress } from './address_text';

function checksumOf(publicKey: Uint8Array): Uint8Array {
  return sha512_256(publicKey).subarray(32 - checksumLength);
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

/** Whether `text` is an Algorand address in its standard spelling, with a matching checksum. */
export function isAlgorandAddress(text: string): boolean {
  const bytes = addressBytes(text);
  if (bytes === undefined) return false;
  const checksum = checksumOf(bytes.subarray(0, publicKeyLength));
  return checksum.every((byte, i) => byte === bytes[publicKeyLength + i]);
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

/** The address of a public key. @throws Error for a key that is not 32 bytes. */
export function addressOfKey(publicKey: Uint8Array): AlgorandAddress {
  if (publicKey.length !== publicKeyLength) {
    throw new Error(`An address holds a ${publicKeyLength}-byte public key`);
  }
  const bytes = new Uint8Array(publicKeyLength + checksumLength);
  bytes.set(publicKey);
  bytes.set(checksumOf(publicKey), publicKeyLength);
  return AlgorandAddress.ofCheckedText(encodeBase32(bytes));
}

/**
 * The address of a 58-character text.
 * @throws Error when the text is not a standard address or its checksum does not match.
 */
export function addressFromString(text: string): AlgorandAddress {
  if (!isAlgorandAddress(text)) throw new Error(`Not an Algorand address: "${text}"`);
  return AlgorandAddress.ofCheckedText(text);
}
