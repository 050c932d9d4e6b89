/**
 * JSON for the ledger's answers and its state file. Integers that do not fit a double travel as
 * bigints and are written as plain JSON numbers, as algod and the indexer write them.
 */
import algosdk from 'algosdk';

const MARK = '\u{E000}';
const markedBigint = new RegExp(`"${MARK}(-?\\d+)${MARK}"`, 'g');

/** A JSON integer: a number while it is exact as a double, else the bigint itself. */
export function jsonInt(value: bigint): number | bigint {
  return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

export function stringify(value: unknown): string {
  let sawBigint = false;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v;
    sawBigint = true;
    return `${MARK}${v}${MARK}`;
  });
  return sawBigint ? text.replace(markedBigint, '$1') : text;
}

// An integer beyond 2^53 has at least 16 digits; a text without such a run parses natively.
const LONG_DIGITS = /\d{16}/;

/** Parses JSON keeping integers beyond 2^53 exact (as bigints). */
export function parse(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  return algosdk.parseJSON(text, { intDecoding: algosdk.IntDecoding.MIXED });
}
