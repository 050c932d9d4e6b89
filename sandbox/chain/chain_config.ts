/**
 * What the local ledger fixes at genesis and never changes: its identity, the minimum fee, and
 * the assets and applications that exist (the food token and the two native contracts).
 */
import type { StateSchema } from './account_state';
import type { NativeContract } from '../contracts/contract';

export interface AssetDefinition {
  readonly id: bigint;
  readonly creator: string;
  readonly total: bigint;
  readonly decimals: number;
  readonly name: string;
  readonly unitName: string;
  readonly url: string;
  readonly defaultFrozen: boolean;
  readonly createdAtRound: number;
}

export interface AppDefinition {
  readonly id: bigint;
  readonly creator: string;
  /** The application account, `getApplicationAddress(id)`. */
  readonly address: string;
  readonly contract: NativeContract;
  readonly createdAtRound: number;
}

export interface ChainConfig {
  readonly genesisId: string;
  readonly genesisHash: Uint8Array;
  readonly consensusVersion: string;
  readonly minFee: bigint;
  readonly assets: ReadonlyMap<bigint, AssetDefinition>;
  readonly apps: ReadonlyMap<bigint, AppDefinition>;
}

export const MIN_FEE = 1000n;
/** The longest validity window a transaction may have (last valid − first valid). */
export const MAX_TXN_LIFE = 1000n;
export const MAX_GROUP_SIZE = 16;
export const MAX_NOTE_BYTES = 1024;

const NO_SCHEMA: StateSchema = { numUint: 0, numByteSlice: 0 };

export function globalSchemaOf(config: ChainConfig): (appId: bigint) => StateSchema {
  return (appId) => config.apps.get(appId)?.contract.globalSchema ?? NO_SCHEMA;
}
