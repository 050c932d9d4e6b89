/**
 * The Payments contract: pays the copayment of a split payment. Called with NoOp, the arguments
 * "pay" and the total, the receiver as its first account, the swap application among its
 * foreign applications and the food token among its foreign assets, and followed in its group
 * by the caller's own token transfer to that receiver, it checks that the copayment
 * (total − own part) is min(⌊total / 2⌋, 750) and pays it to the receiver from its account.
 */
import algosdk from 'algosdk';
import {
  addToLocal,
  approved,
  argText,
  argUint64,
  followingTransfer,
  optInResult,
  rejected,
  requireLocalState,
  type AppCall,
  type CallResult,
  type NativeContract,
} from './contract';
import { addressText } from '../chain/txn_hash';

export const MAX_COPAYMENT = 750n;

export function copaymentOf(total: bigint): bigint {
  const half = total / 2n;
  return half < MAX_COPAYMENT ? half : MAX_COPAYMENT;
}

export interface PaymentsConfig {
  readonly foodTokenAssetId: bigint;
  readonly vorenSwapAppId: bigint;
}

export function paymentsContract(config: PaymentsConfig): NativeContract {
  const pay = (call: AppCall): CallResult => {
    const local = requireLocalState(call);
    if (call.args.length !== 2 || argText(call.args[0]) !== 'pay') return rejected;
    const total = argUint64(call.args[1]);
    const receiver = call.accounts[0];
    if (total === undefined || receiver === undefined) return rejected;
    if (!call.foreignAssets.includes(config.foodTokenAssetId)) return rejected;
    if (!call.foreignApps.includes(config.vorenSwapAppId)) return rejected;
    const own = followingTransfer(call, config.foodTokenAssetId);
    if (own === undefined || addressText(own.receiver) !== receiver || own.amount > total) {
      return rejected;
    }
    const copayment = total - own.amount;
    if (copayment !== copaymentOf(total)) return rejected;
    addToLocal(local, 'copaid', copayment);
    return approved(
      copayment > 0n ? [{ receiver, assetId: config.foodTokenAssetId, amount: copayment }] : [],
    );
  };

  return {
    name: 'Payments',
    localSchema: { numUint: 1, numByteSlice: 0 },
    globalSchema: { numUint: 0, numByteSlice: 0 },
    approve(call) {
      switch (call.onComplete) {
        case algosdk.OnApplicationComplete.OptInOC:
          return optInResult(call);
        case algosdk.OnApplicationComplete.NoOpOC:
          return pay(call);
        default:
          return rejected;
      }
    },
  };
}
