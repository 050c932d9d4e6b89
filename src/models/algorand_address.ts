/**
 * The address check that needs none of the Algorand SDK: 58 base32 characters that decode to a
 * 32-byte public key and the last 4 bytes of its SHA-512/256 hash, written in the one standard
 * spelling. The SDK's own decoder also takes a last character whose two unused low bits are
 * set, so two texts would name the same key; only the spelling with those bits clear passes.
 */
import { sha512_256 } from './sha512';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Whether `text` is an Algorand address in its standard spelling, with a matching checksum. */
export function isAlgorandAddress(text: string): boolean {
  if (!/^[A-Z2-7]{58}$/.test(text)) return false;
  // 58 characters carry 290 bits: the 36 bytes, then 2 bits that must be zero.
  const bytes = new Uint8Array(36);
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
  if (buffer !== 0) return false;
  const checksum = sha512_256(bytes.subarray(0, 32)).subarray(28);
  return checksum.every((byte, i) => byte === bytes[32 + i]);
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
