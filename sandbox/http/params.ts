/** Strict readers of path and query values; anything malformed is a 400 answer. */
import algosdk from 'algosdk';
import { HttpError } from './http_error';

export const MAX_UINT64 = (1n << 64n) - 1n;

/**
 * The pattern refuses signs, blanks and the empty string, and bounds the length before the bigint
 * is made. The comparison is still needed, because 99999999999999999999 has 20 digits but exceeds
 * the maximum. Leading zeros are accepted.
 */
export function uint64(value: string, name: string): bigint {
  if (!/^\d{1,20}$/.test(value) || BigInt(value) > MAX_UINT64) {
    throw new HttpError(400, `invalid input: ${name} must be an unsigned 64-bit integer`);
  }
  return BigInt(value);
}

/**
 * Only an absent parameter gives undefined. One that is present but empty, as in `limit=`, is a
 * 400.
 */
export function optionalUint64(query: URLSearchParams, name: string): bigint | undefined {
  const value = query.get(name);
  return value === null ? undefined : uint64(value, name);
}

export function address(value: string, name = 'address'): string {
  if (!algosdk.isValidAddress(value)) throw new HttpError(400, `unable to parse ${name}`);
  return value;
}

export function oneOf<T extends string>(
  query: URLSearchParams,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const value = query.get(name);
  if (value === null) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new HttpError(400, `invalid input: ${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/**
 * Keeps absent (undefined) apart from `false`. Testing the first letter is enough because `oneOf`
 * has already refused everything but the two words.
 */
export function boolean(query: URLSearchParams, name: string): boolean | undefined {
  return oneOf(query, name, ['true', 'false'] as const)?.startsWith('t');
}

/** Rejects query parameters this ledger does not implement, rather than ignoring them. */
export function onlyParams(query: URLSearchParams, allowed: readonly string[]): void {
  for (const name of query.keys()) {
    if (!allowed.includes(name)) {
      throw new HttpError(400, `query parameter ${name} is not supported by the local ledger`);
    }
  }
}

/** A round number as a JS number (rounds here stay far below 2^53). */
export function round(value: bigint | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Clamping keeps range filters meaningful: a `max-round` of 2^64 - 1 becomes 2^53 - 1, which is
  // still above the rounds compared with it.
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

/**
 * Groups 1 to 6 are the date and time, 7 the fraction with its dot, 8 the zone, and 9 to 11 the
 * sign, hours and minutes of an offset, which are unset for `Z`.
 */
const RFC3339 =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|([+-])(\d{2}):(\d{2}))$/i;

/** An RFC 3339 date-time, as milliseconds since the Unix epoch (a fraction finer than that is cut). */
export function optionalDateTime(query: URLSearchParams, name: string): number | undefined {
  const value = query.get(name);
  if (value === null) return undefined;
  const refuse = () =>
    new HttpError(400, `invalid input: ${name} must be an RFC 3339 date-time, not ${value}`);
  const m = RFC3339.exec(value);
  if (m === null) throw refuse();
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February turns into a day in
  // March, and year 0050 is taken as 1950. Comparing the parts read back catches both. Minutes and
  // seconds need their own limits, since 10:60 would quietly become 11:00 on the same day.
  const calendar = new Date(utc);
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw refuse();
  }
  // The group starts with the dot, so `.1239` is read as 0.1239 and cut to 123 ms.
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0${m[7]}`) * 1000);
  let offset = 0;
  if (m[9] !== undefined) {
    const [hours, minutes] = [Number(m[10]), Number(m[11])];
    if (hours > 23 || minutes > 59) throw refuse();
    // The offset is how far local time runs ahead of UTC, hence it is subtracted below:
    // 12:00+02:00 gives 7,200,000 ms and ends as 10:00 UTC.
    offset = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
  }
  return utc + fraction - offset;
}

/** Base64 bytes (standard alphabet, padded), returned in canonical form for comparison. */
export function optionalBase64(query: URLSearchParams, name: string): string | undefined {
  const value = query.get(name);
  if (value === null) return undefined;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) {
    throw new HttpError(400, `invalid input: ${name} must be base64`);
  }
  // Unused trailing bits can differ between spellings of the same bytes: `QR==` and `QQ==` both
  // decode to one byte, 0x41. Re-encoding gives `QQ==` for both, which matters because the indexer
  // looks groups up by exact string.
  return Buffer.from(value, 'base64').toString('base64');
}
