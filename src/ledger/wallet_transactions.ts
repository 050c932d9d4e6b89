/**
 * The transactions of the payment circle, built from the kinds in `transactions.ts`: a payment
 * split with the Payments contract, a whole payment, and the token request and return of the
 * swap contract. Each returns the transactions in the order they are signed and sent.
 */
import type { Transaction } from 'algosdk';
import { splitCopayment } from '../models/copayment';
import { applicationArguments } from './application_args';
import type { SuggestedParamsResponse } from './ledger_types';
import {
  buildApplicationCall,
  buildAssetTransfer,
  groupTransactions,
  type AddressLike,
} from './transactions';

/** The ledger ids of the circle (the deployment settings carry them). */
export interface CircleIds {
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
  readonly vorenSwapAppId: bigint;
  readonly tokenReturnAddress: string;
}

interface CircleParams {
  params: SuggestedParamsResponse;
  /** The wallet's own address. */
  sender: AddressLike;
  ids: CircleIds;
}

export interface PaymentParams extends CircleParams {
  /** The partner being paid. */
  receiver: AddressLike;
  /** The price of the request, in base units. */
  total: bigint;
  /** The note bytes of the payment (the request's UUID in the circle's note format). */
  note: Uint8Array;
  /** The lease of the request (`paymentLease`), carried by the member's own transfer only. */
  lease?: Uint8Array;
}

export interface TokenParams extends CircleParams {
  /** Base units of the food token. */
  amount: bigint;
}

/**
 * A payment split with the Payments contract, as one group: first the call that makes the
 * contract pay the copayment to the receiver, then the member's own transfer of the rest.
 * Both carry the same note.
 */
export function buildSplitPayment(p: PaymentParams): Transaction[] {
  const { own } = splitCopayment(p.total);
  const call = buildApplicationCall({
    params: p.params,
    sender: p.sender,
    appId: p.ids.paymentsAppId,
    args: applicationArguments(`str:pay,int:${p.total}`),
    accounts: [p.receiver],
    foreignApps: [p.ids.vorenSwapAppId],
    foreignAssets: [p.ids.foodTokenAssetId],
    note: p.note,
  });
  return groupTransactions([call, foodTokenTransfer(p, p.receiver, own, p.note, p.lease)]);
}

/** A payment of the whole total by the member: one transfer, no group. */
export function buildWholePayment(p: PaymentParams): Transaction {
  return foodTokenTransfer(p, p.receiver, p.total, p.note, p.lease);
}

/** The call that asks the swap contract for `amount` food tokens. */
export function buildTokenRequest(p: TokenParams): Transaction {
  return swapCall(p, 'req');
}

/** The return of `amount` food tokens, as one group: the swap call, then the transfer. */
export function buildTokenReturn(p: TokenParams): Transaction[] {
  const transfer = foodTokenTransfer(p, p.ids.tokenReturnAddress, p.amount);
  return groupTransactions([swapCall(p, 'ret'), transfer]);
}

function swapCall(p: TokenParams, operation: 'req' | 'ret'): Transaction {
  return buildApplicationCall({
    params: p.params,
    sender: p.sender,
    appId: p.ids.vorenSwapAppId,
    args: applicationArguments(`str:${operation},int:${p.amount}`),
    foreignAssets: [p.ids.foodTokenAssetId],
  });
}

function foodTokenTransfer(
  p: CircleParams,
  receiver: AddressLike,
  amount: bigint,
  note?: Uint8Array,
  lease?: Uint8Array,
): Transaction {
  return buildAssetTransfer({
    params: p.params,
    sender: p.sender,
    assetId: p.ids.foodTokenAssetId,
    amount,
    receiver,
    note,
    lease,
  });
}
