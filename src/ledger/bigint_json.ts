/**
 * JSON with every integer as a bigint, so that amounts beyond 2^53 stay exact. A text whose
 * numbers are all integers below 2^53 (nearly every ledger answer) is read by the plain native
 * parser. Otherwise, where the engine hands a reviver the source text of each value (JSON.parse
 * source text access: Chromium 114+, Firefox 135+, Node 22+), the native parser does the work
 * with a reviver; elsewhere a small reader of our own (bigint_json_reader.ts), which leaves
 * strings to the native parser.
 */

export const integerLexeme = /^-?\d+$/;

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

// A string lexeme, so that what lies between the strings can be looked at alone.
const anyString = /"(?:[^"\\]|\\.)*"/g;
// What only a number written with a fraction or an exponent holds, once strings are gone.
const fractionOrExponent = /\d[.eE]/;

/**
 * The integers of a tree that `JSON.parse` made from a text whose every number is written as
 * an integer, each made a bigint in place; none when one of them is beyond 2^53, where the
 * double it was parsed into may differ from what was written.
 */
function withBigints(value: unknown): { value: unknown } | undefined {
  let exact = true;
  const convert = (node: unknown): unknown => {
    if (typeof node === 'number') {
      if (!Number.isSafeInteger(node)) exact = false;
      return exact ? BigInt(node) : node;
    }
    if (node === null || typeof node !== 'object') return node;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length && exact; i++) node[i] = convert(node[i]);
    } else {
      // Each key is an own data property (JSON.parse makes "__proto__" one too): set in place.
      const record = node as Record<string, unknown>;
      for (const key of Object.keys(record)) record[key] = convert(record[key]);
    }
    return node;
  };
  const converted = convert(value);
  return exact ? { value: converted } : undefined;
}

/**
 * Parses `text`, every integer a bigint, with the native parser; none where only our own reader
 * (bigint_json_reader.ts, loaded when needed) reads it exactly. Throws a `SyntaxError` on text
 * that is not JSON.
 */
export function parseNatively(text: string): { value: unknown } | undefined {
  // The usual answer writes every number as an integer below 2^53: the plain native parser
  // reads it exactly, several times faster than with a reviver, and its numbers become bigints
  // after. Any other text is read number lexeme by number lexeme.
  if (!fractionOrExponent.test(text.replace(anyString, ''))) {
    const fast = withBigints(JSON.parse(text));
    if (fast !== undefined) return fast;
  }
  if (hasSourceTextAccess()) return { value: JSON.parse(text, reviveInteger as never) as unknown };
  return undefined;
}
