// Every field an answer reader requires, and the kind it requires: one table, each row a
// good answer with one field taken away or given another kind, which must fail naming it.
import { describe, expect, it } from 'vitest';
import {
  AnswerFormatError,
  readAccountAnswer,
  readAssetAnswer,
  readTransactionsAnswer,
  type AnswerReader,
} from '../../src/ledger/answer_readers';
import {
  readNodeStatus,
  readPendingTransaction,
  readPostTransactions,
  readSuggestedParams,
} from '../../src/ledger/node_answers';

const address = 'MO2H6ZU47Q36GJ6GVHUKGEBEQINN7ZWVACMWZQGIYUOE3RBSRVYHV4ACJI';
/**
 * The submission row cuts one character off this text to get an id that must be refused.
 */
const txId = 'TXIDAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
/**
 * Integers are bigints, the kind the readers require, so a plain number such as 7 serves as a
 * wrong kind in the table. This object is used both at the top level and inside the call;
 * withField copies before it changes anything, so the cases do not disturb each other.
 */
const transfer = {
  'tx-type': 'axfer',
  sender: address,
  'asset-transfer-transaction': { amount: 5n, receiver: address, 'asset-id': 7n },
};
const payment = {
  'tx-type': 'pay',
  sender: address,
  'payment-transaction': { amount: 5n, receiver: address },
};
/**
 * Carries an inner transaction, which makes the reader go down a level and report a path such as
 * transactions[2].inner-txns[0].sender.
 */
const call = {
  'tx-type': 'appl',
  sender: address,
  'application-transaction': { 'application-id': 9n },
  'inner-txns': [transfer],
};

/**
 * One row of the table: a reader, an answer it accepts, and the fields that answer cannot do
 * without.
 */
interface Reader {
  name: string;
  read: AnswerReader<unknown>;
  good: Record<string, unknown>;
  /** Each required field by its path, with a value of a kind the reader refuses. */
  required: Array<[path: string, wrongKind: unknown]>;
}

/**
 * A new required field needs a value in good and an entry in required. The wrong values are often
 * close to right ones: 5 instead of 5n, a negative bigint, an array where an object belongs, or
 * the hash AAAA, which is proper base64 but only three bytes.
 */
const readers: Reader[] = [
  {
    name: 'suggested parameters',
    read: readSuggestedParams,
    good: {
      fee: 0n,
      'min-fee': 1000n,
      'last-round': 5n,
      'genesis-id': 'x',
      'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
      'consensus-version': 'v',
    },
    required: [
      ['fee', '0'],
      ['min-fee', -1n],
      ['last-round', 5],
      ['genesis-id', 1n],
      ['genesis-hash', 'AAAA'],
      ['consensus-version', null],
    ],
  },
  {
    name: 'node status',
    read: readNodeStatus,
    good: { 'last-round': 5n },
    required: [['last-round', '5']],
  },
  {
    name: 'submission',
    read: readPostTransactions,
    good: { txId },
    required: [['txId', txId.slice(1)]],
  },
  {
    name: 'pending transaction',
    read: readPendingTransaction,
    good: { 'pool-error': '', txn: {}, 'confirmed-round': 3n },
    required: [
      ['pool-error', 1n],
      ['txn', []],
    ],
  },
  {
    name: 'account',
    read: readAccountAnswer,
    good: { account: { address, amount: 0n, assets: [{ 'asset-id': 7n, amount: 1n }] } },
    required: [
      ['account', []],
      ['account.address', 1n],
      ['account.amount', '0'],
      ['account.assets[0].asset-id', -7n],
      ['account.assets[0].amount', 1],
    ],
  },
  {
    name: 'asset',
    read: readAssetAnswer,
    good: { asset: { index: 7n, params: { decimals: 2n } } },
    required: [
      ['asset.index', '7'],
      ['asset.params', 'x'],
      ['asset.params.decimals', 2.5],
    ],
  },
  {
    name: 'transactions',
    read: readTransactionsAnswer,
    good: { transactions: [transfer, payment, call] },
    required: [
      ['transactions', {}],
      ['transactions[0].tx-type', 'xfer'],
      ['transactions[0].sender', 1n],
      ['transactions[0].asset-transfer-transaction.amount', '5'],
      ['transactions[0].asset-transfer-transaction.receiver', 1n],
      ['transactions[0].asset-transfer-transaction.asset-id', 7],
      ['transactions[1].payment-transaction.amount', -5n],
      ['transactions[1].payment-transaction.receiver', null],
      ['transactions[2].application-transaction.application-id', '9'],
      ['transactions[2].inner-txns[0].sender', 1n],
    ],
  },
];

/** `value` with the field at `path` replaced (or removed, for undefined), as a deep copy. */
function withField(value: unknown, path: string, replacement: unknown): unknown {
  // Splits at dots and brackets alike, so account.assets[0].asset-id becomes account, assets, 0
  // and asset-id; the hyphen stays inside its name.
  const [head, ...rest] = path.match(/[^.[\]]+/g)!;
  // Only the objects and arrays along the path are copied. Their siblings are shared with the
  // original, which itself is left unchanged.
  const copy = Array.isArray(value)
    ? [...value]
    : ({ ...(value as Record<string, unknown>) } as Record<string, unknown>);
  const key = Array.isArray(copy) ? Number(head) : head!;
  const inner = (copy as Record<string | number, unknown>)[key];
  // The rest is joined with dots, so an index arrives as assets.0.asset-id in the next call, which
  // splits just the same.
  const next = rest.length === 0 ? replacement : withField(inner, rest.join('.'), replacement);
  // Taking the key away, instead of storing undefined, makes the field truly absent. No path in
  // the table ends in an index, so no array gets a hole.
  if (next === undefined) delete (copy as Record<string | number, unknown>)[key];
  else (copy as Record<string | number, unknown>)[key] = next;
  return copy;
}

/**
 * Turns the outcome into text, so one pattern can check both that the answer was refused and which
 * field was named.
 */
function failure(read: AnswerReader<unknown>, value: unknown): string {
  try {
    read(value);
  } catch (error) {
    if (error instanceof AnswerFormatError) return error.message;
    // Any other error is passed on: a TypeError from reading a property of undefined must not
    // count as a proper refusal.
    throw error;
  }
  // Matches none of the expected patterns, so a wrongly accepted answer fails with a readable
  // result.
  return 'accepted';
}

describe('answer readers', () => {
  it.each(readers)('take a good $name answer as it is', ({ read, good }) => {
    // The same object has to come back, not a copy: a reader checks the answer and does not
    // rebuild it.
    expect(read(good)).toBe(good);
  });

  // Two cases for each required path, one with the field removed and one with the wrong kind; the
  // ten paths of the transactions row give twenty. A wrong value of null is still present, so it
  // must be reported as wrong, not as missing.
  const cases = readers.flatMap(({ name, read, good, required }) =>
    required.flatMap(([path, wrongKind]) => [
      { name, path, read, answer: withField(good, path, undefined), expected: 'is missing' },
      { name, path, read, answer: withField(good, path, wrongKind), expected: 'is not' },
    ]),
  );
  it.each(cases)(
    'refuse a $name answer whose "$path" $expected',
    ({ path, read, answer, expected }) => {
      // The brackets of an index are escaped, since [0] in a pattern would be a character class.
      // The anchor at the start makes the message open with the full path.
      expect(failure(read, answer)).toMatch(
        new RegExp(`^"${path.replace(/[[\]]/g, '\\$&')}" ${expected}`),
      );
    },
  );
});
