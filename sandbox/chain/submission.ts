/**
 * The checks of a POST /v2/transactions body that need no account state, in algod's order.
 * Before the pool: the group size (counted while the body is split, so an oversized body is
 * never decoded whole), each transaction's form, the pooled fee, then the Ed25519 signatures.
 * In the pool, for each transaction before it is applied: the validity window, the genesis and
 * the authorizer; after it, its group id. Duplicates, balances, opt-ins and contracts need the
 * ledger and are the node's and the evaluator's part.
 */
import algosdk from 'algosdk';
import { MAX_GROUP_SIZE, MAX_NOTE_BYTES, MAX_TXN_LIFE, type ChainConfig } from './chain_config';
import type { GroupMember } from './evaluator';
import { splitMsgpackObjects, TooManyObjects } from './msgpack_split';
import { Rejection, VerificationFailure } from './rejection';
import { verifyEd25519 } from './signature';
import { base32, groupIdOf, txIdOf } from './txn_hash';

/** A body that is not a sequence of signed transactions; answered with 400 and this message. */
export class MalformedSubmission extends Error {}

/** A decoded member with its signing bytes, so they are encoded once for id and signature. */
export interface DecodedMember extends GroupMember {
  readonly bytesToSign: Uint8Array;
}

export function decodeSubmission(body: Uint8Array): DecodedMember[] {
  if (body.length === 0) throw new MalformedSubmission('empty txgroup');
  try {
    return splitMsgpackObjects(body, MAX_GROUP_SIZE).map((bytes) => {
      const signed = algosdk.decodeSignedTransaction(bytes);
      const bytesToSign = signed.txn.bytesToSign();
      return { signed, id: txIdOf(bytesToSign), bytesToSign };
    });
  } catch (error) {
    if (error instanceof TooManyObjects) {
      throw new MalformedSubmission(`max group size is ${MAX_GROUP_SIZE}`);
    }
    throw new MalformedSubmission(`msgpack decode error: ${(error as Error).message}`);
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && Buffer.from(a).equals(Buffer.from(b));
}

const base64 = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? '' : Buffer.from(bytes).toString('base64');

function checkWellFormed({ signed, id }: GroupMember): void {
  const txn = signed.txn;
  if (txn.lastValid < txn.firstValid) {
    throw Rejection.of(id, `transaction invalid range (${txn.firstValid}--${txn.lastValid})`);
  }
  if (txn.lastValid - txn.firstValid > MAX_TXN_LIFE) {
    throw Rejection.of(
      id,
      `transaction window size excessive (${txn.firstValid}--${txn.lastValid})`,
    );
  }
  if (txn.note.length > MAX_NOTE_BYTES) {
    throw Rejection.of(id, `transaction note too big: ${txn.note.length} > ${MAX_NOTE_BYTES}`);
  }
  if (txn.rekeyTo !== undefined) {
    throw Rejection.of(id, 'rekeying is not supported by the local ledger');
  }
}

function checkSignatureForm({ signed }: GroupMember): void {
  if (signed.msig !== undefined || signed.lsig !== undefined || signed.pqsig !== undefined) {
    throw new VerificationFailure(
      'only single Ed25519 signatures are supported by the local ledger',
    );
  }
  if (signed.sig === undefined) throw new VerificationFailure('signedtxn has no sig');
}

/** The key a signature is checked against: the signer the transaction names, else its sender. */
function authorizer(signed: algosdk.SignedTransaction): algosdk.Address {
  return signed.sgnr ?? signed.txn.sender;
}

/**
 * The checks before the pool; returns the group's fee credit, what it paid above the minimum
 * fee of each of its transactions.
 */
export function verifySubmission(members: readonly DecodedMember[], config: ChainConfig): bigint {
  for (const member of members) {
    checkWellFormed(member);
    checkSignatureForm(member);
  }
  const paid = members.reduce((sum, m) => sum + m.signed.txn.fee, 0n);
  const required = config.minFee * BigInt(members.length);
  if (paid < required) {
    throw new VerificationFailure(
      `txgroup had ${paid} in fees, which is less than the minimum ${members.length} * ${config.minFee}`,
    );
  }
  for (const { signed, bytesToSign } of members) {
    if (!verifyEd25519(bytesToSign, signed.sig!, authorizer(signed).publicKey)) {
      throw new VerificationFailure("At least one signature didn't pass verification");
    }
  }
  return paid - required;
}

/** Whether the transaction may be confirmed in `round`, on this ledger. */
export function checkAlive(txn: algosdk.Transaction, config: ChainConfig, round: bigint): void {
  if (round < txn.firstValid || round > txn.lastValid) {
    throw new Rejection(`txn dead: round ${round} outside of ${txn.firstValid}--${txn.lastValid}`);
  }
  if (txn.genesisID !== undefined && txn.genesisID !== '' && txn.genesisID !== config.genesisId) {
    throw new Rejection(
      `tx.GenesisID <${txn.genesisID}> does not match expected <${config.genesisId}>`,
    );
  }
  if (txn.genesisHash === undefined) throw new Rejection('required tx.GenesisHash is missing');
  if (!sameBytes(txn.genesisHash, config.genesisHash)) {
    throw new Rejection(
      `tx.GenesisHash <${base32(txn.genesisHash)}> does not match expected <${base32(config.genesisHash)}>`,
    );
  }
}

/** The local ledger has no rekeyed accounts, so the sender itself must have signed. */
export function checkAuthorizer({ signed, id }: GroupMember): void {
  const signer = authorizer(signed);
  if (!signer.equals(signed.txn.sender)) {
    throw Rejection.of(
      id,
      `should have been authorized by ${signed.txn.sender.toString()} but was actually ` +
        `authorized by ${signer.toString()}`,
    );
  }
}

/** A member of a group of several needs a group id; checked once the member is applied. */
export function checkGroupMember({ signed, id }: GroupMember, index: number, size: number): void {
  if (size > 1 && signed.txn.group === undefined) {
    throw Rejection.of(
      id,
      `transactionGroup: [${index}] had zero Group but was submitted in a group of ${size}`,
    );
  }
}

/** Every member's group id must be the id of exactly these transactions. */
export function checkGroupComplete(members: readonly GroupMember[]): void {
  if (members.length === 1 && members[0]!.signed.txn.group === undefined) return;
  const expected = groupIdOf(members.map((m) => m.signed.txn));
  for (const { signed, id } of members) {
    if (!sameBytes(signed.txn.group, expected)) {
      throw Rejection.of(
        id,
        `transactionGroup: incomplete group: ${base64(signed.txn.group)} != ${base64(expected)}`,
      );
    }
  }
}
