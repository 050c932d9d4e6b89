/**
 * Transaction ids and group ids with Node's SHA-512/256, computed from one encoding of each
 * transaction (algosdk's own route hashes in JavaScript and re-encodes for every id).
 */
import { createHash } from 'node:crypto';
import algosdk from 'algosdk';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const GROUP_TAG = Buffer.from('TG');

/** Base32 without padding, as algod prints ids and digests. */
export function base32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(buffer << (5 - bits)) & 31];
  return out;
}

export function sha512_256(...parts: Uint8Array[]): Buffer {
  const hash = createHash('sha512-256');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** The id of a transaction from its signing bytes ("TX" + canonical encoding). */
export function txIdOf(bytesToSign: Uint8Array): string {
  return base32(sha512_256(bytesToSign));
}

/** The group id of the transactions: over their raw ids with the group field left out. */
export function groupIdOf(txns: readonly algosdk.Transaction[]): Uint8Array {
  const txlist = txns.map((txn) => {
    const group = txn.group;
    txn.group = undefined;
    try {
      return sha512_256(txn.bytesToSign());
    } finally {
      txn.group = group;
    }
  });
  return new Uint8Array(sha512_256(GROUP_TAG, algosdk.msgpackRawEncode({ txlist })));
}

const addressTexts = new Map<string, string>();
const MAX_CACHED_ADDRESSES = 50_000;

/**
 * The 58-character text of an address (public key and the last 4 bytes of its hash, base32).
 * Same result as `Address.toString()`, which hashes in JavaScript on every call.
 */
export function addressText(address: algosdk.Address): string {
  const key = Buffer.from(address.publicKey).toString('latin1');
  let text = addressTexts.get(key);
  if (text === undefined) {
    const checksum = sha512_256(address.publicKey).subarray(28);
    text = base32(Buffer.concat([address.publicKey, checksum]));
    if (addressTexts.size >= MAX_CACHED_ADDRESSES) addressTexts.clear();
    addressTexts.set(key, text);
  }
  return text;
}
