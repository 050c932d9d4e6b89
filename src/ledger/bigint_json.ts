/**
 * JSON with every integer as a bigint, so that amounts beyond 2^53 stay exact. A text whose
 * numbers are all integers below 2^53 (nearly every ledger answer) is read by the plain native
 * parser. Otherwise, where the engine hands a reviver the source text of each value (JSON.parse
 * source text access: Chromium 114+, Firefox 135+, Node 22+), the native parser does the work
 * with a reviver; elsewhere a small reader of our own, which leaves strings to the native
 * parser.
 */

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

const numberLexeme = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A JSON string holds no raw control character: they must be escaped.
// eslint-disable-next-line no-control-regex
const stringLexeme = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const whitespace = /[ \t\n\r]*/y;

/** A reader over one JSON text: each `value()` reads one value at `at` and moves past it. */
class Reader {
  at = 0;
  constructor(private readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`Not JSON: unexpected input at position ${this.at}`);
  }

  skipWhitespace(): void {
    whitespace.lastIndex = this.at;
    whitespace.test(this.text);
    this.at = whitespace.lastIndex;
  }

  expect(char: string): void {
    this.skipWhitespace();
    if (this.text[this.at] !== char) this.fail();
    this.at++;
  }

  /** The next non-space character, consumed only when it is `char`. */
  take(char: string): boolean {
    this.skipWhitespace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  lexeme(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (!match) this.fail();
    this.at = pattern.lastIndex;
    return match[0];
  }

  value(): unknown {
    this.skipWhitespace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return JSON.parse(this.lexeme(stringLexeme)) as string;
    for (const [word, value] of literals) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    const number = this.lexeme(numberLexeme);
    return integerLexeme.test(number) ? BigInt(number) : Number(number);
  }

  object(): Record<string, unknown> {
    this.at++;
    const object: Record<string, unknown> = {};
    if (this.take('}')) return object;
    do {
      this.skipWhitespace();
      const key = JSON.parse(this.lexeme(stringLexeme)) as string;
      this.expect(':');
      // Defined, not assigned: a key "__proto__" is a property, as JSON.parse makes it.
      Object.defineProperty(object, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } while (this.take(','));
    this.expect('}');
    return object;
  }

  array(): unknown[] {
    this.at++;
    const array: unknown[] = [];
    if (this.take(']')) return array;
    do array.push(this.value());
    while (this.take(','));
    this.expect(']');
    return array;
  }
}

const literals: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** Our own reader: what `parseBigintJson` does where the native parser cannot. */
export function readBigintJson(text: string): unknown {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipWhitespace();
  if (reader.at !== text.length) reader.fail();
  return value;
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

/** Parses `text`, every integer a bigint; throws a `SyntaxError` on text that is not JSON. */
export function parseBigintJson(text: string): unknown {
  // The usual answer writes every number as an integer below 2^53: the plain native parser
  // reads it exactly, several times faster than with a reviver, and its numbers become bigints
  // after. Any other text is read number lexeme by number lexeme.
  if (!fractionOrExponent.test(text.replace(anyString, ''))) {
    const fast = withBigints(JSON.parse(text));
    if (fast !== undefined) return fast.value;
  }
  if (hasSourceTextAccess()) return JSON.parse(text, reviveInteger as never) as unknown;
  return readBigintJson(text);
}
