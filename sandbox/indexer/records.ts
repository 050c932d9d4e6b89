/**
 * Indexer transaction records (the "Transaction" object of the indexer v2 API) built from the
 * transactions a block applied. Inner transactions carry the round, time and offset of their
 * root, and no id or signature, as the indexer shows them.
 */
import algosdk from 'algosdk';
import type { ChainConfig } from '../chain/chain_config';
import type { AppliedTxn } from '../chain/evaluator';
import { addressText } from '../chain/txn_hash';
import { jsonInt } from '../json';

export type JsonRecord = Record<string, unknown>;

/**
 * One place serves a whole transaction tree: `round` and `roundTime` are copied into every record
 * of it, while `intraRoundOffset` is the root's position, from which the inner ones are counted
 * on.
 */
export interface RecordPlace {
  readonly round: number;
  /** Seconds since the Unix epoch. */
  readonly roundTime: number;
  /** The transaction's position in its block, inner transactions counted (depth first). */
  readonly intraRoundOffset: number;
}

const ON_COMPLETION: Record<algosdk.OnApplicationComplete, string> = {
  [algosdk.OnApplicationComplete.NoOpOC]: 'noop',
  [algosdk.OnApplicationComplete.OptInOC]: 'optin',
  [algosdk.OnApplicationComplete.CloseOutOC]: 'closeout',
  [algosdk.OnApplicationComplete.ClearStateOC]: 'clear',
  [algosdk.OnApplicationComplete.UpdateApplicationOC]: 'update',
  [algosdk.OnApplicationComplete.DeleteApplicationOC]: 'delete',
};

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * One object shared by every application record, so nothing may modify it in place.
 */
const noSchema = { 'num-byte-slice': 0, 'num-uint': 0 };

/**
 * Returns the type-specific part under the key that `collectNodes` later looks up by name. Amounts
 * and ids above 2^53 - 1 stay bigints, which plain `JSON.stringify` rejects, so a record has to be
 * written with `stringify` from json.ts.
 */
function payload(txn: algosdk.Transaction): JsonRecord {
  switch (txn.type) {
    case algosdk.TransactionType.pay: {
      const p = txn.payment!;
      return {
        'payment-transaction': {
          amount: jsonInt(p.amount),
          receiver: addressText(p.receiver),
          'close-amount': 0,
        },
      };
    }
    case algosdk.TransactionType.axfer: {
      const t = txn.assetTransfer!;
      return {
        'asset-transfer-transaction': {
          amount: jsonInt(t.amount),
          'asset-id': jsonInt(t.assetIndex),
          receiver: addressText(t.receiver),
          'close-amount': 0,
        },
      };
    }
    case algosdk.TransactionType.appl: {
      const a = txn.applicationCall!;
      return {
        'application-transaction': {
          'application-id': jsonInt(a.appIndex),
          'on-completion': ON_COMPLETION[a.onComplete],
          'application-args': a.appArgs.map(b64),
          accounts: a.accounts.map(addressText),
          'foreign-apps': a.foreignApps.map(jsonInt),
          'foreign-assets': a.foreignAssets.map(jsonInt),
          'global-state-schema': noSchema,
          'local-state-schema': noSchema,
        },
      };
    }
    // Other types get only the common fields.
    default:
      return {};
  }
}

function record(
  applied: AppliedTxn,
  place: RecordPlace,
  nextOffset: () => number,
  config: ChainConfig,
): JsonRecord {
  const { txn } = applied;
  // Taken before the inner transactions are visited, so a parent is numbered ahead of its
  // children.
  const offset = nextOffset();
  const out: JsonRecord = {};
  if (applied.id !== undefined) out.id = applied.id;
  // `searchKeyOf` reads several of these fields back by name; renaming one here would leave the
  // search key without it.
  Object.assign(out, {
    'tx-type': txn.type,
    sender: addressText(txn.sender),
    fee: jsonInt(txn.fee),
    'first-valid': jsonInt(txn.firstValid),
    'last-valid': jsonInt(txn.lastValid),
    'confirmed-round': place.round,
    'round-time': place.roundTime,
    'intra-round-offset': offset,
    'close-rewards': 0,
    'closing-amount': 0,
    'receiver-rewards': 0,
    'sender-rewards': 0,
  });
  // Inner transactions carry no `signed`, so they lack the genesis fields as well as the
  // signature.
  if (applied.signed !== undefined) {
    out['genesis-id'] = config.genesisId;
    out['genesis-hash'] = b64(config.genesisHash);
    if (applied.signed.sig !== undefined) out.signature = { sig: b64(applied.signed.sig) };
  }
  if (txn.note.length > 0) out.note = b64(txn.note);
  if (txn.group !== undefined) out.group = b64(txn.group);
  if (txn.lease !== undefined && txn.lease.length > 0) out.lease = b64(txn.lease);
  Object.assign(out, payload(txn));
  if (applied.inner.length > 0) {
    // The same counter goes down the recursion, so offsets run on across siblings and levels
    // instead of restarting.
    out['inner-txns'] = applied.inner.map((inner) => record(inner, place, nextOffset, config));
  }
  return out;
}

/** The indexer record of a top-level transaction, with its whole inner-transaction tree. */
export function transactionRecord(
  applied: AppliedTxn,
  place: RecordPlace,
  config: ChainConfig,
): JsonRecord {
  // With a root at 4 whose first of two inner transactions has one of its own, the offsets are
  // root 4, first 5, its child 6, second 7.
  let offset = place.intraRoundOffset;
  return record(applied, place, () => offset++, config);
}

/** How many block positions the transaction takes: itself and every inner transaction. */
export function treeSize(applied: AppliedTxn): number {
  // Has to equal the number of offsets `record` draws, since `_makeBlock` advances by it: that
  // tree counts 4, so the next root starts at 8. Without inner transactions the result is 1.
  return applied.inner.reduce((n, inner) => n + treeSize(inner), 1);
}
