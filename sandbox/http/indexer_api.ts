/**
 * The indexer API (v2) subset the app uses: account and asset lookups and the two transaction
 * searches, answered as of the indexer's own (lagging) round.
 */
import type { ChainConfig } from '../chain/chain_config';
import { ACCOUNT_PARTS, accountJson, assetJson, type AccountPart } from '../indexer/account_json';
import {
  InvalidNextToken,
  type AddressRole,
  type LocalIndexer,
  type TransactionQuery,
} from '../indexer/indexer';
import { stringify } from '../json';
import type { ApiAnswer, ApiHandler, ApiRequest } from './api_server';
import { HttpError } from './http_error';
import {
  address,
  boolean,
  onlyParams,
  oneOf,
  optionalBase64,
  optionalDateTime,
  optionalUint64,
  round,
  uint64,
} from './params';

/**
 * Accounts, transactions and the current round come from `indexer`, which lags. Assets are looked
 * up in `config`, which has no lag of its own, so the asset route has to compare rounds itself.
 */
export interface IndexerDeps {
  readonly indexer: LocalIndexer;
  readonly config: ChainConfig;
}

const DEFAULT_LIMIT = 1000;
const MAX_LIMIT = 10_000;
/**
 * A `tx-type` outside this list is answered with 400 by `oneOf`, not with an empty page.
 */
const TX_TYPES = ['pay', 'keyreg', 'acfg', 'axfer', 'afrz', 'appl', 'stpf', 'hb'] as const;
const ROLES: readonly AddressRole[] = ['sender', 'receiver', 'freeze-target'];
/**
 * `address` is left out on purpose: it is added only for the plain search, since the account route
 * takes the address from its path.
 */
const SEARCH_PARAMS = [
  'limit',
  'next',
  'note-prefix',
  'tx-type',
  'txid',
  'round',
  'min-round',
  'max-round',
  'after-time',
  'before-time',
  'asset-id',
  'currency-greater-than',
  'currency-less-than',
  'application-id',
  'group-id',
  'address-role',
  'exclude-close-to',
];

/**
 * With `accountAddress` set, an `address` query parameter is refused with 400, so the query can't
 * contradict the path. Every value is checked here, before the indexer is asked anything.
 */
function transactionQuery(query: URLSearchParams, accountAddress?: string): TransactionQuery {
  onlyParams(query, accountAddress === undefined ? [...SEARCH_PARAMS, 'address'] : SEARCH_PARAMS);
  // The limit stays a bigint until it is capped, so a huge value never loses precision: absent or
  // 0 gives 1000, 50 gives 50, 25000 gives 10000. Zero needs its own case because the indexer
  // tests the limit only after adding a match.
  const limit = optionalUint64(query, 'limit');
  // An exact round wins over both bounds: `round=50&min-round=10` searches rounds 50 to 50. The
  // bounds are still parsed, so a malformed one is a 400 even then.
  const exact = round(optionalUint64(query, 'round'));
  const minRound = round(optionalUint64(query, 'min-round'));
  const maxRound = round(optionalUint64(query, 'max-round'));
  const given = query.get('address');
  const notePrefix = query.get('note-prefix');
  return {
    address: accountAddress ?? (given === null ? undefined : address(given)),
    addressRole: oneOf(query, 'address-role', ROLES),
    excludeCloseTo: boolean(query, 'exclude-close-to'),
    assetId: optionalUint64(query, 'asset-id'),
    applicationId: optionalUint64(query, 'application-id'),
    txType: oneOf(query, 'tx-type', TX_TYPES),
    minRound: exact ?? minRound,
    maxRound: exact ?? maxRound,
    afterTime: optionalDateTime(query, 'after-time'),
    beforeTime: optionalDateTime(query, 'before-time'),
    txid: query.get('txid') ?? undefined,
    groupId: optionalBase64(query, 'group-id'),
    notePrefix: notePrefix === null ? undefined : Buffer.from(notePrefix, 'base64'),
    currencyGreaterThan: optionalUint64(query, 'currency-greater-than'),
    currencyLessThan: optionalUint64(query, 'currency-less-than'),
    limit:
      limit === undefined || limit === 0n
        ? DEFAULT_LIMIT
        : Number(limit > BigInt(MAX_LIMIT) ? BigInt(MAX_LIMIT) : limit),
    next: query.get('next') ?? undefined,
  };
}

/**
 * Reads the comma-separated `exclude` list. Empty items are skipped and `none` adds nothing, but
 * it doesn't cancel the others: `none,assets` still excludes the assets.
 */
function excludedParts(query: URLSearchParams): Set<AccountPart> {
  const excluded = new Set<AccountPart>();
  for (const item of (query.get('exclude') ?? '').split(',').filter((s) => s !== '')) {
    if (item === 'all') ACCOUNT_PARTS.forEach((part) => excluded.add(part));
    else if ((ACCOUNT_PARTS as readonly string[]).includes(item)) excluded.add(item as AccountPart);
    else if (item !== 'none')
      throw new HttpError(400, `invalid input: unknown exclude value ${item}`);
  }
  return excluded;
}

export function indexerHandler({ indexer, config }: IndexerDeps): ApiHandler {
  // Answers with finished JSON text, while the account and asset routes answer with objects.
  const search = (query: TransactionQuery) => {
    try {
      const page = indexer.search(query);
      // The closing brace of the head is cut off and the transactions are appended:
      // `{"current-round":7}` becomes `{"current-round":7,"transactions":[]}`. The comma is valid
      // only because the head always holds at least `current-round`.
      const head = stringify({
        'current-round': indexer.round,
        ...(page.nextToken === undefined ? {} : { 'next-token': page.nextToken }),
      });
      // The records' texts are kept by the indexer, so only the head is written per answer.
      return `${head.slice(0, -1)},"transactions":${page.json}}`;
    } catch (error) {
      // A bad `next` value is the caller's mistake and becomes a 400. Other errors pass through
      // unchanged.
      if (error instanceof InvalidNextToken) throw new HttpError(400, error.message);
      throw error;
    }
  };

  return (request: ApiRequest): ApiAnswer => {
    const { method, path, query } = request;
    // Tested before the path, so a POST to an unknown path gets 405, not 404.
    if (method !== 'GET') throw new HttpError(405, `method ${method} not allowed`);
    if (path === '/v2/transactions') return { json: search(transactionQuery(query)) };

    const account = /^\/v2\/accounts\/([^/]+)(\/transactions)?$/.exec(path);
    if (account !== null) {
      // Decoding comes after the route match, so an escaped slash in the address can't select
      // another route.
      const addr = address(decodeURIComponent(account[1]!));
      if (account[2] !== undefined) return { json: search(transactionQuery(query, addr)) };
      onlyParams(query, ['include-all', 'exclude']);
      // Read only to refuse values other than `true` and `false`; the answer is the same for both.
      boolean(query, 'include-all');
      const excluded = excludedParts(query);
      const data = indexer.account(addr);
      if (data === undefined) throw new HttpError(404, `no accounts found for address: ${addr}`);
      return {
        json: {
          account: accountJson(data, indexer.round, config, excluded),
          'current-round': indexer.round,
        },
      };
    }

    const asset = /^\/v2\/assets\/([^/]+)$/.exec(path);
    if (asset !== null) {
      onlyParams(query, ['include-all']);
      boolean(query, 'include-all');
      const assetId = uint64(decodeURIComponent(asset[1]!), 'asset-id');
      const json = assetJson(config, assetId);
      // An asset can be in the configuration before the indexer has reached its creation round.
      // One created at round 120 stays a 404 while the indexer is at 118, and appears once it
      // reaches 120.
      if (json === undefined || Number(json['created-at-round']) > indexer.round) {
        throw new HttpError(404, `no assets found for asset-id: ${assetId}`);
      }
      return { json: { asset: json, 'current-round': indexer.round } };
    }
    throw new HttpError(404, `no route for ${path} on the local indexer`);
  };
}
