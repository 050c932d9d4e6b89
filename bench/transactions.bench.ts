/**
 * The app-side work of a send, without the network: building and signing the food-token opt-in
 * (one transaction) and a token return (the swap call and the transfer, grouped), from
 * suggested parameters already in hand. Median of many runs, beside its goal.
 */
import { pathToFileURL } from 'node:url';
import { Account } from '../src/ledger/account';
import type { SuggestedParamsResponse } from '../src/ledger/ledger_types';
import { buildAssetOptIn } from '../src/ledger/transactions';
import { buildTokenReturn, type CircleIds } from '../src/ledger/wallet_transactions';

const runs = 2_000;
const goalMs = 5;

const params: SuggestedParamsResponse = {
  fee: 0n,
  'min-fee': 1000n,
  'last-round': 123_456n,
  'genesis-id': 'local-v1',
  'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
  'consensus-version': 'future',
};

function median(work: () => void): number {
  for (let i = 0; i < 100; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return (times[runs / 2 - 1]! + times[runs / 2]!) / 2;
}

function report(label: string, ms: number): void {
  const verdict = ms <= goalMs ? 'met' : 'MISSED';
  console.log(
    `${label}: median ${ms.toFixed(3)} ms of ${runs} runs (goal ≤ ${goalMs} ms) ${verdict}`,
  );
}

export async function runTransactionsBench(): Promise<void> {
  const account = Account.generate();
  const ids: CircleIds = {
    foodTokenAssetId: 1001n,
    paymentsAppId: 2002n,
    vorenSwapAppId: 3003n,
    tokenReturnAddress: Account.generate().publicAddress,
  };
  const sender = account.address;
  let bytes = 0;

  const optIn = median(() => {
    const txn = buildAssetOptIn({ params, sender, assetId: ids.foodTokenAssetId });
    bytes += account.signTransaction(txn).length;
  });
  const tokenReturn = median(() => {
    for (const txn of buildTokenReturn({ params, sender, amount: 400n, ids })) {
      bytes += account.signTransaction(txn).length;
    }
  });
  if (bytes === 0) throw new Error('Nothing was signed');
  report('food-token opt-in, built and signed', optIn);
  report('token return group, built, grouped and signed', tokenReturn);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runTransactionsBench();
}
