/**
 * A new local ledger: its identity (genesis id and hash, API key), the creator account, the
 * food token, the Payments and swap applications with funded application accounts holding
 * tokens, and the token return account opted in to the token.
 */
import { randomBytes, randomInt } from 'node:crypto';
import algosdk from 'algosdk';
import { emptyAccount, type AccountData } from './chain/account_state';
import { MIN_FEE, type AppDefinition, type ChainConfig } from './chain/chain_config';
import type { NativeContract } from './contracts/contract';
import { paymentsContract } from './contracts/payments';
import { vorenSwapContract } from './contracts/voren_swap';

/** What makes a ledger itself; persisted with its state. */
export interface LedgerIdentity {
  readonly genesisId: string;
  readonly genesisHash: Uint8Array;
  readonly apiKey: string;
  /**
   * Holds the secret key as well as the address, unlike tokenReturnAddress, which is an address
   * alone.
   */
  readonly creator: algosdk.Account;
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
  readonly vorenSwapAppId: bigint;
  readonly tokenReturnAddress: string;
}

/**
 * Also stamped on the token, the applications, the accounts and their opt-ins as the round they
 * date from.
 */
export const GENESIS_ROUND = 0;
const GENESIS_ID = 'ledgerleaf-local-v1';
const CONSENSUS_VERSION = 'future';
const API_KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const API_KEY_LENGTH = 40;

const ALGO = 1_000_000n;
/** Kept well below 2^53 µAlgo, so every amount the APIs show is an exact JSON number. */
const TOTAL_MICRO_ALGOS = 1_000_000_000n * ALGO;
/**
 * Counted in base units: with the token's 2 decimals this is 1,000,000,000.00 tokens.
 */
const TOKEN_TOTAL = 100_000_000_000n;
const APP_ACCOUNT_ALGOS = 1_000n * ALGO;
/**
 * Base units again, so each application account starts with 100,000.00 tokens.
 */
const APP_ACCOUNT_TOKENS = 10_000_000n;
const RETURN_ACCOUNT_ALGOS = 1n * ALGO;

/**
 * Draws each character with randomInt from node:crypto, which is uniform over the 62 characters,
 * where a random byte modulo 62 would favour some of them.
 */
export function newApiKey(): string {
  let key = '';
  for (let i = 0; i < API_KEY_LENGTH; i++)
    key += API_KEY_ALPHABET[randomInt(API_KEY_ALPHABET.length)];
  return key;
}

/**
 * Each call draws a new hash, key, creator and return address, while the genesis id and the three
 * numeric ids are constants. A ledger must therefore keep its identity and reuse it: a second call
 * would describe another chain.
 */
export function newIdentity(): LedgerIdentity {
  return {
    genesisId: GENESIS_ID,
    genesisHash: new Uint8Array(randomBytes(32)),
    apiKey: newApiKey(),
    creator: algosdk.generateAccount(),
    foodTokenAssetId: 1001n,
    paymentsAppId: 1002n,
    vorenSwapAppId: 1003n,
    // Returned tokens are only ever received there, so its key is not kept.
    tokenReturnAddress: algosdk.generateAccount().addr.toString(),
  };
}

/**
 * The address follows from the application id alone, so with fixed ids it is the same in every new
 * ledger and needs no stored key.
 */
export function appAddress(appId: bigint): string {
  return algosdk.getApplicationAddress(appId).toString();
}

/**
 * Derives everything from the identity and constants, so the same identity gives equivalent
 * settings again after a restart. The accounts must come from that same identity, or the addresses
 * and ids here would not match theirs.
 */
export function chainConfig(identity: LedgerIdentity): ChainConfig {
  const creator = identity.creator.addr.toString();
  const token = identity.foodTokenAssetId;
  const app = (id: bigint, contract: NativeContract): AppDefinition => ({
    id,
    creator,
    address: appAddress(id),
    contract,
    createdAtRound: GENESIS_ROUND,
  });
  // Each map key repeats the id inside its value. The contracts get the token and swap ids from
  // the identity too, so the checks they make on a call's foreign arrays agree with these keys.
  return {
    genesisId: identity.genesisId,
    genesisHash: identity.genesisHash,
    consensusVersion: CONSENSUS_VERSION,
    minFee: MIN_FEE,
    assets: new Map([
      [
        token,
        {
          id: token,
          creator,
          total: TOKEN_TOTAL,
          decimals: 2,
          name: 'Vorenza token',
          unitName: 'VZ',
          url: '',
          defaultFrozen: false,
          createdAtRound: GENESIS_ROUND,
        },
      ],
    ]),
    apps: new Map([
      [
        identity.paymentsAppId,
        app(
          identity.paymentsAppId,
          paymentsContract({ foodTokenAssetId: token, vorenSwapAppId: identity.vorenSwapAppId }),
        ),
      ],
      [
        identity.vorenSwapAppId,
        app(
          identity.vorenSwapAppId,
          vorenSwapContract({
            foodTokenAssetId: token,
            tokenReturnAddress: identity.tokenReturnAddress,
          }),
        ),
      ],
    ]),
  };
}

/** The accounts of round 0. */
export function genesisAccounts(identity: LedgerIdentity): AccountData[] {
  const token = identity.foodTokenAssetId;
  const holding = (amount: bigint) => ({ amount, frozen: false, optedInAtRound: GENESIS_ROUND });
  // Every account made here gets an entry for the token. The entry itself is the opt-in, so it is
  // written even when the balance is 0n.
  const account = (address: string, algos: bigint, tokens: bigint) => {
    const data = emptyAccount(address, GENESIS_ROUND);
    data.amount = algos;
    data.assets.set(token, holding(tokens));
    return data;
  };
  // The funded accounts and the creator's remainder both use this list, so an id added here keeps
  // the totals balanced.
  const apps = [identity.paymentsAppId, identity.vorenSwapAppId];
  const funded = apps.map((id) => account(appAddress(id), APP_ACCOUNT_ALGOS, APP_ACCOUNT_TOKENS));
  const returns = account(identity.tokenReturnAddress, RETURN_ACCOUNT_ALGOS, 0n);
  // The creator gets what the others leave, so the balances add up exactly to the totals:
  // 1,000,000,000 − 2 × 1,000 − 1 = 999,997,999 Algos, and 100,000,000,000 − 2 × 10,000,000 =
  // 99,980,000,000 token units.
  const creator = account(
    identity.creator.addr.toString(),
    TOTAL_MICRO_ALGOS - APP_ACCOUNT_ALGOS * BigInt(apps.length) - RETURN_ACCOUNT_ALGOS,
    TOKEN_TOTAL - APP_ACCOUNT_TOKENS * BigInt(apps.length),
  );
  // Records on the account the same ownership that chainConfig states through each creator field;
  // the two must agree.
  creator.createdAssets.push(token);
  creator.createdApps.push(...apps);
  return [creator, ...funded, returns];
}
