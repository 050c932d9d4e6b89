/**
 * The swap contract (VorenSwap): "req" with an amount sends that many food tokens to the caller
 * from the application account; "ret" with an amount takes them back, and requires the caller's
 * transfer of that amount to the token return address right after the call in its group. Both
 * need the caller's local state; the token opt-in is enforced by the transfers themselves.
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

export interface VorenSwapConfig {
  readonly foodTokenAssetId: bigint;
  readonly tokenReturnAddress: string;
}

export function vorenSwapContract(config: VorenSwapConfig): NativeContract {
  const swap = (call: AppCall): CallResult => {
    const local = requireLocalState(call);
    if (call.args.length !== 2) return rejected;
    const amount = argUint64(call.args[1]);
    if (amount === undefined || !call.foreignAssets.includes(config.foodTokenAssetId)) {
      return rejected;
    }
    switch (argText(call.args[0])) {
      case 'req':
        addToLocal(local, 'requested', amount);
        return approved([{ receiver: call.sender, assetId: config.foodTokenAssetId, amount }]);
      case 'ret': {
        const transfer = followingTransfer(call, config.foodTokenAssetId);
        if (
          transfer === undefined ||
          addressText(transfer.receiver) !== config.tokenReturnAddress ||
          transfer.amount !== amount
        ) {
          return rejected;
        }
        addToLocal(local, 'returned', amount);
        return approved();
      }
      default:
        return rejected;
    }
  };

  return {
    name: 'VorenSwap',
    localSchema: { numUint: 2, numByteSlice: 0 },
    globalSchema: { numUint: 0, numByteSlice: 0 },
    approve(call) {
      switch (call.onComplete) {
        case algosdk.OnApplicationComplete.OptInOC:
          return optInResult(call);
        case algosdk.OnApplicationComplete.NoOpOC:
          return swap(call);
        default:
          return rejected;
      }
    },
  };
}
