/**
 * Local ledger figures: submissions per second of two-transaction groups (decoding, signature
 * checks and evaluation included), and indexer searches per second over 10,000 stored
 * transactions. The ledger runs in a process of its own, as under `npm start`, and is reached
 * over HTTP on loopback with a few requests in flight at a time.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import algosdk from 'algosdk';
import type { ServedLedger } from '../sandbox/serve';
import { atLeast, report } from './report';

const GROUPS = 5000;
const SENDERS = 32;
const IN_FLIGHT = 16;
const SEARCH_SECONDS = 3;
const SUBMIT_GOAL = 500;
const SEARCH_GOAL = 1_000;
// DER PKCS #8 header of a raw 32-byte Ed25519 seed (RFC 8410).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const serveScript = fileURLToPath(new URL('../sandbox/serve.ts', import.meta.url));
// Plain keep-alive HTTP: fetch costs this side more than the ledger spends on a search.
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

interface Sender {
  readonly account: algosdk.Account;
  readonly key: KeyObject;
}

function newSender(): Sender {
  const account = algosdk.generateAccount();
  const seed = Buffer.from(account.sk.subarray(0, 32));
  const der = Buffer.concat([PKCS8_PREFIX, seed]);
  return { account, key: createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }) };
}

/** Signs with Node's crypto, so preparing thousands of groups takes little of the run. */
function signFast(txn: algosdk.Transaction, sender: Sender): Uint8Array {
  const sig = sign(null, txn.bytesToSign(), sender.key);
  return algosdk.encodeMsgpack(new algosdk.SignedTransaction({ txn, sig }));
}

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
}

interface Call {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array | string;
}

function call(url: string, init: Call = {}): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<
            string,
            unknown
          >;
          if (res.statusCode === 200) resolve(body);
          else reject(new Error(`${url} answered ${res.statusCode}: ${String(body.message)}`));
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

async function serveLedger(): Promise<{ ledger: ServedLedger; stop: () => Promise<void> }> {
  const options = { port: 0, blockIntervalMs: 100, indexerLagMs: 0 };
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, JSON.stringify(options)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [ledger] = (await once(child, 'message')) as [ServedLedger];
  const stop = async () => {
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  };
  return { ledger, stop };
}

async function prepareGroups(ledger: ServedLedger, senders: Sender[]): Promise<Uint8Array[]> {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  const p = await call(`${algodBaseUrl}/v2/transactions/params`, {
    headers: { 'x-api-key': ledgerApiKey },
  });
  const params: algosdk.SuggestedParams = {
    fee: 1000,
    flatFee: true,
    minFee: 1000,
    firstValid: Number(p['last-round']),
    lastValid: Number(p['last-round']) + 1000,
    genesisID: String(p['genesis-id']),
    genesisHash: new Uint8Array(Buffer.from(String(p['genesis-hash']), 'base64')),
  };
  return Array.from({ length: GROUPS }, (_, i) => {
    const sender = senders[i % SENDERS]!;
    const receiver = senders[(i + 1) % SENDERS]!;
    const note = new TextEncoder().encode(`bench ${i}`);
    const txns = [receiver, sender].map((to, n) =>
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: sender.account.addr,
        receiver: to.account.addr,
        amount: 1 - n,
        note,
        suggestedParams: params,
      }),
    );
    algosdk.assignGroupID(txns);
    return Buffer.concat(txns.map((txn) => signFast(txn, sender)));
  });
}

async function groupsPerSecond(ledger: ServedLedger, groups: Uint8Array[]): Promise<number> {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  const headers = { 'x-api-key': ledgerApiKey, 'Content-Type': 'application/x-binary' };
  const started = performance.now();
  await inParallel(groups, async (body) => {
    await call(`${algodBaseUrl}/v2/transactions`, { method: 'POST', headers, body });
  });
  return groups.length / ((performance.now() - started) / 1000);
}

async function searchesPerSecond(ledger: ServedLedger, senders: Sender[]): Promise<number> {
  const { indexerBaseUrl, ledgerApiKey } = ledger.settings;
  const headers = { 'x-api-key': ledgerApiKey };
  const deadline = performance.now() + SEARCH_SECONDS * 1000;
  let searches = 0;
  const lane = async () => {
    while (performance.now() < deadline) {
      const address = senders[searches % SENDERS]!.account.addr.toString();
      const path =
        searches % 2 === 0
          ? `/v2/accounts/${address}/transactions?tx-type=pay&limit=100`
          : `/v2/transactions?address=${address}&address-role=receiver&min-round=1&limit=5`;
      searches++;
      await call(indexerBaseUrl + path, { headers });
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return searches / SEARCH_SECONDS;
}

export async function runSandboxBench(): Promise<void> {
  const { ledger, stop } = await serveLedger();
  try {
    const senders = Array.from({ length: SENDERS }, newSender);
    const json = { 'Content-Type': 'application/json' };
    await Promise.all(
      senders.map((s) =>
        call(`${ledger.adminUrl}/fund`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ address: s.account.addr.toString(), microAlgos: 10_000_000 }),
        }),
      ),
    );
    const groups = await prepareGroups(ledger, senders);
    const submitted = await groupsPerSecond(ledger, groups);
    report(
      'two-transaction groups submitted',
      submitted,
      'groups/s',
      ...atLeast(submitted, SUBMIT_GOAL),
    );

    await call(`${ledger.adminUrl}/blocks`, { method: 'POST', headers: json });
    const searched = await searchesPerSecond(ledger, senders);
    report(
      `indexer searches over ${2 * GROUPS + SENDERS} transactions`,
      searched,
      'searches/s',
      ...atLeast(searched, SEARCH_GOAL),
    );
  } finally {
    agent.destroy();
    await stop();
  }
}
