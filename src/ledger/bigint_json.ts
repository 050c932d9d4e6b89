/**
 * JSON with every integer as a bigint, so that amounts beyond 2^53 stay exact. Where the engine
 * hands a reviver the source text of each value (JSON.parse source text access: Chromium 114+,
 * Firefox 135+, Node 22+), the native parser does the work; elsewhere the SDK's parser, which is
 * several times slower on a page of a thousand transactions.
 */
import { IntDecoding, parseJSON } from 'algosdk';

const integerLexeme = /^-?\d+$/;

/** The reviver: a number written as an integer becomes the bigint of its source text. */
export function reviveInteger(
  _key: string,
  value: unknown,
  context?: { source?: string },
): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  return source !== undefined && integerLexeme.test(source) ? BigInt(source) : value;
}

let sourceTextAccess: boolean | undefined;

function hasSourceTextAccess(): boolean {
  if (sourceTextAccess === undefined) {
    const probe = '12345678901234567890';
    const reviver = (_key: string, _value: unknown, context?: { source?: string }) =>
      context?.source;
    sourceTextAccess = JSON.parse(probe, reviver as never) === probe;
  }
  return sourceTextAccess;
}

/** Parses `text`, every integer a bigint; throws a `SyntaxError` on text that is not JSON. */
export function parseBigintJson(text: string): unknown {
  if (hasSourceTextAccess()) return JSON.parse(text, reviveInteger as never) as unknown;
  return parseJSON(text, { intDecoding: IntDecoding.BIGINT }) as unknown;
}
