/*
 * Checks how mergeGroupTransactions turns a flat list of records into lists, one per group id and
 * one per ungrouped record, sorted by round. The records are minimal ones whose sender serves as a
 * label, which `names` reads back so that results compare as plain text.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerTransaction } from '../../../../../../src/models/ledger_transaction';
import { mergeGroupTransactions } from '../../../../../../src/ui/screens/main/home/bloc/transaction_groups';

const record = (name: string, round?: bigint, groupId?: string): LedgerTransaction => ({
  type: 'axfer',
  sender: name,
  amount: 0n,
  inner: [],
  round,
  groupId,
});

/**
 * Predictable keys, 'key-0', 'key-1' and so on, distinct within one counter; a repeated key could
 * make two ungrouped records look like one group.
 */
function counter(): () => string {
  let next = 0;
  return () => `key-${next++}`;
}

const names = (groups: LedgerTransaction[][]) => groups.map((g) => g.map((r) => r.sender));

describe('mergeGroupTransactions', () => {
  it('keeps a group together in the indexer’s order and never merges ungrouped records', () => {
    const records = [
      record('g1-first', 5n, 'G1'),
      record('alone-1', 5n),
      record('alone-2', 5n),
      record('g1-second', 5n, 'G1'),
    ];
    // All four records share round 5, so the test fixes the content of the lists and not their
    // order.
    const groups = mergeGroupTransactions(records, counter());
    expect(groups).toHaveLength(3);
    expect(names(groups)).toContainEqual(['g1-first', 'g1-second']);
    expect(names(groups)).toContainEqual(['alone-1']);
    expect(names(groups)).toContainEqual(['alone-2']);
  });

  it('orders the lists by the first record’s round, highest first, those without a round last', () => {
    // Group G is placed by its first record's 9, although its second has round 2, below r3. The
    // round 2n ** 62n is larger than a number can hold exactly.
    const records = [
      record('r3', 3n),
      record('none'),
      record('g-r9', 9n, 'G'),
      record('r12', 12n),
      record('g-r2', 2n, 'G'),
      record('r1', 1n),
      record('big', 2n ** 62n),
    ];
    expect(names(mergeGroupTransactions(records, counter()))).toEqual([
      ['big'],
      ['r12'],
      ['g-r9', 'g-r2'],
      ['r3'],
      ['r1'],
      ['none'],
    ]);
  });

  it('draws one fresh key per ungrouped record and none for grouped ones', () => {
    const keys: string[] = [];
    const uuid = () => {
      const key = crypto.randomUUID();
      keys.push(key);
      return key;
    };
    mergeGroupTransactions(
      [record('a', 1n, 'G'), record('b', 1n), record('c', 1n, 'G'), record('d', 2n)],
      uuid,
    );
    // Only b and d have no group id, so two keys are drawn for four records.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('gives nothing for no records', () => {
    expect(mergeGroupTransactions([], counter())).toEqual([]);
  });
});
