/**
 * `npm run bench`: prints the figures of every benchmark. Benchmarks never pass or fail;
 * their goals are printed beside the figures.
 */
import { runAccountBench } from './account.bench';
import { runSandboxBench } from './sandbox.bench';
import { runColdStartBench } from './cold_start.bench';
import { runTransactionsBench } from './transactions.bench';
import { runHistoryBench } from './history.bench';
import { runPaymentsBench } from './payments.bench';

const benches: [string, () => Promise<void>][] = [
  ['account rebuild', runAccountBench],
  ['local ledger', runSandboxBench],
  ['cold start', runColdStartBench],
  ['transactions', runTransactionsBench],
  ['dashboard history', runHistoryBench],
  ['payments', runPaymentsBench],
];

for (const [name, run] of benches) {
  console.log(`\n## ${name}`);
  await run();
}
