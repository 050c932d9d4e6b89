import { describe, expect, it } from 'vitest';
import { parseJSON, IntDecoding } from 'algosdk';
import { parseBigintJson, reviveInteger } from '../../src/ledger/bigint_json';

describe('bigint JSON', () => {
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

  it('reads an answer as the SDK reads it, every integer a bigint', () => {
    const text = '{"amount":18446744073709551615,"list":[1,{"x":-2}],"note":"a","ok":true}';
    expect(parseBigintJson(text)).toEqual(parseJSON(text, { intDecoding: IntDecoding.BIGINT }));
    expect(() => parseBigintJson('{"amount":')).toThrow();
  });
});
