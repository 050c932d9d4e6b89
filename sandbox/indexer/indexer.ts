/**
 * The indexer's side of the local ledger: it takes in committed blocks once they are older than
 * the indexer lag, keeps the accounts as of its own round, and searches transactions through
 * indexes by address and by asset, so a search stays fast over many thousands of records.
 * Filters are tested against each transaction of a root's tree; a match anywhere returns the
 * root with its whole inner tree, once.
 */
import type { AccountData } from '../chain/account_state';
import { parse, stringify } from '../json';
import type { JsonRecord } from './records';
import { searchKeyOf, type SearchKey, type SearchNode } from './search_key';

const hasAmountBounds = (q: TransactionQuery) =>
  q.currencyGreaterThan !== undefined || q.currencyLessThan !== undefined;

/**
 * A record's search key with the JSON text it is answered as (written once, when made), or,
 * for a record of a saved history, where to read that text.
 */
export type HistoryEntry = MadeEntry | SavedEntry;

export interface MadeEntry {
  readonly key: SearchKey;
  readonly json: string;
}

export interface SavedEntry {
  readonly key: SearchKey;
  /** The record's place in the saved history. */
  readonly offset: number;
  readonly length: number;
  readonly source: { readRecord(offset: number, length: number): string };
}

export type AddressRole = 'sender' | 'receiver' | 'freeze-target';

export interface TransactionQuery {
  address?: string;
  addressRole?: AddressRole;
  excludeCloseTo?: boolean;
  assetId?: bigint;
  applicationId?: bigint;
  txType?: string;
  minRound?: number;
  maxRound?: number;
  /** Only transactions confirmed strictly after this time (milliseconds since the epoch). */
  afterTime?: number;
  /** Only transactions confirmed strictly before this time (milliseconds since the epoch). */
  beforeTime?: number;
  txid?: string;
  /** The group id, base64 in its canonical form. */
  groupId?: string;
  notePrefix?: Uint8Array;
  /**
   * Only transfers of more than this amount (exclusive): of the asset when `assetId` is set,
   * else of microalgos, so then only payments count.
   */
  currencyGreaterThan?: bigint;
  /** Only transfers of less than this amount (exclusive), in the same units. */
  currencyLessThan?: bigint;
  limit: number;
  /** A `nextToken` of an earlier answer to the same query. */
  next?: string;
}

export interface TransactionPage {
  /** The transactions as records (read from their texts when asked for). */
  readonly transactions: JsonRecord[];
  /** The transactions as a JSON array text. */
  readonly json: string;
  readonly nextToken?: string;
}

export interface IndexedBlock {
  readonly round: number;
  readonly timestamp: number;
  readonly records: readonly (JsonRecord | HistoryEntry)[];
  readonly accounts: readonly AccountData[];
}

/** Thrown for a `next` token this indexer did not hand out. */
export class InvalidNextToken extends Error {}

/** Only what the searches read is kept, with the record's text or where to read it. */
type StoredTxn = HistoryEntry;

const isEntry = (item: JsonRecord | HistoryEntry): item is HistoryEntry =>
  typeof item.key === 'object' && item.key !== null && ('json' in item || 'source' in item);

const textOf = (t: StoredTxn): string =>
  'json' in t ? t.json : t.source.readRecord(t.offset, t.length);

function nodeMatches(node: SearchNode, q: TransactionQuery): boolean {
  if (q.txType !== undefined && node.type !== q.txType) return false;
  if (hasAmountBounds(q)) {
    const counted = q.assetId === undefined ? node.type === 'pay' : node.type === 'axfer';
    if (!counted || node.amount === undefined) return false;
    const amount = BigInt(node.amount);
    if (q.currencyGreaterThan !== undefined && amount <= q.currencyGreaterThan) return false;
    if (q.currencyLessThan !== undefined && amount >= q.currencyLessThan) return false;
  }
  if (q.assetId !== undefined && node.assetId !== Number(q.assetId)) return false;
  if (q.applicationId !== undefined && node.appId !== Number(q.applicationId)) return false;
  if (q.notePrefix !== undefined) {
    if (node.note === undefined) return false;
    const note = Buffer.from(node.note, 'base64');
    if (!note.subarray(0, q.notePrefix.length).equals(q.notePrefix)) return false;
  }
  if (q.address !== undefined) {
    const a = q.address;
    const asReceiver =
      node.receivers.includes(a) || (q.excludeCloseTo !== true && node.closeTo.includes(a));
    switch (q.addressRole) {
      case 'sender':
        return node.sender === a;
      case 'receiver':
        return asReceiver;
      case 'freeze-target':
        return false;
      default:
        return node.sender === a || asReceiver;
    }
  }
  return true;
}

/** The first index in [0, n) for which `pred` holds, `pred` being false then true. */
function lowerBound(n: number, pred: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pred(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function appendOnce(index: Map<string | number, number[]>, key: string | number, pos: number) {
  const list = index.get(key);
  if (list === undefined) index.set(key, [pos]);
  else if (list[list.length - 1] !== pos) list.push(pos);
}

export class LocalIndexer {
  private _round: number;
  private readonly _queue: IndexedBlock[] = [];
  private readonly _accounts = new Map<string, AccountData>();
  private readonly _txns: StoredTxn[] = [];
  private readonly _byAddress = new Map<string | number, number[]>();
  private readonly _bySender = new Map<string | number, number[]>();
  private readonly _byReceiver = new Map<string | number, number[]>();
  private readonly _byAsset = new Map<string | number, number[]>();
  private readonly _byGroup = new Map<string | number, number[]>();
  private readonly _byId = new Map<string, number>();

  /**
   * Starts caught up at `round` with the given accounts and the stored history (oldest first).
   * `lagMs` and `now` are read on every request.
   */
  constructor(
    start: {
      round: number;
      accounts: Iterable<AccountData>;
      records: Iterable<JsonRecord | HistoryEntry>;
    },
    private readonly _lagMs: () => number,
    private readonly _now: () => number = Date.now,
  ) {
    this._round = start.round;
    for (const account of start.accounts) this._accounts.set(account.address, account);
    for (const record of start.records) this._store(record);
  }

  /** The last round the indexer has taken in. */
  get round(): number {
    this.catchUp();
    return this._round;
  }

  enqueue(block: IndexedBlock): void {
    this._queue.push(block);
  }

  /** Takes in every queued block that is older than the lag. */
  catchUp(): void {
    const cutoff = this._now() - this._lagMs();
    let taken = 0;
    for (const block of this._queue) {
      if (block.timestamp > cutoff) break;
      for (const record of block.records) this._store(record);
      for (const account of block.accounts) this._accounts.set(account.address, account);
      this._round = block.round;
      taken++;
    }
    if (taken > 0) this._queue.splice(0, taken);
  }

  account(address: string): AccountData | undefined {
    this.catchUp();
    return this._accounts.get(address);
  }

  search(q: TransactionQuery): TransactionPage {
    this.catchUp();
    const list = this._candidates(q);
    const at = list === undefined ? (i: number) => i : (i: number) => list[i]!;
    const size = list === undefined ? this._txns.length : list.length;
    const txnAt = (i: number) => this._txns[at(i)]!.key;
    const newestFirst = q.address !== undefined;

    let lo = 0;
    let hi = size;
    if (q.minRound !== undefined) lo = lowerBound(size, (i) => txnAt(i).round >= q.minRound!);
    if (q.afterTime !== undefined) {
      lo = Math.max(
        lo,
        lowerBound(size, (i) => txnAt(i).roundTime * 1000 > q.afterTime!),
      );
    }
    if (q.maxRound !== undefined) hi = lowerBound(size, (i) => txnAt(i).round > q.maxRound!);
    if (q.beforeTime !== undefined) {
      hi = Math.min(
        hi,
        lowerBound(size, (i) => txnAt(i).roundTime * 1000 >= q.beforeTime!),
      );
    }
    if (q.next !== undefined) {
      const after = decodeToken(q.next);
      if (newestFirst)
        hi = Math.min(
          hi,
          lowerBound(size, (i) => at(i) >= after),
        );
      else
        lo = Math.max(
          lo,
          lowerBound(size, (i) => at(i) > after),
        );
    }

    const found: StoredTxn[] = [];
    let lastPos = -1;
    const visit = (i: number): boolean => {
      const stored = this._txns[at(i)]!;
      if (q.groupId !== undefined && stored.key.group !== q.groupId) return false;
      if (!nodesOf(stored, q).some((node) => nodeMatches(node, q))) return false;
      found.push(stored);
      lastPos = at(i);
      return found.length >= q.limit;
    };
    if (newestFirst) {
      for (let i = hi - 1; i >= lo && !visit(i); i--);
    } else {
      for (let i = lo; i < hi && !visit(i); i++);
    }
    const texts = found.map(textOf);
    return {
      get transactions() {
        return texts.map((json) => parse(json) as JsonRecord);
      },
      json: `[${texts.join(',')}]`,
      nextToken: found.length > 0 ? encodeToken(lastPos) : undefined,
    };
  }

  /**
   * The positions a search need look at, oldest first: the shortest of the lists its filters
   * name (every position is still checked against every filter), or undefined for all.
   */
  private _candidates(q: TransactionQuery): readonly number[] | undefined {
    if (q.txid !== undefined) {
      const pos = this._byId.get(q.txid);
      return pos === undefined ? [] : [pos];
    }
    const lists: (readonly number[])[] = [];
    if (q.address !== undefined) {
      const byRole = {
        sender: this._bySender,
        receiver: this._byReceiver,
        'freeze-target': undefined,
      } as const;
      const index = q.addressRole === undefined ? this._byAddress : byRole[q.addressRole];
      lists.push(index?.get(q.address) ?? []);
    }
    if (q.assetId !== undefined) lists.push(this._byAsset.get(Number(q.assetId)) ?? []);
    if (q.groupId !== undefined) lists.push(this._byGroup.get(q.groupId) ?? []);
    if (lists.length === 0) return undefined;
    return lists.reduce((shortest, list) => (list.length < shortest.length ? list : shortest));
  }

  private _store(item: JsonRecord | HistoryEntry): void {
    const entry = isEntry(item) ? item : { key: searchKeyOf(item), json: stringify(item) };
    const { key } = entry;
    const pos = this._txns.length;
    this._txns.push(entry);
    if (key.id !== undefined) this._byId.set(key.id, pos);
    if (key.group !== undefined) appendOnce(this._byGroup, key.group, pos);
    for (const node of key.nodes) {
      appendOnce(this._byAddress, node.sender, pos);
      appendOnce(this._bySender, node.sender, pos);
      for (const address of node.receivers) {
        appendOnce(this._byAddress, address, pos);
        appendOnce(this._byReceiver, address, pos);
      }
      for (const address of node.closeTo) {
        appendOnce(this._byAddress, address, pos);
        appendOnce(this._byReceiver, address, pos);
      }
      if (node.assetId !== undefined) appendOnce(this._byAsset, node.assetId, pos);
    }
  }
}

/**
 * The transactions of a stored tree as the filters see them. A key saved before amounts were
 * kept has none: an amount search reads them from the record itself.
 */
function nodesOf(stored: StoredTxn, q: TransactionQuery): readonly SearchNode[] {
  const { nodes } = stored.key;
  if (!hasAmountBounds(q)) return nodes;
  const lacking = nodes.some(
    (n) => (n.type === 'axfer' || n.type === 'pay') && n.amount === undefined,
  );
  return lacking ? searchKeyOf(parse(textOf(stored)) as JsonRecord).nodes : nodes;
}

function encodeToken(pos: number): string {
  return Buffer.from(`p${pos}`).toString('base64url');
}

function decodeToken(token: string): number {
  const match = /^p(\d{1,15})$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  if (match === null) throw new InvalidNextToken('invalid next token');
  return Number(match[1]);
}
