/*
 * Tests the reading of JSON in which integers become bigints with every digit kept. One function
 * revives single values from their source text, one is a complete reader, and a third has to give
 * the same result as that reader whichever way it takes. Random texts and integers are compared
 * with what JSON.parse gives, which also settles what counts as valid JSON.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJSON, IntDecoding } from 'algosdk';
import { reviveInteger } from '../../src/ledger/bigint_json';
import { parseBigintJson, readBigintJson } from '../../src/ledger/bigint_json_reader';

const sdkRead = (text: string) => parseJSON(text, { intDecoding: IntDecoding.BIGINT }) as unknown;

describe('bigint JSON', () => {
  // The third row shows why the source is needed: the value has already been rounded to
  // 18446744073709552000, and only the source still holds the exact digits. A whole value written
  // as 1e3 is not an integer literal and stays a number.
  it.each([
    [5, '5', 5n],
    [-3, '-3', -3n],
    [18446744073709552000, '18446744073709551615', 18446744073709551615n],
    [1.5, '1.5', 1.5],
    [1000, '1e3', 1000],
    ['text', undefined, 'text'],
    [true, undefined, true],
  ])('revives %s written %s as %s', (value, source, expected) => {
    expect(reviveInteger('', value, source === undefined ? undefined : { source })).toEqual(
      expected,
    );
  });

  it('reads an answer with every integer a bigint, and the rest as JSON.parse does', () => {
    // Blanks around the text, escapes, a signed exponent and empty containers, all in one answer.
    const text =
      ' {"amount":18446744073709551615,"list":[1,{"x":-2},[]],"fee":0.5,"e":-1.5E+3,' +
      '"note":"a\\"\\u00e9\\n","ok":true,"no":false,"none":null,"empty":{}} ';
    const expected = {
      amount: 18446744073709551615n,
      list: [1n, { x: -2n }, []],
      fee: 0.5,
      e: -1500,
      note: 'a"é\n',
      ok: true,
      no: false,
      none: null,
      empty: {},
    };
    expect(readBigintJson(text)).toEqual(expected);
    expect(parseBigintJson(text)).toEqual(expected);
    // The SDK's reader, which the ledger client used before, agrees on an answer's integers.
    expect(sdkRead('{"amount":18446744073709551615,"list":[1,{"x":-2}]}')).toEqual({
      amount: expected.amount,
      list: [1n, { x: -2n }],
    });
  });

  it('reads any JSON text as JSON.parse does, and any integer exactly', () => {
    // Turns bigints back into numbers at every depth, so the result can be compared with that of
    // JSON.parse. Large values round the same way on both sides; exact digits are tested
    // separately below.
    const asNumbers = (value: unknown): unknown =>
      typeof value === 'bigint'
        ? Number(value)
        : Array.isArray(value)
          ? value.map(asNumbers)
          : value !== null && typeof value === 'object'
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asNumbers(v)]))
            : value;
    fc.assert(
      fc.property(fc.json(), (text) => {
        // An integer -0 reads as 0n, which is 0.
        const parsed: unknown = JSON.parse(text, (_k, v: unknown) => (Object.is(v, -0) ? 0 : v));
        expect(asNumbers(readBigintJson(text))).toEqual(parsed);
      }),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(fc.array(fc.bigInt()), (integers) => {
        // Joining bigints writes all their digits, and the separator puts blanks on both sides of
        // the comma. An empty list gives plain brackets.
        expect(readBigintJson(`[${integers.join(' , ')}]`)).toEqual(integers);
      }),
    );
  });

  it('reads every text as the exact reader does, whichever way it takes', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseBigintJson(text)).toEqual(readBigintJson(text));
      }),
      { numRuns: 300 },
    );
    // Integers on both sides of 2^53, and numbers written inside strings.
    fc.assert(
      fc.property(fc.array(fc.bigInt()), fc.array(fc.string()), (integers, texts) => {
        // JSON.stringify refuses bigints, so the integers are added by hand: the closing brace is
        // cut off and a second member appended, as in {"texts":["a"],"n":[1,2]}.
        const text = `${JSON.stringify({ texts }).slice(0, -1)},"n":[${integers.join(',')}]}`;
        expect(parseBigintJson(text)).toEqual({ texts, n: integers });
      }),
    );
    // A number written with an exponent stays a number, even where its value is whole.
    expect(parseBigintJson('{"e":-1.5E+3,"n":1}')).toEqual({ e: -1500, n: 1n });
    // The exponent here is inside a string, so it must not affect the real numbers:
    // 9007199254740993 is 2^53 + 1 and would lose its last digit as a number.
    expect(parseBigintJson('{"note":"1.5e3","round":9007199254740993,"fee":1000}')).toEqual({
      note: '1.5e3',
      round: 9007199254740993n,
      fee: 1000n,
    });
  });

  it('keeps a "__proto__" key as a property, as JSON.parse does', () => {
    // Plain assignment to this key would set the object's prototype and leave no property behind.
    const parsed = parseBigintJson('{"__proto__":{"n":1}}') as Record<string, unknown>;
    expect([Object.getPrototypeOf(parsed), Object.keys(parsed), parsed['__proto__']]).toEqual([
      Object.prototype,
      ['__proto__'],
      { n: 1n },
    ]);
    // The same demand on the complete reader, which builds its objects itself.
    const read = readBigintJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect([Object.getPrototypeOf(read), Object.keys(read)]).toEqual([
      Object.prototype,
      ['__proto__'],
    ]);
  });

  it.each([
    '{"amount":',
    '',
    '[1,]',
    '{"a" 1}',
    '01',
    '1.',
    '"tab\there"',
    '[1] 2',
    'tru',
    '{a:1}',
    '[-]',
  ])('refuses %j, which is not JSON', (text) => {
    expect(() => readBigintJson(text)).toThrow(SyntaxError);
    // Confirms that each row really is invalid, so the reader is not stricter than the standard
    // parser.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });
});
