// The indexer's search rules on a small hand-made history: which roots match (filters are
// tested against each transaction of a tree), in which order, and how pages follow each other.
import { describe, expect, it } from 'vitest';
import { LocalIndexer, type TransactionQuery } from '../../sandbox/indexer/indexer';
import type { JsonRecord } from '../../sandbox/indexer/records';
import { searchKeyOf } from '../../sandbox/indexer/search_key';

/**
 * Algorand addresses are 58 characters long. APP is the sender of the inner transfers, standing
 * apart from A and B so that they match those only as receivers.
 */
const A = 'A'.repeat(58);
const B = 'B'.repeat(58);
const APP = 'C'.repeat(58);

/**
 * Counts up over all records, so two transactions of one round still get different ids. The
 * history below starts with T1-0 and T2-1.
 */
let offset = 0;
/** Round r is confirmed at 10·r seconds after T0. */
const T0 = Date.UTC(2026, 0, 1);
/**
 * In milliseconds, as the time bounds of a query are. The records hold seconds, which is why txn
 * divides by 1000.
 */
const timeOf = (round: number) => T0 + round * 10_000;
const GROUP = Buffer.alloc(32, 1).toString('base64');
/**
 * Without inner transactions the key is left out altogether instead of being set to undefined.
 */
function txn(round: number, fields: JsonRecord, inner?: JsonRecord[]): JsonRecord {
  return {
    id: `T${round}-${offset++}`,
    'confirmed-round': round,
    'round-time': timeOf(round) / 1000,
    ...fields,
    ...(inner === undefined ? {} : { 'inner-txns': inner }),
  };
}
/**
 * Asset 7 is the default; asset 8 is passed where a test needs to tell two assets apart.
 */
const axfer = (sender: string, receiver: string, amount: number, assetId = 7) => ({
  'tx-type': 'axfer',
  sender,
  'asset-transfer-transaction': { 'asset-id': assetId, amount, receiver },
});
const pay = (sender: string, receiver: string) => ({
  'tx-type': 'pay',
  sender,
  'payment-transaction': { amount: 1, receiver },
});
const appl = (sender: string) => ({
  'tx-type': 'appl',
  sender,
  'application-transaction': { 'application-id': 9, 'on-completion': 'noop' },
});

/**
 * Tests refer to these records by position, and the round is the position plus one. Positions 3
 * and 4 share a group. Position 4 holds inner transfers of two different assets, both to A, which
 * several cases depend on.
 */
const history = [
  txn(1, pay(A, B)),
  txn(2, axfer(A, B, 10)),
  txn(3, appl(A), [axfer(APP, B, 20)]),
  txn(4, { ...axfer(B, A, 30), group: GROUP }),
  txn(5, { ...appl(B), group: GROUP }, [axfer(APP, A, 40), axfer(APP, A, 50, 8)]),
  txn(6, axfer(A, B, 60, 8)),
];
const indexer = new LocalIndexer({ round: 6, accounts: [], records: history }, () => 0);
/**
 * The limit of 100 is far above the six records, so the answer is one complete page.
 */
const ids = (q: Partial<TransactionQuery>) =>
  indexer.search({ limit: 100, ...q }).transactions.map((t) => t.id);
/**
 * Turns positions into ids in the order given, so an expected list also fixes the order of the
 * results.
 */
const at = (...indexes: number[]) => indexes.map((i) => history[i]!.id);

describe('matching', () => {
  // Giving an address turns the order to newest first, also together with a group; all else runs
  // oldest first. Bounds on amounts and times are exclusive, those on rounds inclusive. For asset
  // 7 above 40 nothing matches: the inner transfer at position 4 is exactly 40, and the 50 beside
  // it belongs to asset 8. Without an asset the amount bounds apply to payments, so only position
  // 0 is found.
  it.each<[string, Partial<TransactionQuery>, number[]]>([
    ['every transaction, oldest first', {}, [0, 1, 2, 3, 4, 5]],
    ['an address, newest first', { address: B }, [5, 4, 3, 2, 1, 0]],
    [
      'a receiver of asset transfers, inner ones included',
      { address: B, addressRole: 'receiver', txType: 'axfer' },
      [5, 2, 1],
    ],
    ['a sender of asset transfers', { address: A, addressRole: 'sender', txType: 'axfer' }, [5, 1]],
    ['an application call sender', { address: A, txType: 'appl' }, [2]],
    ['one asset', { assetId: 8n }, [4, 5]],
    ['one asset to one receiver', { assetId: 8n, address: A, addressRole: 'receiver' }, [4]],
    ['a round range', { minRound: 2, maxRound: 4 }, [1, 2, 3]],
    ['an application', { applicationId: 9n }, [2, 4]],
    ['a transaction id', { txid: history[3]!.id as string }, [3]],
    ['a group, inner transactions included', { groupId: GROUP }, [3, 4]],
    ['a group and an address', { groupId: GROUP, address: A, addressRole: 'receiver' }, [4, 3]],
    ['strictly after a time', { afterTime: timeOf(4) }, [4, 5]],
    ['strictly before a time', { beforeTime: timeOf(2) }, [0]],
    [
      'within a second of a round time',
      { afterTime: timeOf(2) - 1, beforeTime: timeOf(2) + 1 },
      [1],
    ],
    [
      'a time range, a round range and an address together',
      { address: B, afterTime: timeOf(1), beforeTime: timeOf(6), minRound: 3 },
      [4, 3, 2],
    ],
    ['an empty time range', { afterTime: timeOf(5), beforeTime: timeOf(3) }, []],
    [
      'an exact asset amount, as bounds on either side',
      { assetId: 7n, currencyGreaterThan: 29n, currencyLessThan: 31n },
      [3],
    ],
    ['an amount of an inner transfer', { assetId: 7n, currencyGreaterThan: 39n }, [4]],
    ['amounts of another asset', { assetId: 8n, currencyLessThan: 60n }, [4]],
    ['bounds that are the amounts themselves', { assetId: 7n, currencyGreaterThan: 40n }, []],
    ['microalgos of payments without an asset', { currencyLessThan: 100n }, [0]],
    [
      'an amount and an address on one transaction',
      { address: B, assetId: 7n, currencyGreaterThan: 25n, txType: 'axfer' },
      [3],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(at(...expected));
  });

  it('returns a root whose several inner transfers match only once', () => {
    // Position 4 sends A both 40 of asset 7 and 50 of asset 8, yet its root appears a single time.
    expect(ids({ address: A, addressRole: 'receiver' })).toEqual(at(4, 3));
  });

  // If different transactions of one tree could each satisfy a filter, position 2 would match too,
  // through its sender A and its inner axfer.
  it('tests all filters against the same transaction of the tree', () => {
    // A sent the call (appl) but received nothing in that tree: no axfer of it matches A.
    expect(ids({ address: A, txType: 'axfer', maxRound: 3 })).toEqual(at(1));
  });

  it('reads the amounts from the records of keys saved without them', () => {
    // Builds entries as if loaded from storage: a ready search key plus a source that yields the
    // record's JSON on demand. The offset and length can be zero because this source ignores them.
    const entries = history.map((record) => {
      const key = searchKeyOf(record);
      const json = JSON.stringify(record);
      // Removing the amount from each node leaves the record itself as the only place to learn it.
      const nodes = key.nodes.map(({ amount: _amount, ...node }) => node);
      return { key: { ...key, nodes }, offset: 0, length: 0, source: { readRecord: () => json } };
    });
    const saved = new LocalIndexer({ round: 6, accounts: [], records: entries }, () => 0);
    // Of the asset 7 transfers, 30 at position 3 and 40 at position 4 exceed 25; the 10 and 20
    // before them do not.
    const found = saved.search({ limit: 10, assetId: 7n, currencyGreaterThan: 25n });
    expect(found.transactions.map((t) => t.id)).toEqual(at(3, 4));
  });
});

describe('paging', () => {
  it.each<[string, Partial<TransactionQuery>]>([
    ['newest first', { address: B }],
    ['oldest first', {}],
  ])('walks %s through every match with next tokens', (_name, query) => {
    // The reference is the same query answered in one page.
    const all = ids(query);
    const walked: unknown[] = [];
    let next: string | undefined;
    for (;;) {
      const page = indexer.search({ ...query, limit: 4, next });
      walked.push(...page.transactions.map((t) => t.id));
      // Six matches at four a page give pages of 4 and 2, and the short one ends the walk.
      if (page.transactions.length < 4) break;
      next = page.nextToken;
    }
    expect(walked).toEqual(all);
  });

  it('keeps a newest-first walk where it was while new blocks come in', () => {
    // Uses an indexer of its own, since a block added to the shared one would change the results
    // of other tests.
    const growing = new LocalIndexer({ round: 6, accounts: [], records: history }, () => 0);
    const first = growing.search({ address: A, limit: 2 });
    // Both new transfers reach A and would come first in a newest-first list. A token that merely
    // counted results would repeat positions 5 and 4 on the second page.
    growing.enqueue({
      round: 7,
      timestamp: 0,
      records: [txn(7, axfer(B, A, 70)), txn(7, axfer(B, A, 71))],
      accounts: [],
    });
    const second = growing.search({ address: A, limit: 2, next: first.nextToken });
    const rest = growing.search({ address: A, limit: 10, next: second.nextToken });
    expect([first, second, rest].flatMap((p) => p.transactions.map((t) => t.id))).toEqual(
      at(5, 4, 3, 2, 1, 0),
    );
    // A search without a token sees round 7, which proves that the block was visible and that the
    // token kept it out of the walk.
    expect(growing.search({ address: A, limit: 1 }).transactions[0]!['confirmed-round']).toBe(7);
  });

  it('pages within time bounds', () => {
    // The exclusive times leave rounds 2 to 5, which are positions 1 to 4; B takes part in each of
    // them.
    const query = { address: B, afterTime: timeOf(1), beforeTime: timeOf(6) };
    const first = indexer.search({ ...query, limit: 2 });
    const second = indexer.search({ ...query, limit: 2, next: first.nextToken });
    expect([...first.transactions, ...second.transactions].map((t) => t.id)).toEqual(
      at(4, 3, 2, 1),
    );
  });

  it('refuses a token it did not make', () => {
    // An unknown token must raise an error, as silently starting from the first page would repeat
    // results.
    expect(() => indexer.search({ limit: 5, next: 'bm9wZQ' })).toThrow('invalid next token');
  });
});

describe('the lag', () => {
  it('keeps a block out of the searches until it is older than the lag', () => {
    // Lag and clock are handed over as functions, so changing these variables affects the indexer
    // without rebuilding it.
    let now = 1000;
    let lag = 500;
    const lagging = new LocalIndexer(
      { round: 0, accounts: [], records: [] },
      () => lag,
      () => now,
    );
    // At time 1000 the block is 100 ms old, less than the lag of 500, so neither the round nor the
    // search shows it.
    lagging.enqueue({ round: 1, timestamp: 900, records: [txn(1, pay(A, B))], accounts: [] });
    expect(lagging.round).toBe(0);
    expect(lagging.search({ limit: 5 }).transactions).toEqual([]);
    // The age is now 1400 - 900 = 500, and reaching the lag exactly is enough.
    now = 1400;
    expect(lagging.round).toBe(1);
    // A longer lag does not take back what was already shown: the block stays searchable although
    // its age is far below 10000.
    lag = 10_000;
    expect(lagging.search({ limit: 5 }).transactions).toHaveLength(1);
  });
});
