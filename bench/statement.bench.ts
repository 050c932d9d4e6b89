/**
 * The partner's till and statement at scale, in Chromium with the CPU throttled 4× (DevTools
 * emulation), against the local ledger on loopback: a partner with 100 transfers and one with
 * 20,000 (sent for real, each a transfer of its own, signed with Node's crypto).
 * - Home's first rows for 20,000 transfers ≤ 1.2 × for 100 (median of 3 loads each);
 * - scrolling the 20,000 down to the 1,000th row (older pages loading on the way): the longest
 *   task ≤ 50 ms;
 * - JS heap after 1,000 rows ≤ 2 × after 100 (both after a forced garbage collection);
 * - today's takings of a day of 500 payments, computed once the answers are in: ≤ 1,000 ms;
 * - the CSV of all 20,000 transfers end to end ≤ 30 s, and the longest task meanwhile.
 * Figures only: a missed goal is printed, never thrown.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import algosdk from 'algosdk';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startLocalLedger, type LocalLedger } from '../sandbox/index';
import { createAccount, expectTabs } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { newPhoneContext } from '../e2e/support/phone';
import { buildApp, projectRoot, startPreviewServer } from '../e2e/support/preview_server';
import { restoreKeyFromApp } from '../e2e/support/wallet';
import { VirtualAuthenticator } from '../e2e/support/webauthn';
import type { LedgerTransaction } from '../src/models/ledger_transaction';
import { lastDays, paymentsOf, totalsByDay } from '../src/models/takings';
import { atMost, median, report } from './report';

/**
 * Each partner's own opt-in is also a token transfer, so runStatementBench sends one payment fewer
 * than this figure: 19,999 + 1 here, 99 + 1 for SMALL.
 */
const BIG = 20_000;
const SMALL = 100;
const SENDERS = 8;
/**
 * Submissions awaiting an answer at once. With 8 senders, about two of them belong to the same
 * sender at any time.
 */
const IN_FLIGHT = 16;
const LOADS = 3;
const TARGET_ROW = 1000;
const appOut = 'dist-bench/statement';
// DER PKCS #8 header of a raw 32-byte Ed25519 seed (RFC 8410).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * One key in two forms: `account` gives the address, and `key` is the same secret as a Node
 * KeyObject, for native signing.
 */
interface Sender {
  readonly account: algosdk.Account;
  readonly key: KeyObject;
}

/**
 * An algosdk secret key is 64 bytes, the seed and then the public key, so only the first 32 go
 * behind the 16-byte header. Together they make the 48 bytes of DER that Node imports.
 */
function newSender(): Sender {
  const account = algosdk.generateAccount();
  const der = Buffer.concat([PKCS8_PREFIX, Buffer.from(account.sk.subarray(0, 32))]);
  return { account, key: createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }) };
}

/**
 * The algorithm is null because Ed25519 does its own hashing. bytesToSign() already carries
 * Algorand's "TX" prefix, so the signature is one the ledger accepts, and the result can go
 * straight to submit().
 */
function signFast(txn: algosdk.Transaction, sender: Sender): Uint8Array {
  const sig = sign(null, txn.bytesToSign(), sender.key);
  return algosdk.encodeMsgpack(new algosdk.SignedTransaction({ txn, sig }));
}

class Chain {
  private readonly _algod: algosdk.Algodv2;

  constructor(readonly ledger: LocalLedger) {
    const { algodBaseUrl, ledgerApiKey } = ledger.settings;
    // Algodv2 takes the server and the port as separate arguments, so the base URL is split here.
    const { protocol, hostname, port } = new URL(algodBaseUrl);
    this._algod = new algosdk.Algodv2(
      { 'x-api-key': ledgerApiKey },
      `${protocol}//${hostname}`,
      port,
    );
  }

  /**
   * With flatFee the 1,000 is the whole fee, not a rate per byte. A transaction is valid for 1,000
   * rounds at most, so a first round of 5,000 gives 6,000 as the last.
   */
  async params(): Promise<algosdk.SuggestedParams> {
    const suggested = await this._algod.getTransactionParams().do();
    return { ...suggested, fee: 1000n, flatFee: true, lastValid: suggested.firstValid + 1000n };
  }

  /**
   * Resolves when the ledger takes the bytes. Callers that need the transfer in a block or in the
   * indexer wait for that themselves, as senders() and pay() do.
   */
  async submit(signed: Uint8Array): Promise<void> {
    const { algodBaseUrl, ledgerApiKey } = this.ledger.settings;
    const answer = await fetch(`${algodBaseUrl}/v2/transactions`, {
      method: 'POST',
      headers: { 'x-api-key': ledgerApiKey, 'Content-Type': 'application/x-binary' },
      body: Buffer.from(signed),
    });
    if (!answer.ok) throw new Error(`submission refused: ${await answer.text()}`);
  }

  /** Funded senders holding tokens, opted in with their own keys. */
  async senders(count: number): Promise<Sender[]> {
    const senders = Array.from({ length: count }, newSender);
    const token = BigInt(this.ledger.settings.foodTokenAssetId);
    const params = await this.params();
    for (const sender of senders) {
      const address = sender.account.addr.toString();
      // Covers the fees with room to spare: a sender makes at most 2,513 payments at 1,000 each,
      // about 2.5 million.
      await this.ledger.fund(address, 100_000_000n);
      // A transfer of 0 to oneself is how an Algorand account opts in to an asset.
      await this.submit(
        signFast(
          algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
            sender: address,
            receiver: address,
            amount: 0,
            assetIndex: token,
            suggestedParams: params,
          }),
          sender,
        ),
      );
    }
    // The opt-ins must be in a block before any tokens are sent, because an account that has not
    // opted in cannot receive the asset.
    await this.ledger.makeBlock();
    await this.ledger.waitForIndexer();
    for (const sender of senders) {
      await this.ledger.sendTokens(sender.account.addr.toString(), 100_000_000n);
    }
    await this.ledger.waitForIndexer();
    return senders;
  }

  /** `count` transfers of the food token to `receiver`, each alone, a few in flight at a time. */
  async pay(senders: readonly Sender[], receiver: string, count: number): Promise<void> {
    const token = BigInt(this.ledger.settings.foodTokenAssetId);
    // Shared by all workers: when one of them refreshes it, the others use the new value from
    // their next transfer on.
    let params = await this.params();
    let next = 0;
    const worker = async () => {
      while (next < count) {
        // Nothing is awaited between the check of `next` and this increment, so no two workers
        // take the same number and exactly `count` transfers are made.
        const i = next++;
        // Moves the validity window along during a long run. At one block every 50 ms, 1,000
        // rounds would pass in about 50 s, and transfers signed with the first parameters would
        // then be refused.
        if (i % 2000 === 0) params = await this.params();
        const sender = senders[i % senders.length]!;
        // The numbered note keeps each transaction unique. Sender and amount repeat every 1,000
        // transfers: 3 and 1,003 both come from sender 3 with amount 103, and under the same
        // parameters they would otherwise share one id and the second would be refused.
        const txn = algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
          sender: sender.account.addr.toString(),
          receiver,
          amount: 100 + (i % 500),
          assetIndex: token,
          note: new TextEncoder().encode(`bench ${i}`),
          suggestedParams: params,
        });
        await this.submit(signFast(txn, sender));
      }
    };
    // One refused submission rejects the whole call, so the bench stops instead of measuring an
    // incomplete history.
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // Puts the last transfers in a block and lets the indexer catch up, so that the history is
    // complete before a page loads it.
    await this.ledger.makeBlock();
    await this.ledger.waitForIndexer();
  }
}

/** A partner wallet made in the app; returns its address. */
async function partnerPhone(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  // Copying the recovery phrase asks the device check, which a virtual authenticator passes.
  await VirtualAuthenticator.attach(page, {});
  const phone = {
    context,
    page,
    open: async (path = '/') => void (await page.goto(new URL(path, baseUrl).href)),
  };
  await phone.open();
  await createAccount(page, 'Partner');
  await expectTabs(page);
  // The key is needed outside the app to sign the partner's opt-in. The cast is there because
  // `phone` has only the three members above.
  const key = await restoreKeyFromApp(phone as never, baseUrl);
  return { page, address: key.addr.toString(), key };
}

// Long tasks of the page, kept from the start of each document.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    if (window.__trace) for (const entry of list.getEntries()) window.__trace.push(['task', Math.round(entry.startTime), Math.round(entry.duration)]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Reading empties the list, so a call covers only the tasks since the previous one or since the
 * document began. The browser reports only tasks of 50 ms or more, and 0 means there were none.
 */
const longestTask = async (page: Page) => {
  const tasks = (await page.evaluate('window.__longTasks.splice(0)')) as number[];
  if (process.env.BENCH_TASKS) console.log('long tasks:', tasks.map(Math.round).join(' '));
  return Math.max(0, ...tasks);
};

/**
 * The session is returned because heap() sends its commands through it.
 */
async function cpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Collects garbage first, so the figure, in bytes, counts what the page still holds and not what
 * it has dropped.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Time from a fresh load of Home to its first history row on screen, ms. */
async function firstRowsMs(page: Page, baseUrl: string): Promise<number> {
  const start = Date.now();
  // Returns as soon as the new document replaces the old one. Rows left from the previous load
  // cannot be matched below, and the wait for the load event is not added to the time.
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await page.locator('.virtual-list__row').first().waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

/** Scrolls the history down until row `row` is drawn; the longest task on the way. */
async function scrollTo(page: Page, row: number): Promise<number> {
  // Discards the tasks recorded before the scroll, such as those of the page load.
  await longestTask(page);
  const scroller = page.locator('.pull-to-refresh__scroller');
  // Matches the row by its position in the whole list, so it does not matter how many rows are in
  // the DOM.
  const target = page.locator(`.virtual-list__row[aria-posinset="${row}"]`);
  // The limit of 2,000 steps allows 1,200,000 px of scrolling, so a list that stops growing ends
  // in the error below and not in an endless loop.
  for (let step = 0; step < 2000 && !(await target.count()); step++) {
    // A finger's flick a frame: a few rows at a time.
    await scroller.evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(16);
  }
  if (!(await target.count())) throw new Error(`row ${row} was never drawn`);
  return longestTask(page);
}

/**
 * 250 plain transfers and 250 payments made through the app, 750 records in all. Payment 1 is the
 * call C1, with an inner transfer of 750 from the contract, and the transfer T1 of 1,250, tied
 * together by the group id G1.
 */
function takingsDay(): LedgerTransaction[] {
  const partner = algosdk.generateAccount().addr.toString();
  const payer = algosdk.generateAccount().addr.toString();
  const contract = algosdk.generateAccount().addr.toString();
  const day = new Date();
  const records: LedgerTransaction[] = [];
  for (let i = 0; i < 500; i++) {
    // Between 8:00 and 8:59 local time, so all records fall on one local day: payment 75 is at
    // 8:15.
    const time = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, i % 60);
    // The asset id 10 here and the application id 20 below must match the ids that
    // runStatementBench gives to paymentsOf.
    const base = { sender: payer, receiver: partner, assetId: 10n, round: BigInt(i), time };
    if (i % 2 === 0) {
      records.push({ ...base, id: `T${i}`, type: 'axfer', amount: 500n, inner: [] });
      continue;
    }
    const groupId = `G${i}`;
    const inner = [{ ...base, sender: contract, type: 'axfer' as const, amount: 750n, inner: [] }];
    records.push({
      ...base,
      id: `C${i}`,
      type: 'appl',
      amount: 0n,
      applicationId: 20n,
      groupId,
      inner,
    });
    records.push({ ...base, id: `T${i}`, type: 'axfer', amount: 1250n, groupId, inner: [] });
  }
  return records;
}

export async function runStatementBench(): Promise<void> {
  // Today's takings from the answers of a day of 500 payments (the part after the answers).
  const answers = takingsDay();
  // Every record has the partner as its receiver, so the first one gives the address.
  const own = answers[0]!.receiver!;
  const times: number[] = [];
  for (let run = 0; run < 20; run++) {
    const start = performance.now();
    totalsByDay(
      paymentsOf(answers, own, 'received', { foodTokenAssetId: 10n, paymentsAppId: 20n }),
      lastDays(new Date(), 7),
    );
    times.push(performance.now() - start);
  }
  // This part runs in Node without throttling, so a median of 3 ms is reported as 12 ms.
  const takingsMs = median(times) * 4;
  report(
    "today's takings of 500 payments (Node ×4 for the throttled CPU)",
    takingsMs,
    'ms',
    ...atMost(takingsMs, 1000),
  );

  // Each resource adds its closer as soon as it has started, so a failure halfway still closes
  // what is running.
  const closers: (() => Promise<unknown>)[] = [];
  try {
    await buildApp(['--outDir', appOut, '--emptyOutDir']);
    const ledger = await startLocalLedger({ port: 0, blockIntervalMs: 50, indexerLagMs: 0 });
    closers.push(() => ledger.close());
    // Has to follow the build, which empties the folder, and the ledger's start, since port 0
    // leaves the choice of port to the system.
    writeFileSync(join(projectRoot, appOut, 'settings.json'), JSON.stringify(ledger.settings));
    const server = await startPreviewServer(appOut);
    closers.push(() => server.close());
    const baseUrl = server.url;
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const chain = new Chain(ledger);

    const contexts = await Promise.all([0, 1].map(() => newPhoneContext(browser, ledger.settings)));
    // Must be added before a page opens, as an init script runs only in documents loaded
    // afterwards.
    for (const context of contexts) await context.addInitScript({ content: LONG_TASKS });
    const small = await partnerPhone(contexts[0]!, baseUrl);
    const big = await partnerPhone(contexts[1]!, baseUrl);
    // An account needs Algos for the fee and the minimum balance before it can opt in.
    for (const partner of [small, big]) await ledger.fund(partner.address, 10_000_000n);
    // The partners' opt-ins to the token, from their own keys.
    const params = await chain.params();
    for (const partner of [small, big]) {
      const txn = algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
        sender: partner.address,
        receiver: partner.address,
        amount: 0,
        assetIndex: BigInt(ledger.settings.foodTokenAssetId),
        suggestedParams: params,
      });
      // These opt-ins are in a block before pay() sends to the partners, because senders() makes
      // one in between.
      await chain.submit(txn.signTxn(partner.key.sk));
    }
    const senders = await chain.senders(SENDERS);
    const seedStart = Date.now();
    await chain.pay(senders, small.address, SMALL - 1);
    await chain.pay(senders, big.address, BIG - 1);
    console.log(
      `(sent ${BIG + SMALL - 2} transfers in ${Math.round((Date.now() - seedStart) / 1000)} s)`,
    );

    // Throttling starts only now, so wallet creation and seeding run at full speed. The order
    // matters: cdps[1] is the big partner's session.
    const cdps = await Promise.all([small.page, big.page].map(cpu));
    const smallMs: number[] = [];
    const bigMs: number[] = [];
    // The two pages take turns, so a slow spell of the machine affects both medians and not just
    // one.
    for (let load = 0; load < LOADS; load++) {
      smallMs.push(await firstRowsMs(small.page, baseUrl));
      bigMs.push(await firstRowsMs(big.page, baseUrl));
    }
    // Medians of 800 and 900 ms, for example, give 1.125, within the goal of 1.2.
    const ratio = median(bigMs) / median(smallMs);
    report(
      `Home's first rows, ${BIG} vs ${SMALL} transfers (${Math.round(median(bigMs))} vs ${Math.round(median(smallMs))} ms)`,
      ratio,
      '×',
      ...atMost(ratio, 1.2),
    );

    const page = big.page;
    // Taken after the last load and before any scrolling, as the base for the ratio below.
    const heapAt100 = await heap(cdps[1]!);
    const longest = await scrollTo(page, TARGET_ROW);
    report(`longest task scrolling to row ${TARGET_ROW}`, longest, 'ms', ...atMost(longest, 50));
    const heapAt1000 = await heap(cdps[1]!);
    const heapRatio = heapAt1000 / heapAt100;
    report(
      `JS heap after ${TARGET_ROW} rows ÷ after 100 (${(heapAt1000 / 1e6).toFixed(1)} / ${(heapAt100 / 1e6).toFixed(1)} MB)`,
      heapRatio,
      '×',
      ...atMost(heapRatio, 2),
    );

    // Drops whatever was recorded since the scroll was measured, so the later reading belongs to
    // the export alone.
    await longestTask(page);
    const exportStart = Date.now();
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Export the history' });
    await dialog.getByRole('combobox').selectOption('all');
    await dialog.getByRole('button', { name: 'Export CSV' }).click();
    // The Share button marks the end of the export. The timeout is four times the goal, so an
    // export that misses 30 s is still measured and printed.
    await dialog.getByRole('button', { name: 'Share CSV' }).waitFor({ timeout: 120_000 });
    const exportS = (Date.now() - exportStart) / 1000;
    const exportLongest = await longestTask(page);
    const rows = await dialog.getByRole('status').innerText();
    report(`CSV of ${BIG} transfers end to end (${rows})`, exportS, 's', ...atMost(exportS, 30));
    report(
      'longest task while the CSV is made',
      exportLongest,
      'ms',
      ...atMost(exportLongest, 200),
    );
  } finally {
    // Closes in reverse order, the browser before the server and the ledger it talks to. A close
    // that fails is ignored, so the others still run and an earlier error is not hidden.
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

// Runs only when the file is started directly; importing it just gives access to the function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStatementBench();
}
