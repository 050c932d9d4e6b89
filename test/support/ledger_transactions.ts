/** Ledger transactions for tests: food-token transfers, Payments calls and split groups. */
import { Address } from 'algosdk';
import type { LedgerTransaction } from '../../src/models/ledger_transaction';
import { paymentNote } from '../../src/models/transaction_note';
import { NoteSerializer } from '../../src/models/note_serializer';

export const ids = { foodTokenAssetId: 10n, paymentsAppId: 20n };

/** A well-formed address made from one repeated byte, so each party is easy to tell apart. */
export const addressOf = (byte: number) => new Address(new Uint8Array(32).fill(byte)).toString();

export const contractAddress = addressOf(200);

let counter = 0;

export function noteBytes(operation: 'payment' | 'copayment', uuid: string): Uint8Array {
  return new TextEncoder().encode(NoteSerializer.toStringNote(paymentNote(operation, uuid)));
}

export function transfer(
  sender: string,
  receiver: string,
  amount: bigint,
  more: Partial<LedgerTransaction> = {},
): LedgerTransaction {
  counter += 1;
  return {
    id: `TX${counter}`,
    type: 'axfer',
    sender,
    receiver,
    amount,
    assetId: ids.foodTokenAssetId,
    round: 100n,
    time: new Date(2026, 11, 1, 12, 30),
    inner: [],
    ...more,
  };
}

/**
 * A split payment as the wallet sends it: the Payments call, whose inner transfer pays the
 * copayment, and the member's own transfer, in one group.
 */
export function splitPayment(
  member: string,
  partner: string,
  own: bigint,
  copayment: bigint,
  more: Partial<LedgerTransaction> & { uuid?: string } = {},
): LedgerTransaction[] {
  counter += 1;
  const groupId = `GROUP${counter}`;
  const { uuid = 'request-uuid', ...fields } = more;
  const note = noteBytes('copayment', uuid);
  const call: LedgerTransaction = {
    id: `CALL${counter}`,
    type: 'appl',
    sender: member,
    amount: 0n,
    applicationId: ids.paymentsAppId,
    round: 100n,
    time: new Date(2026, 11, 1, 12, 30),
    groupId,
    note,
    inner: [transfer(contractAddress, partner, copayment, { id: undefined, ...fields })],
    ...fields,
  };
  return [call, transfer(member, partner, own, { groupId, note, ...fields })];
}
