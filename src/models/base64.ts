/**
 * Standard base64 (with padding) of bytes and back, on the platform's own `btoa`/`atob`, as the
 * ledger's answers and queries write byte strings.
 */

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a long array into one call would exceed the argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** @throws DOMException (InvalidCharacterError) for a text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
