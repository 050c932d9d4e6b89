/**
 * Local ledger figures: submissions per second of two-transaction groups (decoding, signature
 * checks and evaluation included), and indexer searches per second over 10,000 stored
 * transactions; then, with the state kept in files as under `npm start`, the same load and a
 * receiver search at 1,000 and at 100,000 stored transactions, and the start-up with 100,000
 * against a fresh start. The ledger runs in a process of its own and is reached over HTTP on
 * loopback with a few requests in flight at a time.
 *
 * The stored histories are made directly in the state files: a few hundred groups are really
 * sent, and the rest are copies of one of their payment records (new ids, rounds and
 * receivers) saved through the ledger's own state files, as it would have saved them. Sending
 * 100,000 transactions through HTTP would take minutes for figures that depend only on what is
 * stored. Each load figure is the better of two runs per size, taken in turn.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import algosdk from 'algosdk';
import type { MadeEntry } from '../sandbox/indexer/indexer';
import { historyFileOf, StateFiles } from '../sandbox/persistence';
import { searchKeyOf } from '../sandbox/indexer/search_key';
import type { LocalLedgerOptions } from '../sandbox/index';
import type { ServedLedger } from '../sandbox/serve';
import { atLeast, atMost, median, report } from './report';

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

interface Served {
  readonly ledger: ServedLedger;
  /** From the spawn to the ledger's first message: the whole start of the process. */
  readonly startMs: number;
  /** The process's resident memory. */
  rss(): Promise<number>;
  stop(): Promise<void>;
}

async function serveLedger(stateFile?: string): Promise<Served> {
  const options: LocalLedgerOptions = { port: 0, blockIntervalMs: 100, indexerLagMs: 0, stateFile };
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, JSON.stringify(options)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [ledger] = (await once(child, 'message')) as [ServedLedger];
  const startMs = performance.now() - started;
  const rss = async () => {
    child.send('memory');
    const [answer] = (await once(child, 'message')) as [{ memory: NodeJS.MemoryUsage }];
    return answer.memory.rss;
  };
  const stop = async () => {
    const exited = once(child, 'exit');
    child.disconnect();
    await exited;
  };
  return { ledger, startMs, rss, stop };
}

async function prepareGroups(
  ledger: ServedLedger,
  senders: Sender[],
  count = GROUPS,
): Promise<Uint8Array[]> {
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
  return Array.from({ length: count }, (_, i) => {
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

async function submitAll(
  ledger: ServedLedger,
  groups: Uint8Array[],
): Promise<{ perSecond: number; p99Ms: number }> {
  const { algodBaseUrl, ledgerApiKey } = ledger.settings;
  const headers = { 'x-api-key': ledgerApiKey, 'Content-Type': 'application/x-binary' };
  const latencies: number[] = [];
  const started = performance.now();
  await inParallel(groups, async (body) => {
    const sent = performance.now();
    await call(`${algodBaseUrl}/v2/transactions`, { method: 'POST', headers, body });
    latencies.push(performance.now() - sent);
  });
  latencies.sort((a, b) => a - b);
  return {
    perSecond: groups.length / ((performance.now() - started) / 1000),
    p99Ms: latencies[Math.ceil(latencies.length * 0.99) - 1]!,
  };
}

async function groupsPerSecond(ledger: ServedLedger, groups: Uint8Array[]): Promise<number> {
  return (await submitAll(ledger, groups)).perSecond;
}

async function searchesPerSecond(
  ledger: ServedLedger,
  pathOf: (search: number) => string,
): Promise<number> {
  const { indexerBaseUrl, ledgerApiKey } = ledger.settings;
  const headers = { 'x-api-key': ledgerApiKey };
  const deadline = performance.now() + SEARCH_SECONDS * 1000;
  let searches = 0;
  const lane = async () => {
    while (performance.now() < deadline) {
      const path = pathOf(searches++);
      await call(indexerBaseUrl + path, { headers });
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return searches / SEARCH_SECONDS;
}

const mixedSearch = (senders: Sender[]) => (search: number) => {
  const address = senders[search % SENDERS]!.account.addr.toString();
  return search % 2 === 0
    ? `/v2/accounts/${address}/transactions?tx-type=pay&limit=100`
    : `/v2/transactions?address=${address}&address-role=receiver&min-round=1&limit=5`;
};

async function fundAll(ledger: ServedLedger, senders: Sender[]): Promise<void> {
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
}

export async function runSandboxBench(): Promise<void> {
  const { ledger, stop } = await serveLedger();
  try {
    const senders = Array.from({ length: SENDERS }, newSender);
    const json = { 'Content-Type': 'application/json' };
    await fundAll(ledger, senders);
    const groups = await prepareGroups(ledger, senders);
    const submitted = await groupsPerSecond(ledger, groups);
    report(
      'two-transaction groups submitted',
      submitted,
      'groups/s',
      ...atLeast(submitted, SUBMIT_GOAL),
    );

    await call(`${ledger.adminUrl}/blocks`, { method: 'POST', headers: json });
    const searched = await searchesPerSecond(ledger, mixedSearch(senders));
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

const BASE_GROUPS = 200;
const SMALL = 1_000;
const LARGE = 100_000;
const LOAD_GROUPS = 3000;
const STARTS = 3;
/** Resident memory per stored transaction: well below the 8.7 kB the whole-file form took. */
const BYTES_PER_TXN_GOAL = 4096;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

const randomId = () =>
  Array.from({ length: 52 }, () => BASE32[Math.floor(Math.random() * 32)]).join('');

/**
 * Grows the state files to `total` stored transactions with copies of their payment records:
 * each from `busy`, which receives one in a hundred of them (the receiver search's few matches),
 * ten to a round after the saved round, with windows long closed.
 */
async function growHistory(stateFile: string, total: number, busy: string, others: string[]) {
  const { files, saved } = await StateFiles.open(stateFile);
  try {
    const state = saved!;
    const lines = (await readFile(historyFileOf(stateFile), 'utf8')).split('\n');
    const template = JSON.parse(lines.find((l) => l.includes('"payment-transaction"'))!) as Record<
      string,
      unknown
    >;
    const added: MadeEntry[] = [];
    const time = Math.floor(Date.now() / 1000);
    for (let i = 0; i < total - state.history.length; i++) {
      const round = state.round + 1 + Math.floor(i / 10);
      const receiver = i % 100 === 0 ? busy : others[i % others.length]!;
      const record = {
        ...template,
        id: randomId(),
        group: undefined,
        sender: busy,
        'first-valid': round - 10,
        'last-valid': round,
        'confirmed-round': round,
        'round-time': time,
        'intra-round-offset': i % 10,
        'payment-transaction': { ...(template['payment-transaction'] as object), receiver },
      };
      added.push({ key: searchKeyOf(record), json: JSON.stringify(record) });
    }
    const round = state.round + Math.ceil(added.length / 10);
    await files.save({ ...state, round, lastBlockAt: Date.now() }, added);
  } finally {
    await files.close();
  }
}

interface Load {
  perSecond: number;
  p99Ms: number;
  receiverSearches: number;
}

const LOAD_ROUNDS = 2;

/** The start of the ledger process on this state (the median of a few), and its memory then. */
async function measureStart(stateFile: string): Promise<{ startMs: number; rss: number }> {
  const starts: number[] = [];
  let rss = 0;
  for (let i = 0; i < STARTS; i++) {
    const served = await serveLedger(stateFile);
    starts.push(served.startMs);
    rss = await served.rss();
    await served.stop();
  }
  return { startMs: median(starts), rss };
}

/** The load and the receiver search on a copy of the state (the load adds to what it keeps). */
async function measureLoad(
  dir: string,
  name: string,
  senders: Sender[],
  busy: string,
): Promise<{ perSecond: number; p99Ms: number; receiverSearches: number }> {
  const copy = join(dir, `${name}-load`);
  await rm(copy, { recursive: true, force: true });
  await cp(join(dir, name), copy, { recursive: true });
  const served = await serveLedger(join(copy, 'state.json'));
  try {
    const groups = await prepareGroups(served.ledger, senders, LOAD_GROUPS);
    const load = await submitAll(served.ledger, groups);
    const receiverSearches = await searchesPerSecond(
      served.ledger,
      () => `/v2/transactions?address=${busy}&address-role=receiver&min-round=1&limit=5`,
    );
    return { ...load, receiverSearches };
  } finally {
    await served.stop();
  }
}

/** A figure the next goal is measured against, printed without a verdict of its own. */
function reference(name: string, value: number, unit: string): void {
  const figure = `${Math.round(value).toLocaleString('en-US')} ${unit}`;
  console.log(`${`${name} `.padEnd(62, '.')} ${figure.padStart(16)}   (the reference)`);
}

export async function runLedgerStateBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ledger-bench-'));
  try {
    const senders = Array.from({ length: SENDERS }, newSender);
    const base = join(dir, 'base', 'state.json');
    const served = await serveLedger(base);
    try {
      await fundAll(served.ledger, senders);
      await submitAll(served.ledger, await prepareGroups(served.ledger, senders, BASE_GROUPS));
      await call(`${served.ledger.adminUrl}/blocks`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
    } finally {
      await served.stop();
    }
    const busy = algosdk.generateAccount().addr.toString();
    const others = senders.map((s) => s.account.addr.toString());
    for (const [name, total] of [
      ['small', SMALL],
      ['large', LARGE],
    ] as const) {
      await cp(join(dir, 'base'), join(dir, name), { recursive: true });
      await growHistory(join(dir, name, 'state.json'), total, busy, others);
    }
    // Both sizes in turn, twice, each figure the better of its two: on a machine shared with
    // other work, the better run is the one closer to what the ledger itself costs.
    const runs = { small: [] as Load[], large: [] as Load[] };
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      for (const name of ['small', 'large'] as const) {
        runs[name].push(await measureLoad(dir, name, senders, busy));
      }
    }
    const best = (loads: Load[]) => ({
      perSecond: Math.max(...loads.map((l) => l.perSecond)),
      p99Ms: Math.min(...loads.map((l) => l.p99Ms)),
      receiverSearches: Math.max(...loads.map((l) => l.receiverSearches)),
    });
    const small = best(runs.small);
    const large = {
      ...best(runs.large),
      ...(await measureStart(join(dir, 'large', 'state.json'))),
    };

    const fresh: { startMs: number; rss: number }[] = [];
    for (let i = 0; i < STARTS; i++) {
      const started = await serveLedger(join(dir, `fresh-${i}`, 'state.json'));
      fresh.push({ startMs: started.startMs, rss: await started.rss() });
      await started.stop();
    }
    const freshMs = median(fresh.map((f) => f.startMs));
    const freshRss = median(fresh.map((f) => f.rss));

    const at = (n: number) => `at ${n.toLocaleString('en-US')} stored`;
    reference(`groups submitted with the state kept, ${at(SMALL)}`, small.perSecond, 'groups/s');
    report(
      `groups submitted with the state kept, ${at(LARGE)}`,
      large.perSecond,
      'groups/s',
      ...atLeast(large.perSecond, small.perSecond / 1.5),
    );
    reference(`p99 submission latency, ${at(SMALL)}`, small.p99Ms, 'ms');
    report(
      `p99 submission latency, ${at(LARGE)}`,
      large.p99Ms,
      'ms',
      ...atMost(large.p99Ms, small.p99Ms * 1.5),
    );
    reference(
      `receiver search with few matches, ${at(SMALL)}`,
      small.receiverSearches,
      'searches/s',
    );
    report(
      `receiver search with few matches, ${at(LARGE)}`,
      large.receiverSearches,
      'searches/s',
      ...atLeast(large.receiverSearches, small.receiverSearches / 1.5),
    );
    reference('fresh start of the ledger process', freshMs, 'ms');
    report(`start ${at(LARGE)}`, large.startMs, 'ms', ...atMost(large.startMs, freshMs * 2));
    const perTxn = (large.rss - freshRss) / LARGE;
    report(
      `resident memory per stored transaction ${at(LARGE)}`,
      perTxn,
      'bytes',
      ...atMost(perTxn, BYTES_PER_TXN_GOAL),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
