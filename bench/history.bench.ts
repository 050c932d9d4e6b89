/**
 * The dashboard's history step: one page of 100 indexer transfer records (ungrouped transfers,
 * split payments whose copayment is an application's inner transfer, and calls nested two deep)
 * mapped, merged into groups and turned into events, as every load of the Home tab does.
 * Figures only: a missed goal is printed, never thrown.
 */
import { pathToFileURL } from 'node:url';
import { Address } from 'algosdk';
import type { IndexerTransaction } from '../src/ledger/ledger_types';
import { ledgerTransactionsOf } from '../src/repositories/ledger_transactions';
import {
  historyEvents,
  mergeGroupTransactions,
} from '../src/ui/screens/main/home/bloc/transaction_groups';
import { atMost, median, report } from './report';

const runs = 2_000;
const warmUpRuns = 200;
const goalMs = 2;

const addressOf = (seed: number) => new Address(new Uint8Array(32).fill(seed)).toString();
const own = addressOf(1);
const parties = Array.from({ length: 8 }, (_, i) => addressOf(i + 2));
const appAddress = addressOf(99);

function transfer(sender: string, receiver: string, amount: bigint, round: bigint) {
  return {
    'tx-type': 'axfer',
    sender,
    fee: 1000n,
    'first-valid': round - 10n,
    'last-valid': round + 990n,
    'confirmed-round': round,
    'round-time': 1_700_000_000n + round * 3n,
    note: 'dnovdmV6YXY6ansidXVpZCI6IjEyMyJ9',
    'asset-transfer-transaction': { amount, receiver, 'asset-id': 10458941n },
  } as IndexerTransaction;
}

function appCall(round: bigint, inner: IndexerTransaction[]): IndexerTransaction {
  return {
    'tx-type': 'appl',
    sender: own,
    fee: 2000n,
    'first-valid': round - 10n,
    'last-valid': round + 990n,
    'confirmed-round': round,
    'round-time': 1_700_000_000n + round * 3n,
    'inner-txns': inner,
  } as IndexerTransaction;
}

/** 100 records as the indexer answers a search of the account's transfers. */
function page(): IndexerTransaction[] {
  const records: IndexerTransaction[] = [];
  for (let i = 0; records.length < 100; i++) {
    const round = BigInt(1000 + i);
    const party = parties[i % parties.length]!;
    switch (i % 4) {
      case 0:
        records.push(transfer(party, own, BigInt(500 + i), round));
        break;
      case 1:
        records.push(transfer(own, party, BigInt(200 + i), round));
        break;
      case 2: {
        // A split payment: the own part and the call whose inner transfer pays the copayment.
        const group = Buffer.from(`group-${i}`).toString('base64');
        records.push({ ...transfer(own, party, 625n, round), group });
        records.push({ ...appCall(round, [transfer(appAddress, party, 625n, round)]), group });
        break;
      }
      default: {
        // A call that calls another, whose inner transfer pays the own address.
        const group = Buffer.from(`nested-${i}`).toString('base64');
        const nested = appCall(round, [transfer(appAddress, own, 100n, round)]);
        records.push({ ...appCall(round, [nested, transfer(appAddress, own, 50n, round)]), group });
      }
    }
  }
  return records.slice(0, 100);
}

export async function runHistoryBench(): Promise<void> {
  const records = page();
  const account = { publicAddress: own };
  const once = () =>
    historyEvents(
      mergeGroupTransactions(ledgerTransactionsOf(records), () => crypto.randomUUID()),
      account,
      2,
    );
  const events = once();
  if (events.length === 0) throw new Error('The bench page gave no history');
  for (let i = 0; i < warmUpRuns; i++) once();

  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    once();
    times.push(performance.now() - start);
  }
  const ms = median(times);
  report(
    `merge ${records.length} transfers into ${events.length} history events (median of ${runs})`,
    ms,
    'ms',
    ...atMost(ms, goalMs),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runHistoryBench();
}
