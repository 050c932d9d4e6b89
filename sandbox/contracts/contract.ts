/**
 * The shape of a contract implemented natively in TypeScript instead of TEAL. The evaluator
 * handles the protocol's part of an application call (creating local state on OptIn, clearing
 * it on ClearState, fees, inner-transaction execution); a contract only approves or rejects a
 * call and names the inner asset transfers its application account makes.
 */
import algosdk from 'algosdk';
import type { StateSchema } from '../chain/account_state';
import { addressText } from '../chain/txn_hash';

export interface AppCall {
  readonly appId: bigint;
  readonly appAddress: string;
  readonly sender: string;
  readonly onComplete: algosdk.OnApplicationComplete;
  readonly args: readonly Uint8Array[];
  readonly accounts: readonly string[];
  readonly foreignApps: readonly bigint[];
  readonly foreignAssets: readonly bigint[];
  /** Every transaction of the call's group, in group order. */
  readonly group: readonly algosdk.Transaction[];
  /** The call's position in `group`. */
  readonly index: number;
  /** The caller's local values of this application; absent when the caller has not opted in. */
  readonly local: Map<string, bigint> | undefined;
}

export interface InnerAssetTransfer {
  readonly receiver: string;
  readonly assetId: bigint;
  readonly amount: bigint;
}

export type CallResult =
  | { readonly approved: false }
  | { readonly approved: true; readonly transfers: readonly InnerAssetTransfer[] };

export interface NativeContract {
  readonly name: string;
  readonly localSchema: StateSchema;
  readonly globalSchema: StateSchema;
  /** Runs the approval logic for every call except ClearState (which cannot be refused). */
  approve(call: AppCall): CallResult;
}

/** Raised by a contract that needs the caller's local state when there is none. */
export class NotOptedIn extends Error {}

export const rejected: CallResult = { approved: false };

export function approved(transfers: readonly InnerAssetTransfer[] = []): CallResult {
  return { approved: true, transfers };
}

export function requireLocalState(call: AppCall): Map<string, bigint> {
  if (call.local === undefined) throw new NotOptedIn();
  return call.local;
}

export function argText(arg: Uint8Array | undefined): string | undefined {
  return arg === undefined ? undefined : Buffer.from(arg).toString('latin1');
}

/** An argument read as TEAL's btoi reads it: big-endian, at most 8 bytes. */
export function argUint64(arg: Uint8Array | undefined): bigint | undefined {
  if (arg === undefined || arg.length > 8) return undefined;
  let value = 0n;
  for (const byte of arg) value = (value << 8n) | BigInt(byte);
  return value;
}

/**
 * The asset transfer right after the call in its group, when it moves `assetId` from the caller
 * with nothing else attached (no clawback, no close-to); otherwise undefined.
 */
export function followingTransfer(
  call: AppCall,
  assetId: bigint,
): algosdk.AssetTransferTransactionFields | undefined {
  const next = call.group[call.index + 1];
  const transfer = next?.assetTransfer;
  if (next === undefined || next.type !== algosdk.TransactionType.axfer || transfer === undefined) {
    return undefined;
  }
  if (addressText(next.sender) !== call.sender || transfer.assetIndex !== assetId) return undefined;
  if (transfer.assetSender !== undefined || transfer.closeRemainderTo !== undefined)
    return undefined;
  return transfer;
}

export function addToLocal(local: Map<string, bigint>, key: string, amount: bigint): void {
  local.set(key, (local.get(key) ?? 0n) + amount);
}

/** OptIn with no arguments is how both contracts create the caller's local state. */
export function optInResult(call: AppCall): CallResult {
  return call.args.length === 0 ? approved() : rejected;
}
