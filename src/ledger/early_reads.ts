/**
 * Ledger reads started before the code that makes them has loaded. A returning partner's Home
 * asks the indexer for the account and the first page of its history as soon as it is built,
 * and that is a round trip after the start-up code has arrived and run; the entry point knows
 * the address and the indexer long before, so it asks then (`readHomeEarly`), and the ledger
 * client, when it makes the very same request (same URL, same key), takes the answer on its way
 * instead of asking again (`earlyReadsFirst`). A read nobody takes is dropped once the first
 * screen is complete (`dropEarlyReads`).
 */

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

interface EarlyRead {
  readonly apiKey: string;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
}

const reads = new Map<string, EarlyRead>();

/** Starts a GET of `url` with the ledger's API key header, unless one is under way already. */
export function readEarly(url: string, apiKey: string, fetchFn: Fetch = fetch): void {
  if (reads.has(url)) return;
  const controller = new AbortController();
  let response: Promise<Response>;
  try {
    response = fetchFn(url, {
      method: 'GET',
      headers: { 'x-api-key': apiKey },
      signal: controller.signal,
    });
  } catch {
    // A key that is no header value: the ledger client reports that itself when it asks.
    return;
  }
  // Until it is taken, a failure is nobody's to report; the taker gets it as its own.
  response.catch(() => undefined);
  reads.set(url, { apiKey, controller, response });
}

/** The only header the ledger client sends with a read, if `init` is such a read. */
function readKey(init: RequestInit): string | undefined {
  if ((init.method ?? 'GET') !== 'GET' || init.body != null) return undefined;
  const headers = new Headers(init.headers);
  const names = [...headers.keys()];
  if (names.length !== 1 || names[0] !== 'x-api-key') return undefined;
  return headers.get('x-api-key') ?? undefined;
}

/**
 * The early answer to this very request, taken (each is taken once), or undefined. The
 * request's signal ends the early read as it would have ended the request itself.
 */
export function takeEarlyRead(url: string, init: RequestInit): Promise<Response> | undefined {
  const read = reads.get(url);
  if (read === undefined || readKey(init) !== read.apiKey) return undefined;
  reads.delete(url);
  const signal = init.signal;
  if (signal) {
    if (signal.aborted) read.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => read.controller.abort(signal.reason));
  }
  return read.response;
}

/** A fetch that takes an early answer where there is one, and asks `fetchFn` otherwise. */
export function earlyReadsFirst(fetchFn: Fetch): Fetch {
  return (input, init) => takeEarlyRead(input, init) ?? fetchFn(input, init);
}

/** Ends every early read that has not been taken. */
export function dropEarlyReads(): void {
  for (const read of reads.values()) read.controller.abort();
  reads.clear();
}

/** The indexer requests a partner's Home makes first: the account, then its history's page. */
export function homeReadUrls(indexerBaseUrl: string, address: string): string[] {
  const account = `${indexerBaseUrl.replace(/\/+$/, '')}/v2/accounts/${encodeURIComponent(address)}`;
  return [account, `${account}/transactions?tx-type=axfer&limit=100`];
}

/**
 * Starts a partner's first Home reads, from the settings file that was kept after it passed
 * validation (the fresh one is still on its way): where the fresh one names another indexer or
 * key, Home's own requests differ and the early ones are simply not taken.
 */
export function readHomeEarly(
  keptSettingsText: string,
  address: string,
  fetchFn: Fetch = fetch,
): void {
  let kept: unknown;
  try {
    kept = JSON.parse(keptSettingsText);
  } catch {
    return;
  }
  if (typeof kept !== 'object' || kept === null) return;
  const { indexerBaseUrl, ledgerApiKey } = kept as Record<string, unknown>;
  if (typeof indexerBaseUrl !== 'string' || typeof ledgerApiKey !== 'string') return;
  for (const url of homeReadUrls(indexerBaseUrl, address)) readEarly(url, ledgerApiKey, fetchFn);
}
