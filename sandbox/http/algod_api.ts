/**
 * The node API (algod v2) subset the app uses: suggested parameters, submission, status, the
 * wait for a later round, and pending-transaction lookups (JSON, or msgpack as algosdk asks).
 */
import algosdk from 'algosdk';
import type { ChainConfig } from '../chain/chain_config';
import type { AppliedTxn } from '../chain/evaluator';
import type { KnownTxn, LedgerNode } from '../chain/node';
import { Rejection, VerificationFailure } from '../chain/rejection';
import { MalformedSubmission } from '../chain/submission';
import { parse, stringify } from '../json';
import type { ApiAnswer, ApiHandler, ApiRequest } from './api_server';
import { HttpError } from './http_error';
import { onlyParams, oneOf, uint64 } from './params';

export interface AlgodDeps {
  readonly node: LedgerNode;
  readonly config: ChainConfig;
  /** The suggested per-byte fee. */
  readonly suggestedFee: () => bigint;
  /**
   * The longest time a wait-for-block request is held, passed on to the node.
   */
  readonly waitForBlockTimeoutMs: number;
}

const { PendingTransactionResponse } = algosdk.modelsv2;

/**
 * Inner transactions are wrapped without a signature and carry an empty pool error. The function
 * calls itself for deeper levels, and an empty list becomes undefined so that the field is left
 * out.
 */
function innerModel(applied: AppliedTxn): algosdk.modelsv2.PendingTransactionResponse {
  return new PendingTransactionResponse({
    poolError: '',
    txn: new algosdk.SignedTransaction({ txn: applied.txn }),
    innerTxns: applied.inner.length > 0 ? applied.inner.map(innerModel) : undefined,
  });
}

/**
 * A transaction that has not been applied has no inner list, and its confirmedRound stays
 * undefined until it is in a block.
 */
function pendingModel(known: KnownTxn): algosdk.modelsv2.PendingTransactionResponse {
  const inner = known.applied?.inner ?? [];
  return new PendingTransactionResponse({
    poolError: known.poolError,
    txn: known.signed,
    confirmedRound: known.confirmedRound,
    innerTxns: inner.length > 0 ? inner.map(innerModel) : undefined,
  });
}

/** Written on every transaction of a confirmed answer: the local ledger closes nothing, pays no rewards. */
const CONFIRMED_FIELDS = [
  'asset-closing-amount',
  'close-rewards',
  'closing-amount',
  'receiver-rewards',
  'sender-rewards',
] as const;

/**
 * The fields algod writes even when they are empty or zero, which algosdk's encoder leaves out:
 * "pool-error" on every transaction, and on a confirmed one, inner transactions included, its
 * closing amounts and rewards.
 */
function alwaysWritten(poolError: string, confirmed: boolean): [string, unknown][] {
  // The filter ignores the name, so it keeps all five zero fields or none: a pending transaction
  // gets only "pool-error", a confirmed one gets six fields.
  return [
    ['pool-error', poolError],
    ...CONFIRMED_FIELDS.filter(() => confirmed).map((name): [string, unknown] => [name, 0]),
  ];
}

/**
 * Returns a copy in which the added fields win over those already present. Inner entries share the
 * confirmed flag of their parent but get an empty pool error.
 */
function completeJson(
  json: Record<string, unknown>,
  poolError: string,
  confirmed: boolean,
): Record<string, unknown> {
  const inner = json['inner-txns'] as Record<string, unknown>[] | undefined;
  return {
    ...json,
    ...Object.fromEntries(alwaysWritten(poolError, confirmed)),
    ...(inner === undefined
      ? {}
      : { 'inner-txns': inner.map((entry) => completeJson(entry, '', confirmed)) }),
  };
}

/**
 * Does the same as completeJson for the msgpack form, but changes the given map and its nested
 * maps in place.
 */
function completeMsgpack(
  map: Map<string, unknown>,
  poolError: string,
  confirmed: boolean,
): Map<string, unknown> {
  for (const [name, value] of alwaysWritten(poolError, confirmed)) map.set(name, value);
  const inner = map.get('inner-txns') as Map<string, unknown>[] | undefined;
  inner?.forEach((entry) => completeMsgpack(entry, '', confirmed));
  return map;
}

export function algodHandler(deps: AlgodDeps): ApiHandler {
  const { node, config } = deps;

  // Built anew on each call, since round and time move on. The elapsed time goes from milliseconds
  // to nanoseconds, so 1,500 ms becomes 1_500_000_000n, and a clock set back gives 0 rather than a
  // negative value.
  const status = () => ({
    'catchup-time': 0,
    'last-round': node.round,
    'last-version': config.consensusVersion,
    'next-version': config.consensusVersion,
    'next-version-round': node.round + 1,
    'next-version-supported': true,
    'stopped-at-unsupported-round': false,
    'time-since-last-round': BigInt(Math.max(0, Date.now() - node.lastBlockAt)) * 1_000_000n,
  });

  // Calls suggestedFee on every request, so a changed fee shows in the next answer.
  const params = () => ({
    'consensus-version': config.consensusVersion,
    fee: deps.suggestedFee(),
    'genesis-hash': Buffer.from(config.genesisHash).toString('base64'),
    'genesis-id': config.genesisId,
    'last-round': node.round,
    'min-fee': config.minFee,
  });

  // The three error types that blame the submission become a 400 with their message. Others are
  // rethrown and end as a 500, which keeps ledger failures apart from bad transactions.
  const submit = (body: Buffer) => {
    try {
      return { txId: node.submit(body) };
    } catch (error) {
      if (
        error instanceof Rejection ||
        error instanceof VerificationFailure ||
        error instanceof MalformedSubmission
      ) {
        throw new HttpError(400, error.message);
      }
      throw error;
    }
  };

  // Both formats start from the same model and differ only in how the missing fields are added and
  // the result is encoded.
  const pending = (txId: string, query: URLSearchParams): ApiAnswer => {
    onlyParams(query, ['format', 'max']);
    const format = oneOf(query, 'format', ['json', 'msgpack'] as const) ?? 'json';
    const known = node.pendingInfo(txId);
    if (known === undefined) {
      throw new HttpError(
        404,
        'could not find the transaction in the transaction pool or in the last 1000 confirmed rounds',
      );
    }
    const model = pendingModel(known);
    const confirmed = known.confirmedRound !== undefined;
    if (format === 'msgpack') {
      // Stops at the map stage, before encoding, because the empty and zero fields have to be put
      // in after the SDK's schema has dropped them.
      const prepared = model.getEncodingSchema().prepareMsgpack(model.toEncodingData());
      const map = completeMsgpack(prepared as Map<string, unknown>, known.poolError, confirmed);
      return { bytes: algosdk.msgpackRawEncode(map), contentType: 'application/msgpack' };
    }
    const json = parse(algosdk.encodeJSON(model)) as Record<string, unknown>;
    // Already JSON text, which the server writes unchanged instead of encoding it a second time.
    return { json: stringify(completeJson(json, known.poolError, confirmed)) };
  };

  return async (request: ApiRequest): Promise<ApiAnswer> => {
    const { method, path, query } = request;
    if (method === 'POST' && path === '/v2/transactions') return { json: submit(request.body) };
    // A POST to a path other than the submission route also ends here, as a 405 rather than a 404.
    if (method !== 'GET') throw new HttpError(405, `method ${method} not allowed`);
    if (path === '/v2/transactions/params') return { json: params() };
    if (path === '/v2/status') return { json: status() };
    const wait = /^\/v2\/status\/wait-for-block-after\/([^/]+)$/.exec(path);
    if (wait !== null) {
      // Decoding cannot throw here, since the server has already refused paths with malformed
      // escapes.
      const after = uint64(decodeURIComponent(wait[1]!), 'round');
      // Reading request.signal is what creates the abort controller, so it is read only on this
      // route. The status is built after the wait and shows the round reached by then.
      await node.waitForBlockAfter(after, deps.waitForBlockTimeoutMs, request.signal);
      return { json: status() };
    }
    // Only capital letters and the digits 2 to 7, the base32 alphabet of transaction ids, match;
    // an id with other characters gets the 404 below.
    const lookup = /^\/v2\/transactions\/pending\/([A-Z2-7]+)$/.exec(path);
    if (lookup !== null) return pending(lookup[1]!, query);
    throw new HttpError(404, `no route for ${path} on the local node`);
  };
}
