/*
 * Checks reads that are started before the code that needs them, and are later handed to the
 * matching request. Each test starts reads over a stub fetch, then asks for them through
 * `takeEarlyRead` or the `earlyReadsFirst` wrapper. The recording stub shows which requests went
 * out, the hanging one which signals were aborted. Started reads live in module state shared by
 * the tests, so they are dropped after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dropEarlyReads,
  earlyReadsFirst,
  homeReadUrls,
  readEarly,
  readHomeEarly,
  takeEarlyRead,
} from '../../src/ledger/early_reads';
import { LedgerClient } from '../../src/ledger/ledger_client';
import { historySearchOf } from '../../src/ui/screens/main/home/bloc/history_filter';
import { historyPageSize, noFilter } from '../../src/ui/screens/main/home/bloc/home_bloc';

const apiKey = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9T0';
const address = 'MO2H6ZU47Q36GJ6GVHUKGEBEQINN7ZWVACMWZQGIYUOE3RBSRVYHV4ACJI';
const url = 'https://indexer.example/v2/accounts/A';

interface Asked {
  url: string;
  init: RequestInit;
}

/** A fetch that records each request and answers it with its own URL. */
function recordingFetch() {
  const asked: Asked[] = [];
  const fetchFn = (input: string, init: RequestInit) => {
    // Recorded before the promise is returned, so the settings-file test can look at `asked`
    // without awaiting anything.
    asked.push({ url: input, init });
    return Promise.resolve(new Response(`answer to ${input}`));
  };
  return { asked, fetchFn };
}

/** A fetch whose answer never comes, but whose signal ends it as a browser's would. */
function hangingFetch() {
  const signals: AbortSignal[] = [];
  const fetchFn = (_input: string, init: RequestInit) => {
    // The cast holds only if an early read passes a signal of its own; without one the listener
    // below could not be attached.
    const signal = init.signal as AbortSignal;
    signals.push(signal);
    return new Promise<Response>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason)),
    );
  };
  return { signals, fetchFn };
}

const read = (key = apiKey): RequestInit => ({ method: 'GET', headers: { 'x-api-key': key } });

afterEach(() => dropEarlyReads());

describe('early ledger reads', () => {
  it('are taken once, by the very request they made, which then does not go out again', async () => {
    const early = recordingFetch();
    readEarly(url, apiKey, early.fetchFn);
    const later = recordingFetch();
    const fetchFn = earlyReadsFirst(later.fetchFn);

    const first = await fetchFn(url, read());
    const second = await fetchFn(url, read());

    expect(await first.text()).toBe(`answer to ${url}`);
    expect(await second.text()).toBe(`answer to ${url}`);
    // Both stubs answer with the same text, so only these two lists tell who served what: one
    // request each means the first call took the early read and the second went out by itself.
    expect(early.asked.map((request) => request.url)).toEqual([url]);
    expect(new Headers(early.asked[0]?.init.headers).get('x-api-key')).toBe(apiKey);
    expect(later.asked.map((request) => request.url)).toEqual([url]);
  });

  // Each row must miss the waiting read. The "another header" row leaves out the method, which
  // then defaults to GET, so the added `content-type` alone makes it differ.
  it.each<[string, string, RequestInit]>([
    ['another URL', `${url}/transactions`, read()],
    ['another key', url, read('Z'.repeat(40))],
    ['a POST', url, { method: 'POST', headers: { 'x-api-key': apiKey }, body: 'x' }],
    ['another header', url, { headers: { 'x-api-key': apiKey, 'content-type': 'text/plain' } }],
    ['no key', url, {}],
  ])('are not taken by a request with %s', (_case, asked, init) => {
    readEarly(url, apiKey, recordingFetch().fetchFn);
    expect(takeEarlyRead(asked, init)).toBeUndefined();
    // Still there for the request that matches.
    expect(takeEarlyRead(url, read())).toBeDefined();
  });

  it("end with the taker's signal, with its reason", async () => {
    const early = hangingFetch();
    readEarly(url, apiKey, early.fetchFn);
    // The read went out before this controller existed, so its abort has to be passed on to the
    // read's own signal, carrying the same reason object.
    const controller = new AbortController();
    const taken = takeEarlyRead(url, { ...read(), signal: controller.signal });
    const reason = new Error('timed out');

    controller.abort(reason);

    await expect(taken).rejects.toBe(reason);
    expect(early.signals[0]?.aborted).toBe(true);
  });

  it('that nobody took end when dropped, and a later request goes out itself', async () => {
    const early = hangingFetch();
    readEarly(url, apiKey, early.fetchFn);

    // Dropping makes a promise reject that no test awaits, so the module has to handle that
    // rejection itself; Vitest reports an unhandled one as an error of the run.
    dropEarlyReads();

    expect(early.signals[0]?.aborted).toBe(true);
    expect(takeEarlyRead(url, read())).toBeUndefined();
  });

  it("are a partner's first Home requests, as the ledger client makes them", async () => {
    const asked: string[] = [];
    const ledger = new LedgerClient({
      algodBaseUrl: 'https://node.example',
      indexerBaseUrl: 'https://indexer.example/idx/',
      apiKey,
      fetch: (input) => {
        asked.push(input);
        return Promise.reject(new TypeError('offline'));
      },
    });
    const searcher = { address, assetId: 7n, partner: true };
    const [history] = historySearchOf(noFilter, searcher, historyPageSize);
    // Both calls reject after their URL is recorded; `allSettled` lets the test go on to compare
    // the URLs.
    await Promise.allSettled([
      ledger.accountInformation(address),
      ledger.searchTransactionPage(history!),
    ]);

    // Order and exact text both count: a read is taken by its URL, so a different parameter order
    // or a doubled slash would leave it unused.
    expect(homeReadUrls('https://indexer.example/idx/', address)).toEqual(asked);
  });

  // The kept indexer URL ends in a slash and the expected one does not, yet both must give the
  // same reads. The other rows must start nothing and not throw: `null` parses but has no
  // properties, and the last text is cut off.
  it.each<[string, string, string[]]>([
    [
      'the indexer and key of a kept settings file',
      JSON.stringify({ indexerBaseUrl: 'https://indexer.example/', ledgerApiKey: apiKey }),
      homeReadUrls('https://indexer.example', address),
    ],
    ['no key', JSON.stringify({ indexerBaseUrl: 'https://indexer.example' }), []],
    ['no JSON object', 'null', []],
    ['no JSON', '{"indexerBaseUrl": ', []],
  ])('for Home start from %s', (_case, kept, expected) => {
    const early = recordingFetch();
    readHomeEarly(kept, address, early.fetchFn);
    expect(early.asked.map((request) => request.url)).toEqual(expected);
    for (const asked of expected) expect(takeEarlyRead(asked, read())).toBeDefined();
  });
});
