/**
 * An Algorand address as the app holds it: the 32-byte Ed25519 public key and its 58-character
 * base32 text (the key, then the last 4 bytes of its SHA-512/256 hash). This part computes no
 * hash: it takes texts known to be right (an address the app checked before storing it, or the
 * SDK's own encoding of a key), so the first screen's code does without SHA-512. Checking a
 * text, and writing the text of a bare key, is algorand_address.ts's.
 */

export const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const publicKeyLength = 32;
export const checksumLength = 4;

/**
 * The 36 bytes of a 58-character text in the standard spelling, or undefined for any other
 * text. 58 characters carry 290 bits: the 36 bytes, then 2 bits that must be zero (the SDK's
 * decoder also takes them set, so two texts would name the same key).
 */
export function addressBytes(text: string): Uint8Array | undefined {
  if (!/^[A-Z2-7]{58}$/.test(text)) return undefined;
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

/** An account's address: its Ed25519 public key, shown as the 58-character text. */
export class AlgorandAddress {
  readonly #publicKey: Uint8Array;
  readonly #text: string;

  private constructor(publicKey: Uint8Array, text: string) {
    this.#publicKey = publicKey;
    this.#text = text;
    Object.freeze(this);
  }

  /**
   * The address of a text known to be a standard address with a matching checksum, which is
   * therefore not computed again.
   * @throws Error when the text is not in the standard form at all.
   */
  static ofCheckedText(text: string): AlgorandAddress {
    const bytes = addressBytes(text);
    if (bytes === undefined) throw new Error(`Not an Algorand address: "${text}"`);
    return new AlgorandAddress(bytes.slice(0, publicKeyLength), text);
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
