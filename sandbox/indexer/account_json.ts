/**
 * The indexer's "Account" object for an account record, with the optional lists left out when
 * empty as the indexer leaves them out.
 */
import { minBalance, type AccountData, type StateSchema } from '../chain/account_state';
import { globalSchemaOf, type ChainConfig } from '../chain/chain_config';
import { jsonInt } from '../json';
import type { JsonRecord } from './records';

export type AccountPart = 'assets' | 'apps-local-state' | 'created-assets' | 'created-apps';
/**
 * `exclude=all` is expanded from this array, and single names are checked against it. A part added
 * to the type must be added here too, as the compiler won't report one that is absent.
 */
export const ACCOUNT_PARTS: readonly AccountPart[] = [
  'assets',
  'apps-local-state',
  'created-assets',
  'created-apps',
];

const schemaJson = (schema: StateSchema) => ({
  'num-byte-slice': schema.numByteSlice,
  'num-uint': schema.numUint,
});

/**
 * Gives undefined for an id the configuration doesn't hold. It takes no account of the indexer's
 * round, so a caller that must hide assets not yet indexed has to compare `created-at-round`
 * itself. The creator also stands as manager and reserve.
 */
export function assetJson(config: ChainConfig, assetId: bigint): JsonRecord | undefined {
  const asset = config.assets.get(assetId);
  if (asset === undefined) return undefined;
  return {
    index: jsonInt(asset.id),
    deleted: false,
    'created-at-round': asset.createdAtRound,
    params: {
      creator: asset.creator,
      decimals: asset.decimals,
      'default-frozen': asset.defaultFrozen,
      manager: asset.creator,
      reserve: asset.creator,
      name: asset.name,
      'name-b64': Buffer.from(asset.name).toString('base64'),
      'unit-name': asset.unitName,
      'unit-name-b64': Buffer.from(asset.unitName).toString('base64'),
      url: asset.url,
      'url-b64': Buffer.from(asset.url).toString('base64'),
      total: jsonInt(asset.total),
    },
  };
}

/**
 * Like `assetJson`, gives undefined for an unknown id and leaves the round to the caller. The
 * schemas come from the contract object itself.
 */
function appJson(config: ChainConfig, appId: bigint): JsonRecord | undefined {
  const app = config.apps.get(appId);
  if (app === undefined) return undefined;
  return {
    id: jsonInt(app.id),
    deleted: false,
    'created-at-round': app.createdAtRound,
    params: {
      creator: app.creator,
      // The contracts run natively, so there is no TEAL program to show.
      'approval-program': '',
      'clear-state-program': '',
      'global-state-schema': schemaJson(app.contract.globalSchema),
      'local-state-schema': schemaJson(app.contract.localSchema),
    },
  };
}

/**
 * Builds the object from the given record and stamps it with `round`, so both should belong to the
 * same indexer state. `excluded` removes only the detailed lists; the totals and the minimum
 * balance are always worked out from the whole account.
 */
export function accountJson(
  account: AccountData,
  round: number,
  config: ChainConfig,
  excluded: ReadonlySet<AccountPart>,
): JsonRecord {
  // Adds up the local-state schemas of the apps opted in to: one with 2 uints and another with 1
  // uint and 3 byte slices give 3 and 3. With no apps both stay 0.
  const totalSchema = { numUint: 0, numByteSlice: 0 };
  for (const local of account.apps.values()) {
    totalSchema.numUint += local.schema.numUint;
    totalSchema.numByteSlice += local.schema.numByteSlice;
  }
  // Rewards are fixed at zero here, which is why the amount with and without pending rewards is
  // the same number.
  const out: JsonRecord = {
    address: account.address,
    amount: jsonInt(account.amount),
    'amount-without-pending-rewards': jsonInt(account.amount),
    'min-balance': jsonInt(minBalance(account, globalSchemaOf(config))),
    'pending-rewards': 0,
    'reward-base': 0,
    rewards: 0,
    round,
    status: 'Offline',
    'total-apps-opted-in': account.apps.size,
    'total-assets-opted-in': account.assets.size,
    'total-box-bytes': 0,
    'total-boxes': 0,
    'total-created-apps': account.createdApps.length,
    'total-created-assets': account.createdAssets.length,
    'apps-total-schema': schemaJson(totalSchema),
    deleted: false,
    'created-at-round': account.createdAtRound,
  };
  // A list that is excluded and one that is empty look alike, as the key is absent in both cases.
  // A reader can tell them apart by `total-assets-opted-in`, which is still written.
  if (!excluded.has('assets') && account.assets.size > 0) {
    out.assets = [...account.assets].map(([id, holding]) => ({
      'asset-id': jsonInt(id),
      amount: jsonInt(holding.amount),
      'is-frozen': holding.frozen,
      deleted: false,
      'opted-in-at-round': holding.optedInAtRound,
    }));
  }
  if (!excluded.has('apps-local-state') && account.apps.size > 0) {
    out['apps-local-state'] = [...account.apps].map(([id, local]) => {
      const entry: JsonRecord = {
        id: jsonInt(id),
        deleted: false,
        'opted-in-at-round': local.optedInAtRound,
        schema: schemaJson(local.schema),
      };
      // An app opted in to but without stored values keeps its entry and only lacks `key-value`.
      if (local.values.size > 0) {
        // Keys are sent as base64. Each value is written as an integer, type 2 in Algorand's
        // encoding, with `bytes` left empty.
        entry['key-value'] = [...local.values].map(([key, value]) => ({
          key: Buffer.from(key).toString('base64'),
          value: { type: 2, uint: jsonInt(value), bytes: '' },
        }));
      }
      return entry;
    });
  }
  if (!excluded.has('created-assets') && account.createdAssets.length > 0) {
    // `flatMap` with an empty array drops ids the configuration doesn't know, so no undefined
    // entry reaches the JSON. The list can then be shorter than `total-created-assets`, which
    // counts the ids themselves.
    out['created-assets'] = account.createdAssets.flatMap((id) => assetJson(config, id) ?? []);
  }
  if (!excluded.has('created-apps') && account.createdApps.length > 0) {
    // Unknown app ids are dropped in the same way.
    out['created-apps'] = account.createdApps.flatMap((id) => appJson(config, id) ?? []);
  }
  return out;
}
