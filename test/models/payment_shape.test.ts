/*
 * Checks how a group of ledger transactions is recognised as a payment and broken into own part
 * and copayment. Valid groups are read first, then near misses that must give undefined, and
 * finally a call with unrelated inner transfers.
 */
import { describe, expect, it } from 'vitest';
import { paymentOf } from '../../src/models/payment_shape';
import {
  addressOf,
  contractAddress,
  ids,
  noteBytes,
  splitPayment,
  transfer,
} from '../support/ledger_transactions';

const member = addressOf(1);
const partner = addressOf(2);

describe('paymentOf', () => {
  it('reads a split payment in either order as the member paying own part and copayment', () => {
    const group = splitPayment(member, partner, 1250n, 750n, { uuid: 'u-1' });
    // The copy matters because reverse works in place and would also reorder the group whose
    // second entry, the own transfer, supplies the expected id.
    for (const order of [group, [...group].reverse()]) {
      expect(paymentOf(order, ids)).toMatchObject({
        payer: member,
        receiver: partner,
        own: 1250n,
        copayment: 750n,
        total: 2000n,
        split: true,
        uuid: 'u-1',
        id: group[1]!.id,
      });
    }
  });

  it('reads a whole payment, with its close amount when it closes out to the partner', () => {
    const whole = transfer(member, partner, 500n, { note: noteBytes('payment', 'u-2') });
    expect(paymentOf([whole], ids)).toMatchObject({ own: 500n, copayment: 0n, total: 500n });
    const closing = transfer(member, partner, 500n, { closeTo: partner, closeAmount: 70n });
    // The closed-out remainder reaches the partner too, so 500 + 70 = 570.
    expect(paymentOf([closing], ids)?.total).toBe(570n);
  });

  // Each row breaks one condition of a real payment. In the group of three a complete split is
  // still present, yet the extra transfer disqualifies it all.
  it.each([
    ['an opt-in (nothing to oneself)', [transfer(member, member, 0n)]],
    ['another asset', [transfer(member, partner, 500n, { assetId: 99n })]],
    [
      'the own transfer of a split without its call',
      [splitPayment(member, partner, 1250n, 750n)[1]!],
    ],
    [
      'a call to another application',
      splitPayment(member, partner, 1250n, 750n).map((t) =>
        t.type === 'appl' ? { ...t, applicationId: 77n } : t,
      ),
    ],
    [
      'a call from someone else than the payer',
      splitPayment(member, partner, 1250n, 750n).map((t) =>
        t.type === 'appl' ? { ...t, sender: addressOf(9) } : t,
      ),
    ],
    [
      'a group of three',
      [...splitPayment(member, partner, 1250n, 750n), transfer(member, partner, 1n)],
    ],
  ])('is no payment for %s', (_, group) => {
    expect(paymentOf(group, ids)).toBeUndefined();
  });

  it('counts of the call only the food token paid to the receiver', () => {
    const [call, own] = splitPayment(member, partner, 1250n, 750n);
    // One stray goes to another address and the other is in another asset. Counting either would
    // give 1050 instead of 750.
    const stray = [
      transfer(contractAddress, addressOf(9), 300n),
      transfer(contractAddress, partner, 300n, { assetId: 99n }),
    ];
    const group = [{ ...call!, inner: [...call!.inner, ...stray] }, own!];
    expect(paymentOf(group, ids)?.copayment).toBe(750n);
  });
});
