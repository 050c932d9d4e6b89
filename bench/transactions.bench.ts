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
import { atMost, median, report } from './report';

const runs = 2_000;
/**
 * Applies to each median as a whole, so the token return has the same 5 ms for all its
 * transactions together.
 */
const goalMs = 5;

const params: SuggestedParamsResponse = {
  fee: 0n,
  'min-fee': 1000n,
  'last-round': 123_456n,
  'genesis-id': 'local-v1',
  'genesis-hash': 'SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=',
  'consensus-version': 'future',
};

/**
 * Runs `work` one call at a time and times each from start to settled promise. The median keeps a
 * few slow runs, such as those hit by garbage collection, from moving the result.
 */
async function medianTime(work: () => Promise<void>): Promise<number> {
  // These 100 runs are not timed; they let the engine compile the code first.
  for (let i = 0; i < 100; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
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
  // Adds up the signed bytes of both measurements, so the signatures are used and the check below
  // can tell that signing took place.
  let bytes = 0;

  const optIn = await medianTime(async () => {
    const txn = buildAssetOptIn({ params, sender, assetId: ids.foodTokenAssetId });
    bytes += (await account.signTransaction(txn)).length;
  });
  const tokenReturn = await medianTime(async () => {
    // Building the group and signing its transactions one after another all count as one run.
    for (const txn of buildTokenReturn({ params, sender, amount: 400n, ids })) {
      bytes += (await account.signTransaction(txn)).length;
    }
  });
  if (bytes === 0) throw new Error('Nothing was signed');
  report(
    `food-token opt-in, built and signed (median of ${runs})`,
    optIn,
    'ms',
    ...atMost(optIn, goalMs),
  );
  report(
    `token return group, built, grouped and signed (median of ${runs})`,
    tokenReturn,
    'ms',
    ...atMost(tokenReturn, goalMs),
  );
}

// Importing the file does not start the bench; running it directly does.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runTransactionsBench();
}
