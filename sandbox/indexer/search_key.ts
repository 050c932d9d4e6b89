/**
 * What the indexer's searches read of a transaction record (and what a restart needs of it: its
 * id, window and lease), apart from the record itself. The history log stores it beside each
 * record in a compact form, so a start reads these small texts instead of the whole records.
 */
import type { JsonRecord } from './records';

/** One transaction of a record's tree, as the filters see it. */
export interface SearchNode {
  readonly type: string;
  readonly sender: string;
  readonly receivers: readonly string[];
  readonly closeTo: readonly string[];
  readonly assetId?: number;
  readonly appId?: number;
  /** Base64, as the record has it. */
  readonly note?: string;
  /**
   * The amount moved, in decimal digits (a uint64 need not fit a JS number): the asset amount of
   * an asset transfer, the microalgos of a payment; none for other types. Keys saved before it
   * was kept lack it on every node.
   */
  readonly amount?: string;
}

export interface SearchKey {
  readonly round: number;
  /** Seconds since the epoch. */
  readonly roundTime: number;
  readonly lastValid: number;
  readonly id?: string;
  /** Base64, as the record has it. */
  readonly group?: string;
  /** Base64, as the record has it. */
  readonly lease?: string;
  /** The root first, then its inner transactions depth first. */
  readonly nodes: readonly SearchNode[];
}

type Json = Record<string, unknown>;

// A ledger has few addresses and many transactions: each address text is kept once, and an
// empty list is one shared list, so a key costs little memory beyond its own ids.
const addresses = new Map<string, string>();
const NONE: readonly string[] = Object.freeze([]);

function intern(address: string): string {
  const known = addresses.get(address);
  if (known !== undefined) return known;
  addresses.set(address, address);
  return address;
}

const internAll = (list: readonly string[]): readonly string[] =>
  list.length === 0 ? NONE : list.map(intern);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const int = (value: unknown): number | undefined =>
  typeof value === 'number' || typeof value === 'bigint' ? Number(value) : undefined;

/** A transfer's amount as digits; an amount of 0 may be left out of the record. */
function amountText(value: unknown, transfer: Json | undefined): string | undefined {
  if (transfer === undefined) return undefined;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '0';
}

function collectNodes(record: Json, into: SearchNode[]): SearchNode[] {
  const pay = record['payment-transaction'] as Json | undefined;
  const axfer = record['asset-transfer-transaction'] as Json | undefined;
  const appl = record['application-transaction'] as Json | undefined;
  const receivers = [text(pay?.receiver), text(axfer?.receiver)].filter((a) => a !== undefined);
  const closeTo = [text(pay?.['close-remainder-to']), text(axfer?.['close-to'])].filter(
    (a) => a !== undefined,
  );
  into.push({
    type: text(record['tx-type']) ?? '',
    sender: intern(text(record.sender) ?? ''),
    receivers: internAll(receivers),
    closeTo: internAll(closeTo),
    assetId: int(axfer?.['asset-id']),
    appId: int(appl?.['application-id']),
    note: text(record.note),
    amount: amountText(axfer?.amount ?? pay?.amount, axfer ?? pay),
  });
  for (const inner of (record['inner-txns'] as Json[] | undefined) ?? []) collectNodes(inner, into);
  return into;
}

export function searchKeyOf(record: JsonRecord): SearchKey {
  return {
    round: Number(record['confirmed-round']),
    roundTime: Number(record['round-time'] ?? 0),
    lastValid: Number(record['last-valid'] ?? 0),
    id: text(record.id),
    group: text(record.group),
    lease: text(record.lease),
    nodes: collectNodes(record, []),
  };
}

// Written as the key object itself, so that reading it back is one JSON.parse and no copy.
export function encodeKey(key: SearchKey): string {
  return JSON.stringify(key);
}

export function decodeKey(text: string): SearchKey {
  return JSON.parse(text) as SearchKey;
}
