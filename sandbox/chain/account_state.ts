/**
 * Account records of the local ledger and the layers they are written through. A group is
 * applied to a fresh layer over the pool's pending state and merged only when every one of its
 * transactions succeeds, so a rejected group leaves no trace. Records held by the committed
 * table are never changed in place: a layer edits its own copy, so a committed record can be
 * handed to the indexer as the account's state at that round.
 */

export interface StateSchema {
  readonly numUint: number;
  readonly numByteSlice: number;
}

export interface AssetHolding {
  amount: bigint;
  frozen: boolean;
  optedInAtRound: number;
}

export interface LocalState {
  readonly schema: StateSchema;
  /** Local uint values of the application, by key text. */
  readonly values: Map<string, bigint>;
  readonly optedInAtRound: number;
}

export interface AccountData {
  readonly address: string;
  amount: bigint;
  readonly assets: Map<bigint, AssetHolding>;
  readonly apps: Map<bigint, LocalState>;
  readonly createdAssets: bigint[];
  readonly createdApps: bigint[];
  readonly createdAtRound: number;
}

export const MIN_BALANCE = 100_000n;
const PER_ASSET = 100_000n;
const PER_APP = 100_000n;
const PER_UINT = 28_500n;
const PER_BYTE_SLICE = 50_000n;

export function emptyAccount(address: string, round: number): AccountData {
  return {
    address,
    amount: 0n,
    assets: new Map(),
    apps: new Map(),
    createdAssets: [],
    createdApps: [],
    createdAtRound: round,
  };
}

export function cloneAccount(account: AccountData): AccountData {
  const assets = new Map<bigint, AssetHolding>();
  for (const [id, holding] of account.assets) assets.set(id, { ...holding });
  const apps = new Map<bigint, LocalState>();
  for (const [id, local] of account.apps) apps.set(id, { ...local, values: new Map(local.values) });
  return {
    ...account,
    assets,
    apps,
    createdAssets: [...account.createdAssets],
    createdApps: [...account.createdApps],
  };
}

export function schemaCost(schema: StateSchema): bigint {
  return PER_UINT * BigInt(schema.numUint) + PER_BYTE_SLICE * BigInt(schema.numByteSlice);
}

/**
 * The account's minimum balance: the base, each asset held, each application opted in to with
 * its local schema, and each application created with its global schema.
 */
export function minBalance(
  account: AccountData,
  globalSchemaOf: (appId: bigint) => StateSchema,
): bigint {
  let total = MIN_BALANCE + PER_ASSET * BigInt(account.assets.size);
  for (const local of account.apps.values()) total += PER_APP + schemaCost(local.schema);
  for (const appId of account.createdApps) total += PER_APP + schemaCost(globalSchemaOf(appId));
  return total;
}

/** An account with nothing in it needs no minimum balance (it does not exist on a real ledger). */
export function isEmptyAccount(account: AccountData): boolean {
  return (
    account.amount === 0n &&
    account.assets.size === 0 &&
    account.apps.size === 0 &&
    account.createdApps.length === 0 &&
    account.createdAssets.length === 0
  );
}

export interface AccountReader {
  get(address: string): AccountData | undefined;
}

export class StateLayer implements AccountReader {
  private readonly _own = new Map<string, AccountData>();

  constructor(private readonly _base: AccountReader) {}

  get(address: string): AccountData | undefined {
    return this._own.get(address) ?? this._base.get(address);
  }

  /** This layer's writable copy of the account, created empty when no layer below knows it. */
  edit(address: string, round: number): AccountData {
    let account = this._own.get(address);
    if (account === undefined) {
      const below = this._base.get(address);
      account = below === undefined ? emptyAccount(address, round) : cloneAccount(below);
      this._own.set(address, account);
    }
    return account;
  }

  /** The accounts this layer changed. */
  changed(): IterableIterator<AccountData> {
    return this._own.values();
  }

  /** Hands this layer's records to the layer below; this layer must not be used afterwards. */
  mergeInto(target: StateLayer): void {
    for (const [address, account] of this._own) target._own.set(address, account);
  }
}
