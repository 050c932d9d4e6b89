/**
 * Whether the wallet can pay for a send before the user is asked for the device check: the
 * food tokens it moves, and the Algos for the fees on top of the minimum balance the ledger
 * keeps locked. Amounts are base units (tokens) and microAlgos.
 */
import { formatTokenRepresentation } from './crypto_utils';

/** What the wallet holds, as the indexer last saw it. */
export interface SpendingPower {
  /** Food-token base units held. */
  readonly tokens: bigint;
  /** MicroAlgos held. */
  readonly microAlgos: bigint;
  /** MicroAlgos the ledger requires the account to keep. */
  readonly minBalance: bigint;
}

/** What one send takes from the wallet. */
export interface SpendingNeed {
  /** Food-token base units the wallet itself sends. */
  readonly tokens: bigint;
  /** MicroAlgos of the fees of its transactions. */
  readonly fees: bigint;
}

export type Shortfall =
  | { readonly kind: 'tokens'; readonly have: bigint; readonly need: bigint }
  | { readonly kind: 'algos'; readonly missing: bigint };

/** What the wallet lacks for `need`, tokens first; undefined when it can pay. */
export function shortfallOf(power: SpendingPower, need: SpendingNeed): Shortfall | undefined {
  if (power.tokens < need.tokens) return { kind: 'tokens', have: power.tokens, need: need.tokens };
  const missing = power.minBalance + need.fees - power.microAlgos;
  return missing > 0n ? { kind: 'algos', missing } : undefined;
}

const microAlgosPerAlgo = 1_000_000n;

/** MicroAlgos as Algos, with the decimals that are not zero: 1500 gives "0.0015 Algos". */
export function formatAlgos(microAlgos: bigint): string {
  const whole = microAlgos / microAlgosPerAlgo;
  const fraction = (microAlgos % microAlgosPerAlgo).toString().padStart(6, '0').replace(/0+$/, '');
  const number = fraction === '' ? `${whole}` : `${whole}.${fraction}`;
  return `${number} ${microAlgos === microAlgosPerAlgo ? 'Algo' : 'Algos'}`;
}

/** The sentence the user reads; `what` names the send ("payment", "return"). */
export function shortfallText(shortfall: Shortfall, what: string): string {
  if (shortfall.kind === 'tokens') {
    return (
      `Not enough tokens: you have ${formatTokenRepresentation(shortfall.have)}, ` +
      `this ${what} needs ${formatTokenRepresentation(shortfall.need)}`
    );
  }
  return (
    `Not enough Algos for the fees and the minimum balance: ` +
    `${formatAlgos(shortfall.missing)} missing`
  );
}
