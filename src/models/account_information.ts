/**
 * What the indexer knows of an account, as the app reads it: its Algos, its asset holdings and
 * the applications it has opted in to. Built in memory by the repositories from one account
 * lookup; two lookups give two objects, so a screen can tell them apart. Stored only as part of
 * Home's last known view (`HomeSnapshot`).
 */

/** One asset the account has opted in to; a zero amount is still an opt-in. */
export interface AssetHolding {
  readonly assetId: bigint;
  /** Base units held. */
  readonly amount: bigint;
}

export interface AccountInformation {
  readonly address: string;
  /** MicroAlgos held. */
  readonly amount: bigint;
  /** MicroAlgos the account must keep, when the indexer says. */
  readonly minBalance?: bigint;
  /** The round the answer describes, when the indexer says. */
  readonly round?: bigint;
  /** In the indexer's order; empty when the account holds no asset. */
  readonly assets: readonly AssetHolding[];
  /** The applications with a local state of the account, in the indexer's order. */
  readonly appOptIns: readonly bigint[];
}

/** Which of the circle's three opt-ins the account has; the keys are the settings' flags. */
export type OptInKey = 'food_token' | 'payments' | 'vorenswap';

/** The opt-ins known to be confirmed; a missing key reads as false. */
export type OptInMap = Map<OptInKey, boolean>;
