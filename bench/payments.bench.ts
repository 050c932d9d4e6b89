/**
 * Payment figures. The app's own work for a split payment (note, both transactions, group id,
 * two signatures, the request body; no network). And, on the local ledger, how long the
 * partner's watch takes to report a payment once the indexer lists it: at worst one pause
 * between searches plus one search.
 */
import { paymentRequestReads } from '../test/support/payment_request_reads';
import { Account } from '../src/ledger/account';
import { LedgerClient } from '../src/ledger/ledger_client';
import type { SuggestedParamsResponse } from '../src/ledger/ledger_types';
import { buildSplitPayment, type CircleIds } from '../src/ledger/wallet_transactions';
import { paymentNote } from '../src/models/transaction_note';
import { NoteSerializer } from '../src/models/note_serializer';
import {
  AssetPaymentBloc,
  AssetPaymentSentSuccess,
  AssetPaymentSuccess,
  searchPauseMs,
} from '../src/ui/screens/asset/payment/bloc/asset_payment_bloc';
import { systemClock } from '../src/utils/clock';
import {
  member,
  merchant,
  signedBy,
  startFixture,
  submitRaw,
  suggested,
  type Fixture,
} from '../test/sandbox/ledger_fixture';

import { atMost, median, report } from './report';
import { seedState } from '../test/support/bloc_internals';

/**
 * Timed payments per call of splitPaymentWork. runSplitBench calls it twice, so 4,000 payments are
 * built and signed for one reported figure.
 */
const splitRuns = 2_000;
const splitGoalMs = 5;
/**
 * Also the number of steps the search pause is divided into: run 0 waits 50 ms before paying, run
 * 4 of 8 waits half a pause plus 50 ms, so the payments land across the whole pause.
 */
const watchRuns = 8;

/**
 * Times whole payments one after another and returns two medians. Signing time is part of the
 * total, but each median is taken on its own, so the two need not come from the same run.
 */
async function splitPaymentWork(payer: Account, receiver: string, ids: CircleIds) {
  // Fixed parameters take the place of a node's answer, which keeps requests out of the timing.
  const params: SuggestedParamsResponse = {
    fee: 0n,
    'min-fee': 1000n,
    'last-round': 123_456n,
    'genesis-id': 'mainnet-v1.0',
    'genesis-hash': 'wGHE2Pwdvd7S12BL5FaOP20EGYesN73ktiC1qzkkit8=',
    'consensus-version': 'future',
  };
  const times: number[] = [];
  const signing: number[] = [];
  for (let i = 0; i < splitRuns; i++) {
    const start = performance.now();
    const note = new TextEncoder().encode(
      NoteSerializer.toStringNote(paymentNote('copayment', crypto.randomUUID())),
    );
    const group = buildSplitPayment({
      params,
      sender: payer.address,
      ids,
      receiver,
      total: 2000n,
      note,
    });
    const built = performance.now();
    const signed = await Promise.all(group.map((txn) => payer.signTransaction(txn)));
    signing.push(performance.now() - built);
    // The body is both signed transactions end to end in group order. The second starts where the
    // first ends: with lengths 250 and 300, it fills bytes 250 to 549 of 550.
    const body = new Uint8Array(signed[0]!.length + signed[1]!.length);
    body.set(signed[0]!, 0);
    body.set(signed[1]!, signed[0]!.length);
    times.push(performance.now() - start);
  }
  return { total: median(times), signing: median(signing) };
}

async function runSplitBench(): Promise<void> {
  const payer = Account.generate();
  const receiver = Account.generate().publicAddress;
  // Small made-up ids are enough here, because the group is signed but never submitted.
  const ids: CircleIds = {
    foodTokenAssetId: 1n,
    paymentsAppId: 2n,
    vorenSwapAppId: 3n,
    tokenReturnAddress: receiver,
  };
  await splitPaymentWork(payer, receiver, ids); // warm-up
  const { total, signing } = await splitPaymentWork(payer, receiver, ids);
  report(
    `split payment, app side: note, call, transfer, group, 2 signatures, body (median of ${splitRuns})`,
    total,
    'ms',
    ...atMost(total, splitGoalMs),
  );
  console.log(`  of which the 2 signatures: ${signing.toFixed(3)} ms`);
}

/** Polls the indexer as fast as it answers until the search lists something; returns when. */
async function firstListed(f: Fixture, partner: string, minRound: bigint, until: () => boolean) {
  const { settings } = f.ledger;
  const url =
    `${settings.indexerBaseUrl}/v2/transactions?asset-id=${settings.foodTokenAssetId}` +
    `&address=${partner}&address-role=receiver&min-round=${minRound}&tx-type=axfer&limit=5`;
  const requestTimes: number[] = [];
  // Searches without a pause, so the listing is noticed within about one request. The condition is
  // tested after a response, so at least one request time exists for the median, and `until` ends
  // the loop if the watch reports first.
  for (;;) {
    const start = performance.now();
    const response = await fetch(url, { headers: { 'x-api-key': settings.ledgerApiKey } });
    const { transactions } = (await response.json()) as { transactions: unknown[] };
    const end = performance.now();
    requestTimes.push(end - start);
    if (transactions.length > 0 || until())
      return { listedAt: end, requestMs: median(requestTimes) };
  }
}

async function runWatchBench(): Promise<void> {
  // Blocks and indexer lag as a hosted node shows them, only faster.
  const f = await startFixture({ blockIntervalMs: 250, indexerLagMs: 300 });
  try {
    const { settings } = f.ledger;
    const payer = await member(f, 1_000_000n);
    const delays: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < watchRuns; run++) {
      const partner = await merchant(f);
      const ledger = new LedgerClient({
        algodBaseUrl: settings.algodBaseUrl,
        indexerBaseUrl: settings.indexerBaseUrl,
        apiKey: settings.ledgerApiKey,
      });
      // One id goes both to the bloc's id source and into the note of the payment sent below, so
      // both sides name the same payment.
      const uuid = crypto.randomUUID();
      const ids = { foodTokenAssetId: f.token, paymentsAppId: f.paymentsApp };
      const bloc = new AssetPaymentBloc(
        paymentRequestReads(ledger),
        { account: partner, reload: () => undefined },
        ids,
        systemClock,
        () => uuid,
      );
      seedState(bloc, new AssetPaymentSuccess());
      let reportedAt: number | undefined;
      // Subscribed before the payment is created, so the success state cannot pass unrecorded.
      bloc.subscribe((state) => {
        if (state instanceof AssetPaymentSentSuccess) reportedAt = performance.now();
      });
      // Read before the payment is submitted: its last round later serves as the search's lower
      // bound, which therefore cannot lie above the payment's own round.
      const params = await suggested(f);
      bloc.createPayment(1250n);
      // Let the watch start its searches, at a different point of its pause each run.
      await systemClock.delay((run * searchPauseMs) / watchRuns + 50);
      const note = new TextEncoder().encode(
        NoteSerializer.toStringNote(paymentNote('copayment', uuid)),
      );
      const group = buildSplitPayment({
        params,
        sender: payer.address,
        receiver: partner.address,
        ids: f.ids,
        total: 1250n,
        note,
      });
      const sent = await submitRaw(f, await signedBy(payer, group));
      // A refused payment would be neither listed nor reported, and the waits below would not end,
      // so the run stops here.
      if (sent.status !== 200)
        throw new Error(`The payment was refused: ${String(sent.body.message)}`);
      const { listedAt, requestMs } = await firstListed(
        f,
        partner.publicAddress,
        params['last-round'],
        () => reportedAt !== undefined,
      );
      while (reportedAt === undefined) await systemClock.delay(5);
      // The watch can see the payment before firstListed does. Reported at 1,200 ms and listed at
      // 1,215 ms gives -15, which counts as 0.
      delays.push(Math.max(0, reportedAt - listedAt));
      requests.push(requestMs);
      await bloc.close();
    }
    // The slowest run is held to this bound, not the median one. With a pause of 1,000 ms and a
    // median search of 12.4 ms, the goal would be 1,012 ms after rounding.
    const goal = searchPauseMs + median(requests);
    const worst = Math.max(...delays);
    report(
      `payment watch, indexer listing to "received", worst of ${watchRuns} (one pause + one search)`,
      worst,
      'ms',
      ...atMost(worst, Math.round(goal)),
    );
    console.log(`  median ${median(delays).toFixed(0)} ms`);
  } finally {
    await f.ledger.close();
  }
}

export async function runPaymentsBench(): Promise<void> {
  // Awaited before the watch bench starts its ledger, so block production does not compete with
  // the split timing.
  await runSplitBench();
  await runWatchBench();
}
