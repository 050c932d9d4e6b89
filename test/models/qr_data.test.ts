/*
 * Checks how a payment request is printed as an algorand URI, read back, and finally judged fit to
 * pay. `parse` is lenient: a value it cannot use becomes undefined, a URI of another scheme gives
 * undefined as a whole, and text that is not a URI raises `UriFormatError`. `readPaymentRequest`
 * is stricter on the same text and answers `request`, `refused` with a reason, or `none`. Tables
 * pin the single cases, while fast-check properties cover the round trip and arbitrary text. The
 * constants at the top are shared by the tests and are not changed by them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isNonStandardAddressSpelling } from '../../src/models/algorand_address';
import {
  QRCodeData,
  queryKeys,
  readPaymentRequest,
  UriFormatError,
} from '../../src/models/qr_data';

const address = 'CI7VJ6LMK4NDRYEVKJ4ZBSLYHRIRUQ5HPCB4WG5JEBNRNIN36EN6IMXGKI';
const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';

const request = new QRCodeData({
  algorandaddress: address,
  amountparam: 1250n,
  type: 'pay',
  uuid,
  entity: 'Ostrel',
});

describe('QRCodeData.toString', () => {
  it('prints a request of this app as the address and its four parameters in order', () => {
    expect(request.toString()).toBe(
      `algorand://${address}?amountparam=1250&type=pay&uuid=${uuid}&entity=Ostrel`,
    );
  });

  it('prints every parameter in table order, "?" once and "&" between', () => {
    const full = new QRCodeData({
      algorandaddress: address,
      amountparam: -3n,
      labelparam: 'Lunch',
      assetparam: 42n,
      noteparam: 'xnote',
      xnote: 'x',
      note: 'n',
      type: 'pay',
      uuid: 'u',
      entity: 'e',
    });
    expect(full.toString()).toBe(
      `algorand://${address}?amountparam=-3&labelparam=Lunch&assetparam=42&noteparam=xnote` +
        '&xnote=x&note=n&type=pay&uuid=u&entity=e',
    );
    // A Map iterates in insertion order, so this ties the constructor's filling order to
    // `queryKeys`; the printed order above depends on the same sequence.
    expect([...full.algorandparam.keys()]).toEqual([...queryKeys]);
  });

  // The "?" belongs to the first parameter that has a value, not to the first one in the table:
  // `entity` is the ninth key and still gets it when it stands alone.
  it('prints only the address when no parameter has a value, and starts the query after it', () => {
    expect(new QRCodeData({ algorandaddress: address }).toString()).toBe(`algorand://${address}`);
    expect(new QRCodeData({ algorandaddress: address, entity: 'Ostrel' }).toString()).toBe(
      `algorand://${address}?entity=Ostrel`,
    );
  });

  // Absent parameters stay in the map as undefined, so a reader of the map sees nine keys whatever
  // the request holds; leaving them out is the printer's work.
  it('keeps the nine entries in algorandparam, those without value included', () => {
    expect([...request.algorandparam]).toEqual([
      ['amountparam', 1250n],
      ['labelparam', undefined],
      ['assetparam', undefined],
      ['noteparam', undefined],
      ['xnote', undefined],
      ['note', undefined],
      ['type', 'pay'],
      ['uuid', uuid],
      ['entity', 'Ostrel'],
    ]);
  });
});

describe('QRCodeData.parse', () => {
  it('reads back a printed request of this app', () => {
    expect(QRCodeData.parse(request.toString())).toStrictEqual(request);
  });

  // Each row gives a text and the fields expected to survive; every field not listed must be
  // undefined. A bad value costs just that field, not the request. "%2B7" decodes to "+7" and
  // reads as 7n, but a bare "+7" decodes to " 7" and gives no amount. 9223372036854775808 is 2^63,
  // one past the largest signed 64-bit integer, so it is dropped too. Of a repeated key the first
  // value counts, and user information, port, path and fragment are ignored.
  it.each<[string, Partial<ConstructorParameters<typeof QRCodeData>[0]>]>([
    [`algorand://${address.toLowerCase()}`, {}],
    [`ALGORAND://${address}`, {}],
    [`algorand://${address}?amountparam=12x`, {}],
    [`algorand://${address}?amountparam=`, {}],
    [`algorand://${address}?amountparam=%2B7&assetparam=-1`, { amountparam: 7n, assetparam: -1n }],
    [`algorand://${address}?amountparam=+7`, {}],
    [`algorand://${address}?amountparam=9223372036854775808`, {}],
    [`algorand://${address}?noteparam=memo`, {}],
    [`algorand://${address}?noteparam=note`, { noteparam: 'note' }],
    [`algorand://${address}?noteparam=xnote`, { noteparam: 'xnote' }],
    [`algorand://${address}?noteparam=NOTE`, {}],
    [
      `algorand://${address}?labelparam=Caf%C3%A9+du+coin&entity=A%26B`,
      { labelparam: 'Café du coin', entity: 'A&B' },
    ],
    [`algorand://${address}?type&uuid=`, { type: '', uuid: '' }],
    [`algorand://${address}?entity=first&entity=second`, { entity: 'first' }],
    [`algorand://${address}?uuid=a#fragment`, { uuid: 'a' }],
    [`algorand://user@${address}:4001/path?type=pay`, { type: 'pay' }],
    [`algorand://${address}?note=%FF`, { note: '\uFFFD' }],
  ])('%s', (text, fields) => {
    // The address is expected in capitals even for the lower-case row, so parsing has to restore
    // the case before the fields are compared.
    expect(QRCodeData.parse(text)).toStrictEqual(
      new QRCodeData({ algorandaddress: address, ...fields }),
    );
  });

  // These texts are well formed but of another scheme or without one, so the answer is undefined
  // and not an exception; callers have to handle both outcomes.
  it.each([
    'https://example.com/?amountparam=1',
    'mailto:someone@example.com',
    'word',
    '',
    '/just/a/path?amountparam=5',
  ])('gives none for %j, which is not an algorand URI', (text) => {
    expect(QRCodeData.parse(text)).toBeUndefined();
  });

  it('reads an algorand URI without authority with an empty address', () => {
    expect(QRCodeData.parse('algorand:ADDRESS?amountparam=5')).toStrictEqual(
      new QRCodeData({ algorandaddress: '', amountparam: 5n }),
    );
  });

  // Broken syntax raises even where the scheme is not algorand: "a:b:c d" fails for its raw space
  // and does not count as merely foreign. An unescaped "é", a cut-off "%2", a scheme starting with
  // a digit and a port with a letter fail likewise.
  it.each([
    'algorand://ADDR?label=a b',
    '1algorand://ADDR',
    'algo rand://ADDR',
    'algorand://AD DR',
    'algorand://ADDR:12a',
    'algorand://ADDR?amountparam=%2',
    'algorand://[::1',
    'algorand://ADDR?x=é',
    ':nothing',
    'a:b:c d',
  ])('raises for %j, which is not a URI', (text) => {
    expect(() => QRCodeData.parse(text)).toThrow(UriFormatError);
  });

  // The label prints as "labelparam=a&b=c", which splits into labelparam "a" and an unknown key
  // "b". The round trip therefore holds just for texts without such characters, which is why the
  // property below limits its alphabet.
  it('reads a label holding "&" or "=" back changed, since values print unescaped', () => {
    const printed = new QRCodeData({ algorandaddress: address, labelparam: 'a&b=c' }).toString();
    expect(QRCodeData.parse(printed)?.labelparam).toBe('a');
  });
});

describe('QRCodeData properties', () => {
  it('raises nothing but UriFormatError on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), uriLike()), (text) => {
        try {
          // Returning normally, with or without a request, also passes; the property fails only on
          // an error of another class, such as one escaping from a decoder or a BigInt conversion.
          QRCodeData.parse(text);
        } catch (error) {
          expect(error).toBeInstanceOf(UriFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads every printed request back equal', () => {
    // Texts of query-safe characters: "&", "=", "+", "%" and "#" change a printed request.
    const safeText = fc.stringMatching(/^[A-Za-z0-9\-._~!$'()*,;:@/?]*$/);
    // The bounds are those of a signed 64-bit integer. A wider range would break the round trip,
    // since `parse` drops amounts beyond it.
    const int64 = fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n });
    const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Z2-7]{58}$/),
        fc.record({
          amountparam: maybe(int64),
          labelparam: maybe(safeText),
          assetparam: maybe(int64),
          noteparam: maybe(fc.constantFrom('note', 'xnote')),
          xnote: maybe(safeText),
          note: maybe(safeText),
          type: maybe(safeText),
          uuid: maybe(fc.uuid()),
          entity: maybe(safeText),
        }),
        (algorandaddress, fields) => {
          // The address here is 58 random base32 characters with no matching checksum, so `parse`
          // must not verify addresses; that check belongs to `readPaymentRequest`.
          const data = new QRCodeData({ algorandaddress, ...fields });
          expect(QRCodeData.parse(data.toString())).toStrictEqual(data);
        },
      ),
    );
  });
});

/** Texts that look like URIs, so the property reaches past the scheme check. */
function uriLike(): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.constantFrom('algorand://', 'ALGORAND://', 'algorand:', 'x://', ''),
      fc.string(),
      fc.constantFrom('', '?', '?amountparam=', '#', ':'),
      fc.string(),
    )
    .map((parts) => parts.join(''));
}

// A valid address: its last character "M" carries 3 bits of the checksum and 2 unused bits.
const payee = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';

describe('readPaymentRequest', () => {
  // The refusal cases are made from this text with `replace`, which changes the first match only;
  // a fragment such as "1250" must therefore not occur earlier, for instance inside `payee`.
  const base = `algorand://${payee}?amountparam=1250&type=pay&uuid=${uuid}&entity=Ostrel`;
  // "M" is 01100 in base32 and "N" is 01101. They differ only in the unused low bits, so both
  // spellings decode to the same bytes.
  const otherSpelling = `${payee.slice(0, 57)}N`;

  it('takes a request of this app as parse reads it', () => {
    expect(readPaymentRequest(base)).toStrictEqual({
      kind: 'request',
      request: new QRCodeData({ ...request, algorandaddress: payee }),
    });
    expect(readPaymentRequest(base.replace(payee, payee.toLowerCase())).kind).toBe('request');
  });

  // `parse` would take the first of two amounts and skip user information or a port; here each of
  // these refuses the request. Keys are compared after unescaping and without regard to case, so
  // "amount%70aram" and "AMOUNTPARAM" both collide with "amountparam". The reason names a repeated
  // key only if it is a known one. The row without an address lacks an identifier too, which shows
  // that the receiver is judged first.
  it.each([
    [
      'a fraction',
      base.replace('1250', '12.50'),
      'The amount of the request is not a whole number of cents.',
    ],
    [
      'a signed amount',
      base.replace('1250', '%2B1250'),
      'The amount of the request is not a whole number of cents.',
    ],
    [
      'an amount past 64 bits',
      base.replace('1250', '9223372036854775808'),
      'The amount of the request is not a whole number of cents.',
    ],
    ['no amount', `algorand://${payee}?type=pay&uuid=${uuid}`, 'The request names no amount.'],
    ['an empty amount', base.replace('1250', ''), 'The request names no amount.'],
    ['a zero amount', base.replace('1250', '000'), 'The request asks for no money.'],
    [
      'the amount twice, once escaped',
      `algorand://${payee}?amount%70aram=99900&amountparam=100&type=pay&uuid=${uuid}`,
      'The request gives "amountparam" more than once.',
    ],
    ['the uuid twice', `${base}&uuid=other`, 'The request gives "uuid" more than once.'],
    [
      'the amount twice in two cases',
      base.replace('amountparam=1250', 'AMOUNTPARAM=99900&amountparam=1250'),
      'The request gives "amountparam" more than once.',
    ],
    [
      'a foreign key twice',
      `${base}&x%E2%80%AE=1&x%E2%80%AE=2`,
      'The request gives a parameter more than once.',
    ],
    [
      'user information',
      base.replace('://', '://P@'),
      'The request names its receiver with extra text before "@".',
    ],
    [
      'an empty user information',
      base.replace('://', '://@'),
      'The request names its receiver with extra text before "@".',
    ],
    ['a port', base.replace(payee, `${payee}:80`), 'The request names its receiver with a port.'],
    [
      'another spelling of the address',
      base.replace(payee, otherSpelling),
      'The receiver address is not written in its standard form.',
    ],
    [
      'a wrong checksum',
      base.replace(payee, `${payee.slice(0, 57)}A`),
      'The request does not name a valid receiver.',
    ],
    ['no address', 'algorand:?amountparam=5', 'The request does not name a valid receiver.'],
    [
      'no identifier',
      `algorand://${payee}?amountparam=1250&type=pay`,
      'The request carries no identifier.',
    ],
    ['an empty identifier', base.replace(uuid, ''), 'The request carries no identifier.'],
  ])('refuses %s', (_case, text, reason) => {
    expect(readPaymentRequest(text)).toStrictEqual({ kind: 'refused', reason });
  });

  it.each(['https://example.com/?amountparam=1', 'word', 'algorand://AD DR'])(
    'reads %j as no request at all',
    (text) => {
      // The last text makes `parse` raise `UriFormatError`; here it must come out as `none`, so
      // callers need no try block for it.
      expect(readPaymentRequest(text)).toStrictEqual({ kind: 'none' });
    },
  );

  it('takes a request only when its amount, receiver and identifier are as printed', () => {
    const printable = fc.stringMatching(/^[A-Za-z0-9\-._~!$'()*,;:@/?%&=+#]*$/);
    fc.assert(
      fc.property(
        fc.constantFrom(base, `algorand://${payee}?amountparam=7&uuid=${uuid}`),
        printable,
        (text, tail) => {
          const reading = readPaymentRequest(text + tail);
          // The property runs one way: it says what a taken request must satisfy, not which texts
          // must be taken.
          if (reading.kind !== 'request') return;
          // Whatever follows, a taken request says what every reader of the text sees.
          const values = new URLSearchParams(new URL(text + tail).search);
          expect(values.getAll('amountparam')).toEqual([String(reading.request.amountparam)]);
          // The tail can lengthen the identifier, as both starting texts may be continued by plain
          // characters, so the expected value comes from the text and not from the `uuid`
          // constant. A list with exactly one entry also rules out a second occurrence.
          expect(values.getAll('uuid')).toEqual([reading.request.uuid]);
          expect(reading.request.amountparam).toBeGreaterThan(0n);
          expect(reading.request.algorandaddress).toBe(payee);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('isNonStandardAddressSpelling', () => {
  it('names exactly the three other spellings of the last character', () => {
    const spellings = 'MNOP'.split('').map((last) => `${payee.slice(0, 57)}${last}`);
    // M, N, O and P are 12 to 15, or 01100 to 01111: the same three checksum bits with differing
    // unused bits, of which the standard form has zeros. "A" is 00000, so it changes the checksum
    // itself and is a wrong address, not another spelling.
    expect(spellings.map(isNonStandardAddressSpelling)).toEqual([false, true, true, true]);
    expect(isNonStandardAddressSpelling(`${payee.slice(0, 57)}A`)).toBe(false);
  });
});
