/**
 * The text form of application-call arguments: items joined by ",", each a kind, ":" and a
 * value ("str:pay,int:1250"), and the byte strings that text stands for.
 */
import { bigIntToBytes, decodeAddress } from 'algosdk';
import { LedgerError } from './ledger_error';

const maxUint64 = (1n << 64n) - 1n;
const utf8 = new TextEncoder();

/**
 * The argument bytes of a text: "str" gives the value's UTF-8 bytes, "int" its 8 big-endian
 * bytes, "addr" the address's 32-byte public key. Only the text between the first and second
 * ":" of an item is its value.
 * @throws Error for an item without ":" or an "int" value that is not a decimal integer.
 * @throws Error('Value cannot be represented by a uint64') for an "int" below 0 or above 2^64 - 1.
 * @throws Error for an "addr" value that is not a valid address.
 * @throws LedgerError('Does not support conversion') for any other kind.
 */
export function applicationArguments(text: string): Uint8Array[] {
  return text.split(',').map(argumentBytes);
}

function argumentBytes(item: string): Uint8Array {
  const pieces = item.split(':');
  if (pieces.length < 2) throw new Error(`An application argument needs a kind: "${item}"`);
  const [kind, value] = pieces as [string, string];
  switch (kind) {
    case 'str':
      return utf8.encode(value);
    case 'int':
      return uint64Bytes(value);
    case 'addr':
      return decodeAddress(value).publicKey;
    default:
      throw new LedgerError('Does not support conversion');
  }
}

function uint64Bytes(value: string): Uint8Array {
  if (!/^[+-]?\d+$/.test(value.trim())) {
    throw new Error(`An "int" application argument must be an integer: "${value}"`);
  }
  const number = BigInt(value.trim());
  if (number < 0n || number > maxUint64) {
    throw new Error('Value cannot be represented by a uint64');
  }
  return bigIntToBytes(number, 8);
}
