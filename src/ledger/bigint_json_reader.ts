/**
 * Our own reader of JSON with every integer a bigint, for where the native parser cannot read a
 * text exactly (bigint_json.ts): an engine without source text access, on a text with an
 * integer beyond 2^53 or a fraction. A module of its own, loaded only then.
 */
import { integerLexeme, parseNatively } from './bigint_json';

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

/** Parses `text`, every integer a bigint; throws a `SyntaxError` on text that is not JSON. */
export function parseBigintJson(text: string): unknown {
  const native = parseNatively(text);
  return native === undefined ? readBigintJson(text) : native.value;
}
