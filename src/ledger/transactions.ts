/**
 * One builder per kind of transaction the app sends, each fed one typed params object, and
 * the grouping of several. Every one takes its header from `transactionHeader` (fee raised to
 * 1,000 µAlgo and flat, valid from the node's last round for 1,000 rounds, the node's genesis)
 * and sets no rekey, close-to or clawback sender; only an asset transfer may carry a lease. Encoding, ids and group ids are
 * algosdk's.
 */
import {
  assignGroupID,
  makeApplicationCallTxnFromObject,
  makeApplicationOptInTxnFromObject,
  makeAssetTransferTxnWithSuggestedParamsFromObject,
  OnApplicationComplete,
  type Address,
  type Transaction,
} from 'algosdk';
import type { AlgorandAddress } from '../models/algorand_address';
import type { SuggestedParamsResponse } from './ledger_types';
import { transactionHeader } from './transaction_header';

/** An address as its text or decoded. */
export type AddressLike = string | Address | AlgorandAddress;

/** The SDK's builders take an address as its text or as the SDK's own decoded form. */
const sdkAddress = (address: AddressLike): string =>
  typeof address === 'string' ? address : address.toString();

interface CommonParams {
  /** The node's suggested parameters, fetched for this send; the header comes from them. */
  params: SuggestedParamsResponse;
  /** The signer: every transaction here is sent by the wallet's own account. */
  sender: AddressLike;
  /** Note bytes; none when absent. */
  note?: Uint8Array;
}

export interface AssetTransferParams extends CommonParams {
  assetId: bigint;
  /** Base units of the asset. */
  amount: bigint;
  receiver: AddressLike;
  /**
   * 32 bytes ("lx"): the node refuses another transaction of the sender with the same lease
   * until this one's last valid round has passed. Two in one group would refuse each other.
   */
  lease?: Uint8Array;
}

export interface ApplicationCallParams extends CommonParams {
  appId: bigint;
  /** The argument byte strings ("apaa"), usually from `applicationArguments`. */
  args?: readonly Uint8Array[];
  /** Extra accounts the program may read ("apat"). */
  accounts?: readonly AddressLike[];
  /** Applications the program may read ("apfa"). */
  foreignApps?: readonly bigint[];
  /** Assets the program may read or move ("apas"). */
  foreignAssets?: readonly bigint[];
}

export interface ApplicationOptInParams extends CommonParams {
  appId: bigint;
}

export interface AssetOptInParams extends CommonParams {
  assetId: bigint;
}

/** A transfer of an asset, no close-to and no clawback sender. */
export function buildAssetTransfer(p: AssetTransferParams): Transaction {
  return makeAssetTransferTxnWithSuggestedParamsFromObject({
    sender: sdkAddress(p.sender),
    receiver: sdkAddress(p.receiver),
    amount: p.amount,
    assetIndex: p.assetId,
    note: p.note,
    lease: p.lease,
    suggestedParams: transactionHeader(p.params),
  });
}

/** A NoOp call of an application. */
export function buildApplicationCall(p: ApplicationCallParams): Transaction {
  return makeApplicationCallTxnFromObject({
    sender: sdkAddress(p.sender),
    appIndex: p.appId,
    onComplete: OnApplicationComplete.NoOpOC,
    appArgs: p.args ? [...p.args] : undefined,
    accounts: p.accounts?.map(sdkAddress),
    foreignApps: p.foreignApps ? [...p.foreignApps] : undefined,
    foreignAssets: p.foreignAssets ? [...p.foreignAssets] : undefined,
    note: p.note,
    suggestedParams: transactionHeader(p.params),
  });
}

/** The OptIn call that creates the account's local state of an application; nothing else. */
export function buildApplicationOptIn(p: ApplicationOptInParams): Transaction {
  return makeApplicationOptInTxnFromObject({
    sender: sdkAddress(p.sender),
    appIndex: p.appId,
    note: p.note,
    suggestedParams: transactionHeader(p.params),
  });
}

/** The opt-in to an asset: a transfer of 0 units from the account to itself. */
export function buildAssetOptIn(p: AssetOptInParams): Transaction {
  return buildAssetTransfer({ ...p, amount: 0n, receiver: p.sender });
}

/**
 * Gives the transactions, in this order, their common group id; they are then to be signed
 * and sent together in the same order. A group holds 1 to 16 transactions.
 */
export function groupTransactions(transactions: Transaction[]): Transaction[] {
  if (transactions.length < 1 || transactions.length > 16) {
    throw new Error(`A group holds 1 to 16 transactions, not ${transactions.length}`);
  }
  // The id is computed over the transactions without a group: one they carry already would
  // enter the computation and give an id the node refuses.
  for (const transaction of transactions) transaction.group = undefined;
  return assignGroupID(transactions);
}
