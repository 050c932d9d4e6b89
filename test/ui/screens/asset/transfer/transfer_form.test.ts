/*
 * Checks how a scanned payment request turns into the state of the transfer form. Link texts go
 * through formOfScan, which answers with a filled form, a refusal with its reason, or undefined
 * when the form should stay as it is. The other groups test the entity clean-up and the copayment
 * split on their own. Amounts are bigint cents, so 2000n stands for 20.00.
 */
import { describe, expect, it } from 'vitest';
import {
  entityForDisplay,
  formOfScan,
  initialTransferForm,
  maxEntityLength,
  withCopayment,
} from '../../../../../src/ui/screens/asset/transfer/transfer_form';

const address = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';
const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';

describe('formOfScan', () => {
  it('reads a request of this app with the split preview', () => {
    expect(
      formOfScan(`algorand://${address}?amountparam=2000&type=pay&uuid=${uuid}&entity=Ostrel`),
    ).toEqual({
      kind: 'form',
      form: {
        total: 2000n,
        copayment: 750n,
        payment: 1250n,
        useCopayment: true,
        address,
        uuid,
        entity: 'Ostrel',
        scanned: true,
      },
    });
  });

  // type=invoice still fills the form but leaves the copayment off, and a missing entity becomes
  // an empty string. The encoded U+202E and U+2066 are dropped, so "leh" and "c" join to "lehc".
  it.each([
    ['no entity', `algorand://${address}?amountparam=1250&type=pay&uuid=u`, true, ''],
    [
      'another type',
      `algorand://${address}?amountparam=1250&type=invoice&uuid=u&entity=E`,
      false,
      'E',
    ],
    [
      'bidi controls in the entity',
      `algorand://${address}?amountparam=1250&type=pay&uuid=u&entity=%E2%80%AEleh%E2%81%A6c`,
      true,
      'lehc',
    ],
  ])('reads a request with %s', (_case, text, useCopayment, entity) => {
    expect(formOfScan(text)).toMatchObject({
      kind: 'form',
      form: { total: 1250n, useCopayment, entity, uuid: 'u', scanned: true },
    });
  });

  // amountparam already counts cents, so 12.50 is refused rather than rounded or read as 1250.
  it('refuses a request that cannot be paid as written, with the reason', () => {
    expect(formOfScan(`algorand://${address}?amountparam=12.50&type=pay&uuid=${uuid}`)).toEqual({
      kind: 'refused',
      reason: 'The amount of the request is not a whole number of cents.',
    });
  });

  it.each([undefined, 'https://example.com', 'hello', 'algorand://AD DR'])(
    'keeps the form for %j',
    (text) => {
      expect(formOfScan(text)).toBeUndefined();
    },
  );
});

describe('entityForDisplay', () => {
  it.each([
    ['Ostrel', 'Ostrel'],
    // Overrides, embeddings, isolates and marks, each of which reorders what follows.
    ['\u202eOstrel\u202c', 'Ostrel'],
    ['A\u2066B\u2067C\u2068D\u2069E\u202aF\u202bG\u202dH\u200eI\u200fJ\u061cK', 'ABCDEFGHIJK'],
    ['Zero\u200bwidth\u2060joiner\ufeff', 'Zerowidthjoiner'],
    ['line\nbreak\ttab', 'line break tab'],
    ['  spaced   out  ', 'spaced out'],
  ])('draws %j as %j', (entity, shown) => {
    expect(entityForDisplay(entity)).toBe(shown);
  });

  it('cuts a long name to its cap with an ellipsis, counting characters, not code units', () => {
    // Each emoji takes two UTF-16 code units but is one code point, which is what spreading the
    // string counts. The ellipsis is included in the cap.
    const long = '😀'.repeat(2048);
    const shown = entityForDisplay(long);
    expect([...shown]).toHaveLength(maxEntityLength);
    expect(shown.endsWith('…')).toBe(true);
    expect(entityForDisplay('x'.repeat(maxEntityLength))).toBe('x'.repeat(maxEntityLength));
  });
});

describe('withCopayment', () => {
  // The copayment is half the total, rounded down and held at 750: 1001 splits into 500 and 501,
  // while 2000 gives 750 instead of 1000. The two parts add up to the total in every row.
  it.each([
    [2000n, true, 750n, 1250n],
    [2000n, false, 0n, 2000n],
    [1250n, true, 625n, 625n],
    [1000n, true, 500n, 500n],
    [1001n, true, 500n, 501n],
  ])(
    '%i with the switch %s previews copayment %i and payment %i',
    (total, on, copayment, payment) => {
      expect(withCopayment({ ...initialTransferForm, total }, on)).toMatchObject({
        useCopayment: on,
        copayment,
        payment,
        total,
      });
    },
  );

  it('restores the split when the switch goes off and on again', () => {
    const on = withCopayment({ ...initialTransferForm, total: 2000n }, true);
    expect(withCopayment(withCopayment(on, false), true)).toEqual(on);
  });
});
