import { describe, expect, it } from 'vitest';
import {
  formOfScan,
  initialTransferForm,
  withCopayment,
} from '../../../../../src/ui/screens/asset/transfer/transfer_form';

const address = 'CI7VJ6LMK4NDRYEVKJ4ZBSLYHRIRUQ5HPCB4WG5JEBNRNIN36EN6IMXGKI';
const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';

describe('formOfScan', () => {
  it('reads a request of this app with the split preview', () => {
    expect(
      formOfScan(`algorand://${address}?amountparam=2000&type=pay&uuid=${uuid}&entity=Ostrel`),
    ).toEqual({
      total: 2000n,
      copayment: 750n,
      payment: 1250n,
      useCopayment: true,
      address,
      uuid,
      entity: 'Ostrel',
      scanned: true,
    });
  });

  it.each([
    ['no amount, type or entity', `algorand://${address}`, 0n, false, '', ''],
    [
      'an amount that is not a number',
      `algorand://${address}?amountparam=12x&type=pay`,
      0n,
      true,
      '',
      '',
    ],
    [
      'another type',
      `algorand://${address}?amountparam=1250&type=invoice&entity=E`,
      1250n,
      false,
      'E',
      '',
    ],
  ])('reads a request with %s', (_case, text, total, useCopayment, entity, id) => {
    expect(formOfScan(text)).toMatchObject({
      total,
      useCopayment,
      entity,
      uuid: id,
      scanned: true,
    });
  });

  it.each([undefined, 'https://example.com', 'hello', 'algorand://AD DR'])(
    'keeps the form for %j',
    (text) => {
      expect(formOfScan(text)).toBeUndefined();
    },
  );
});

describe('withCopayment', () => {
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
