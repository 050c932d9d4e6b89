/**
 * Decodes a POST /v2/transactions body and runs the checks that need no account state: the
 * Ed25519 signature of every sender, the group id, the genesis, the validity window, the note
 * size and the pooled fee. What follows (duplicates, balances, opt-ins, contracts) needs the
 * ledger and is the node's and the evaluator's part.
 */
import algosdk from 'algosdk';
import { MAX_GROUP_SIZE, MAX_NOTE_BYTES, MAX_TXN_LIFE, type ChainConfig } from './chain_config';
import type { GroupMember } from './evaluator';
import { splitMsgpackObjects } from './msgpack_split';
import { Rejection } from './rejection';
import { verifyEd25519 } from './signature';
import { groupIdOf, txIdOf } from './txn_hash';

/** A body that is not a sequence of signed transactions; answered with 400 and this message. */
export class MalformedSubmission extends Error {}

/** A decoded member with its signing bytes, so they are encoded once for id and signature. */
export interface DecodedMember extends GroupMember {
  readonly bytesToSign: Uint8Array;
}

export function decodeSubmission(body: Uint8Array): DecodedMember[] {
  if (body.length === 0) throw new MalformedSubmission('empty txgroup');
  let members: DecodedMember[];
  try {
    members = splitMsgpackObjects(body).map((bytes) => {
      const signed = algosdk.decodeSignedTransaction(bytes);
      const bytesToSign = signed.txn.bytesToSign();
      return { signed, id: txIdOf(bytesToSign), bytesToSign };
    });
  } catch (error) {
    throw new MalformedSubmission(`msgpack decode error: ${(error as Error).message}`);
  }
  if (members.length > MAX_GROUP_SIZE) {
    throw new MalformedSubmission(
      `transactionGroup: group size ${members.length} exceeds maximum ${MAX_GROUP_SIZE}`,
    );
  }
  return members;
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

function checkSignature({ signed, id, bytesToSign }: DecodedMember): void {
  const sender = signed.txn.sender;
  if (signed.msig !== undefined || signed.lsig !== undefined || signed.pqsig !== undefined) {
    throw Rejection.of(id, 'only single Ed25519 signatures are supported by the local ledger');
  }
  if (signed.sgnr !== undefined && !signed.sgnr.equals(sender)) {
    throw Rejection.of(
      id,
      `should have been authorized by ${sender.toString()} but was actually authorized by ` +
        signed.sgnr.toString(),
    );
  }
  if (signed.sig === undefined) throw Rejection.of(id, 'signedtxn has no sig');
  if (!verifyEd25519(bytesToSign, signed.sig, sender.publicKey)) {
    throw Rejection.of(id, "At least one signature didn't pass verification");
  }
}

function checkGroupId(members: readonly GroupMember[]): void {
  const txns = members.map((m) => m.signed.txn);
  const first = members[0]!;
  if (members.length === 1 && first.signed.txn.group === undefined) return;
  members.forEach(({ signed, id }, index) => {
    if (signed.txn.group === undefined) {
      throw Rejection.of(
        id,
        `transactionGroup: [${index}] had zero Group but was submitted in a group of ${members.length}`,
      );
    }
  });
  const expected = groupIdOf(txns);
  for (const { signed, id } of members) {
    if (!sameBytes(signed.txn.group, expected)) {
      throw Rejection.of(
        id,
        `transactionGroup: incomplete group: ${base64(signed.txn.group)} != ${base64(expected)}`,
      );
    }
  }
}

function checkAlive({ signed, id }: GroupMember, config: ChainConfig, round: bigint): void {
  const txn = signed.txn;
  if (txn.genesisID !== undefined && txn.genesisID !== '' && txn.genesisID !== config.genesisId) {
    throw Rejection.of(
      id,
      `tx.GenesisID <${txn.genesisID}> does not match expected <${config.genesisId}>`,
    );
  }
  if (txn.genesisHash === undefined) throw Rejection.of(id, 'required tx.GenesisHash is missing');
  if (!sameBytes(txn.genesisHash, config.genesisHash)) {
    throw Rejection.of(
      id,
      `tx.GenesisHash <${base64(txn.genesisHash)}> does not match expected <${base64(config.genesisHash)}>`,
    );
  }
  if (round < txn.firstValid || round > txn.lastValid) {
    throw txnDead(id, round, txn);
  }
}

export function txnDead(id: string, round: bigint, txn: algosdk.Transaction): Rejection {
  return Rejection.of(
    id,
    `txn dead: round ${round} outside of ${txn.firstValid}--${txn.lastValid}`,
  );
}

/**
 * Checks the group for the round it would be confirmed in and returns its fee credit: what it
 * paid above the minimum fee of each of its transactions.
 */
export function checkSubmission(
  members: readonly DecodedMember[],
  config: ChainConfig,
  nextRound: bigint,
): bigint {
  members.forEach(checkWellFormed);
  members.forEach(checkSignature);
  checkGroupId(members);
  for (const member of members) checkAlive(member, config, nextRound);
  const paid = members.reduce((sum, m) => sum + m.signed.txn.fee, 0n);
  const required = config.minFee * BigInt(members.length);
  if (paid < required) {
    throw Rejection.of(
      members[0]!.id,
      `txgroup had ${paid} in fees, which is less than the minimum ${members.length} * ${config.minFee}`,
    );
  }
  return paid - required;
}
