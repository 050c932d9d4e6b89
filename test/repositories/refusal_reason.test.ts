import { describe, expect, it } from 'vitest';
import { refusalReason } from '../../src/repositories/refusal_reason';
import type { SendSubject } from '../../src/repositories/send_outcome';

const member = 'GWTQQNICJWJLBFDTOGU3FH6JWH5ZYKJYYJQECAZPWFWLDYVFKJUEKZUSW4';
const partner = 'O3VYQKMC3KMAXGQJGMMVLJXFQSYCFXHL4QLODTN4JLSMU5MBAA6S2E5VPE';
const pool =
  'TransactionPool.Remember: transaction FEA4XFHT3JH5G2KCHY3OTAB27FU6A6US3GVWXRHASNAFNGAM3EWA: ';
const payment: SendSubject = { kind: 'payment', amount: 1250n };
const tokenReturn: SendSubject = { kind: 'tokenReturn', amount: 400n };
const optIn: SendSubject = { kind: 'optIn', target: 'payments' };

describe('refusalReason', () => {
  // The node's own texts: the local ledger's wording, and algod's where it differs.
  it.each<[string, string, SendSubject | undefined, string | undefined]>([
    [
      'the receiver has not opted in to the token',
      `${pool}receiver error: must optin, asset 10458941 missing from ${partner}`,
      payment,
      'The partner cannot receive the food token yet',
    ],
    [
      'the receiver has not opted in (older algod wording)',
      `${pool}asset 10458941 missing from ${partner}`,
      payment,
      'The partner cannot receive the food token yet',
    ],
    [
      'the wallet itself has not opted in to the token',
      `${pool}asset 10458941 missing from ${member}`,
      tokenReturn,
      'The wallet has not opted in to the food token yet: opt in under Settings',
    ],
    [
      'more tokens than held',
      `${pool}underflow on subtracting 1250 from sender amount 500`,
      payment,
      'Not enough tokens: you have 5.00 €, this payment needs 12.50 €',
    ],
    [
      'more Algos than held',
      `${pool}overspend (account ${member}, data {_struct:{} Status:Offline MicroAlgos:{Raw:1500} RewardsBase:0}, tried to spend {2000})`,
      tokenReturn,
      'Not enough Algos: you have 0.0015 Algos, this return needs 0.002 Algos',
    ],
    [
      'more Algos than held, the amounts not given',
      `${pool}overspend (account ${member})`,
      undefined,
      'Not enough Algos for this transaction and its fees',
    ],
    [
      'below the minimum balance',
      `${pool}account ${member} balance 99000 below min 200000 (1 assets)`,
      optIn,
      'Not enough Algos: the account would keep 0.099 Algos, below its minimum balance of 0.2 Algos',
    ],
    [
      'the validity window has passed',
      'TransactionPool.Remember: txn dead: round 1200 outside of 100--1100',
      payment,
      'Too late: the time the transaction was valid for has passed. Try again',
    ],
    [
      'a validity window the node does not take',
      `${pool}transaction invalid range (100--1200)`,
      payment,
      'Too late: the time the transaction was valid for has passed. Try again',
    ],
    [
      'the contract refused (approval program)',
      `${pool}transaction rejected by ApprovalProgram`,
      payment,
      'The contract refused the transaction',
    ],
    [
      'the contract refused (logic eval error, an inner transfer failing inside)',
      `${pool}logic eval error: inner tx 0 failed: underflow on subtracting 750 from sender amount 0. Details: pc=120`,
      payment,
      'The contract refused the transaction',
    ],
    [
      'a contract call before its opt-in',
      `${pool}logic eval error: ${member} has not opted in to app 52`,
      payment,
      'The wallet has not opted in to the contract yet: opt in under Settings',
    ],
    [
      'a second opt-in to a contract',
      `${pool}account ${member} has already opted in to app 52`,
      optIn,
      'The wallet has already opted in to this contract',
    ],
    [
      'the same lease again',
      `TransactionPool.Remember: transaction FEA4: using an overlapping lease (sender, lease):(${member}, ${partner})`,
      payment,
      'The same payment is already on its way: check Home before paying again',
    ],
    [
      'no connection',
      'SocketException: Failed to fetch',
      payment,
      'No connection to the ledger: check Home before sending again',
    ],
    ['a text the app does not know', 'Http status error [500]', payment, undefined],
  ])('%s', (_case, message, subject, reason) => {
    expect(refusalReason(message, subject, [member])).toBe(reason);
  });
});
