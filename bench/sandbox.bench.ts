/**
 * Local ledger figures: submissions per second of two-transaction groups (decoding, signature
 * checks and evaluation included), and indexer searches per second over 10,000 stored
 * transactions. Both go through HTTP on loopback, with a few requests in flight at a time.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import algosdk from 'algosdk';
import { startLocalLedger, type LocalLedger } from '../sandbox/index';

const GROUPS = 5000;
const SENDERS = 32;
const IN_FLIGHT = 16;
const SEARCH_SECONDS = 3;
// DER PKCS #8 header of a raw 32-byte Ed25519 seed (RFC 8410).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

interface Sender {
  readonly account: algosdk.Account;
  readonly key: KeyObject;
}

/** Signs with Node's crypto, so preparing thousands of groups takes little of the run. */
function signFast(txn: algosdk.Transaction, sender: Sender): Uint8Array {
  const sig = sign(null, txn.bytesToSign(), sender.key);
  return algosdk.encodeMsgpack(new algosdk.SignedTransaction({ txn, sig }));
}

async function inParallel<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
}

async function prepareGroups(ledger: LocalLedger, senders: Sender[]): Promise<Buffer[]> {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  const answer = await fetch(`${algodBaseUrl}/v2/transactions/params`, {
    headers: { 'x-api-key': ledgerApiKey },
  });
  const p = (await answer.json()) as Record<string, number | string>;
  const params: algosdk.SuggestedParams = {
    fee: 1000,
    flatFee: true,
    minFee: 1000,
    firstValid: Number(p['last-round']),
    lastValid: Number(p['last-round']) + 1000,
    genesisID: String(p['genesis-id']),
    genesisHash: new Uint8Array(Buffer.from(String(p['genesis-hash']), 'base64')),
  };
  const groups: Buffer[] = [];
  for (let i = 0; i < GROUPS; i++) {
    const sender = senders[i % SENDERS]!;
    const receiver = senders[(i + 1) % SENDERS]!;
    const note = new TextEncoder().encode(`bench ${i}`);
    const txns = [
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: sender.account.addr,
        receiver: receiver.account.addr,
        amount: 1,
        note,
        suggestedParams: params,
      }),
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: sender.account.addr,
        receiver: sender.account.addr,
        amount: 0,
        note,
        suggestedParams: params,
      }),
    ];
    algosdk.assignGroupID(txns);
    groups.push(Buffer.concat(txns.map((txn) => signFast(txn, sender))));
  }
  return groups;
}

async function submitAll(ledger: LocalLedger, groups: Buffer[]): Promise<number> {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  let refused = 0;
  const started = performance.now();
  await inParallel(groups, async (body) => {
    const answer = await fetch(`${algodBaseUrl}/v2/transactions`, {
      method: 'POST',
      headers: { 'x-api-key': ledgerApiKey, 'Content-Type': 'application/x-binary' },
      body,
    });
    await answer.arrayBuffer();
    if (answer.status !== 200) refused++;
  });
  const seconds = (performance.now() - started) / 1000;
  if (refused > 0) throw new Error(`${refused} of ${groups.length} groups were refused`);
  return groups.length / seconds;
}

async function searchFor(ledger: LocalLedger, senders: Sender[]): Promise<number> {
  const { indexerBaseUrl, ledgerApiKey } = ledger.settings;
  const deadline = performance.now() + SEARCH_SECONDS * 1000;
  let searches = 0;
  const lane = async () => {
    for (let i = 0; performance.now() < deadline; i++) {
      const address = senders[(searches + i) % SENDERS]!.account.addr.toString();
      const path =
        i % 2 === 0
          ? `/v2/accounts/${address}/transactions?tx-type=pay&limit=100`
          : `/v2/transactions?address=${address}&address-role=receiver&min-round=1&tx-type=pay&limit=5`;
      const answer = await fetch(indexerBaseUrl + path, { headers: { 'x-api-key': ledgerApiKey } });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`search answered ${answer.status}`);
      searches++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return searches / SEARCH_SECONDS;
}

export async function runSandboxBench(): Promise<void> {
  const ledger = await startLocalLedger({ port: 0, blockIntervalMs: 100, indexerLagMs: 0 });
  try {
    const senders: Sender[] = Array.from({ length: SENDERS }, () => {
      const account = algosdk.generateAccount();
      const seed = Buffer.from(account.sk.subarray(0, 32));
      return {
        account,
        key: createPrivateKey({
          key: Buffer.concat([PKCS8_PREFIX, seed]),
          format: 'der',
          type: 'pkcs8',
        }),
      };
    });
    await Promise.all(senders.map((s) => ledger.fund(s.account.addr.toString(), 10_000_000n)));
    const groups = await prepareGroups(ledger, senders);
    const groupsPerSecond = await submitAll(ledger, groups);
    console.log(
      `two-transaction groups submitted: ${groupsPerSecond.toFixed(0)} groups/s (goal ≥ 500)`,
    );

    await ledger.makeBlock();
    await ledger.waitForIndexer();
    const searchesPerSecond = await searchFor(ledger, senders);
    console.log(
      `indexer searches over ${2 * GROUPS + SENDERS} stored transactions: ` +
        `${searchesPerSecond.toFixed(0)} searches/s (goal ≥ 1,000)`,
    );
  } finally {
    await ledger.close();
  }
}
