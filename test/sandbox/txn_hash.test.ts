// The ledger's own id, group id and address routines give exactly algosdk's results.
import algosdk from 'algosdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addressText, groupIdOf, txIdOf } from '../../sandbox/chain/txn_hash';

/**
 * `flatFee` makes 1000 the whole fee and not a rate per byte, so it does not vary with the size of
 * the note.
 */
const params = { fee: 1000, flatFee: true, minFee: 1000, firstValid: 5, lastValid: 1005 };
/**
 * Amounts span the full unsigned 64-bit range and notes may be empty. Zero and empty values matter
 * because the canonical encoding leaves such fields out, which changes the bytes hashed.
 */
const payment = fc
  .record({
    sender: fc.uint8Array({ minLength: 32, maxLength: 32 }),
    amount: fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }),
    note: fc.uint8Array({ maxLength: 64 }),
  })
  .map(({ sender, amount, note }) =>
    algosdk.makePaymentTxnWithSuggestedParamsFromObject({
      sender: new algosdk.Address(sender),
      receiver: new algosdk.Address(sender),
      amount,
      note,
      suggestedParams: params,
    }),
  );

describe('transaction hashing', () => {
  it('writes addresses as algosdk does', () => {
    // Any 32 bytes will do as a key here; an address is only their text form with a checksum.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (key) => {
        const address = new algosdk.Address(key);
        expect(addressText(address)).toBe(address.toString());
      }),
    );
  });

  it('computes the transaction id and the group id as algosdk does', () => {
    fc.assert(
      fc.property(fc.array(payment, { minLength: 1, maxLength: 16 }), (txns) => {
        // The ids are compared before a group is assigned, while both sides still hash the
        // ungrouped transaction.
        for (const txn of txns) expect(txIdOf(txn.bytesToSign())).toBe(txn.txID());
        // Sixteen is the largest group the protocol allows, so the generated lists run from a
        // single transaction to a full group.
        const expected = algosdk.computeGroupID(txns);
        expect(groupIdOf(txns)).toEqual(expected);
        algosdk.assignGroupID(txns);
        // The group field itself takes no part, and is left as it was.
        expect(groupIdOf(txns)).toEqual(expected);
        expect(txns[0]!.group).toEqual(expected);
      }),
      { numRuns: 50 },
    );
  });
});
