/**
 * `npm run bench`: prints the figures of every benchmark, each beside its goal with "met" or
 * "MISSED" (bench/report.ts). A missed goal never fails the run: it exits 0 with a count of
 * the goals met and missed. A benchmark that cannot run at all is reported, the others still
 * run, and the exit code is then 1.
 */
import { runAccountBench } from './account.bench';
import { verdicts } from './report';
import { runLedgerStateBench, runSandboxBench } from './sandbox.bench';
import { runColdStartBench } from './cold_start.bench';
import { runReturningStartBench } from './returning_start.bench';
import { runTransactionsBench } from './transactions.bench';
import { runHistoryBench } from './history.bench';
import { runPaymentsBench } from './payments.bench';
import { runStatementBench } from './statement.bench';

const benches: [string, () => Promise<void>][] = [
  ['account rebuild', runAccountBench],
  ['local ledger', runSandboxBench],
  ['local ledger state', runLedgerStateBench],
  ['cold start', runColdStartBench],
  ["returning partner's start", runReturningStartBench],
  ['transactions', runTransactionsBench],
  ['dashboard history', runHistoryBench],
  ['payments', runPaymentsBench],
  ["partner's till and statement", runStatementBench],
];

const broken: string[] = [];
for (const [name, run] of benches) {
  console.log(`\n## ${name}`);
  try {
    await run();
  } catch (error) {
    broken.push(name);
    process.exitCode = 1;
    console.log(`${name} could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const { met, missed } = verdicts();
console.log(
  `\n${met} goals met, ${missed.length} MISSED${missed.length ? `: ${missed.join('; ')}` : ''}` +
    (broken.length ? `; could not run: ${broken.join(', ')}` : ''),
);
