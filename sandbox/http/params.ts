/** Strict readers of path and query values; anything malformed is a 400 answer. */
import algosdk from 'algosdk';
import { HttpError } from './http_error';

export const MAX_UINT64 = (1n << 64n) - 1n;

export function uint64(value: string, name: string): bigint {
  if (!/^\d{1,20}$/.test(value) || BigInt(value) > MAX_UINT64) {
    throw new HttpError(400, `invalid input: ${name} must be an unsigned 64-bit integer`);
  }
  return BigInt(value);
}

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
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}
