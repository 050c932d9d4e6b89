/*
 * Runs `LedgerClient` against a loopback HTTP server and checks both the exact requests it sends
 * and what it makes of the answers. One server serves all the tests: `ledger()` or
 * `server.handle()` sets its handler, which stays until the next one replaces it, while the
 * request log is emptied before each test. `client()` puts the two APIs under the prefixes
 * `/algod` and `/idx`, so the log shows which one was called. Expected failures go through
 * `failure()`, which insists on a `LedgerError` and returns it so that its message can be
 * compared.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxAnswerBytes } from '../../src/ledger/http_client';
import { LedgerClient, type LedgerClientConfig } from '../../src/ledger/ledger_client';
import { LedgerError } from '../../src/ledger/ledger_error';
import {
  freePort,
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from './http_test_server';

const apiKey = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8s9T0';
const address = 'MO2H6ZU47Q36GJ6GVHUKGEBEQINN7ZWVACMWZQGIYUOE3RBSRVYHV4ACJI';
/**
 * Has to pass the client's check of the submission answer; the rows with ids of 1, 51 and 53
 * characters show lengths that fail it.
 */
const txId = 'TXIDAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

const paramsJson =
  '{"consensus-version":"future","fee":0,"genesis-hash":"SGO1GKSzyE7IEPItTxCByw9x8FmnrCDexi9/cOUJOiI=",' +
  '"genesis-id":"testnet-v1.0","last-round":100,"min-fee":1000}';
const statusJson = (round: number) =>
  `{"last-round":${round},"time-since-last-round":0,"last-version":"future","catchup-time":0,` +
  '"next-version":"future","next-version-round":0,"next-version-supported":true,' +
  '"stopped-at-unsupported-round":false}';
/**
 * Without an argument the field is left out altogether. With 0 it is present, but must still count
 * as unconfirmed.
 */
const pendingJson = (confirmedRound?: number) =>
  `{"pool-error":"","txn":{}${confirmedRound === undefined ? '' : `,"confirmed-round":${confirmedRound}`}}`;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server keeps pushing into this very array; a new one assigned
  // here would stay empty.
  server.requests.length = 0;
});

/**
 * Reads `server.baseUrl` when called, so it works only once `beforeAll` has run. One base URL ends
 * in a slash and the other does not, and the expected paths have a single slash after both
 * prefixes. Overrides are spread last and so win.
 */
function client(overrides: Partial<LedgerClientConfig> = {}): LedgerClient {
  return new LedgerClient({
    algodBaseUrl: `${server.baseUrl}/algod`,
    indexerBaseUrl: `${server.baseUrl}/idx/`,
    apiKey,
    ...overrides,
  });
}

/**
 * Answers by path (prefix and query removed); `pending` gives the answers of the pending
 * lookups in turn, as a JSON text or a status and a JSON text.
 */
function ledger(
  pending: (lookup: number) => string | [number, string] = () => pendingJson(1),
  answers: Readonly<Record<string, string>> = {},
): void {
  // Starts again with each `ledger()` call, and the first lookup is number 1 because it is raised
  // before use.
  let lookups = 0;
  server.handle((request, response) => {
    // For example, `/idx/v2/transactions?limit=5` becomes `/v2/transactions`. A request sent to
    // the wrong API would therefore still be answered; only the tests that compare whole URLs
    // notice it.
    const path = request.url.replace(/^\/(algod|idx)/, '').replace(/\?.*$/, '');
    // Looked up before the built-in routes, so a test can replace the answer of one method and
    // path and keep the rest working.
    const answer = answers[`${request.method} ${path}`];
    if (answer !== undefined) return sendJson(response, answer);
    if (path === '/v2/transactions/params') return sendJson(response, paramsJson);
    if (path === '/v2/transactions') {
      if (request.method === 'POST') return sendJson(response, `{"txId":"${txId}"}`);
      return sendJson(response, '{"current-round":7,"transactions":[]}');
    }
    if (path === '/v2/status') return sendJson(response, statusJson(100));
    if (path.startsWith('/v2/status/wait-for-block-after/')) {
      // Answers as if exactly one more block had arrived: waiting after round 101 gives a last
      // round of 102.
      return sendJson(response, statusJson(Number(path.split('/').pop()) + 1));
    }
    if (path.startsWith('/v2/transactions/pending/')) {
      const answer = pending(++lookups);
      return typeof answer === 'string'
        ? sendJson(response, answer)
        : sendJson(response, answer[1], answer[0]);
    }
    if (path === `/v2/accounts/${address}/transactions`) {
      return sendJson(response, '{"current-round":7,"transactions":[]}');
    }
    if (path === `/v2/accounts/${address}`) {
      // Written as text because `JSON.stringify` could not produce these integers from numbers:
      // 18446744073709551615 is 2^64 - 1 and 9007199254740993 is 2^53 + 1, and a double holds
      // neither exactly.
      return sendJson(
        response,
        `{"current-round":7,"account":{"address":"${address}","amount":18446744073709551615,` +
          '"min-balance":100000,"round":7,"status":"Offline","total-apps-opted-in":0,' +
          '"total-assets-opted-in":1,"assets":[{"asset-id":9007199254740993,' +
          '"amount":18446744073709551615,"is-frozen":false}]}}',
      );
    }
    if (path === '/v2/assets/10458941') {
      return sendJson(
        response,
        '{"current-round":7,"asset":{"index":10458941,"params":{"creator":"' +
          address +
          '","total":1000000,"decimals":2,"name":"Vorenza food token","unit-name":"VZ"}}}',
      );
    }
    // A path that no route above matches ends here, so a wrongly built one shows up as a "no
    // route" failure.
    sendJson(response, '{"message":"no route"}', 404);
  });
}

const paths = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.url}`);

/**
 * A promise that resolves is turned into `undefined`, which fails the instance check, so an
 * operation that unexpectedly succeeds cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<LedgerError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LedgerError);
  return error as LedgerError;
}

describe('requests', () => {
  it('sends the key in "x-api-key" on every request to both APIs, and nowhere else', async () => {
    ledger();
    const ledgerClient = client();
    await ledgerClient.getSuggestedParams();
    // A single transaction is not waited for by default, so the option is what brings the status
    // and pending requests into the list. The default pending answer is already confirmed, hence
    // one lookup and no wait for a block.
    await ledgerClient.sendTransactions([new Uint8Array([1])], { waitForConfirmation: true });
    await ledgerClient.accountInformation(address);
    await ledgerClient.asset(10458941n);
    await ledgerClient.searchTransactions({ address, forAccount: true, txType: 'axfer' });
    await ledgerClient.searchTransactions({ assetId: 10458941n, address, limit: 5 });

    // `forAccount` moves the address into the path; without it the address goes out as a query
    // parameter, as the last two entries show.
    expect(paths(server.requests)).toEqual([
      'GET /algod/v2/transactions/params',
      'POST /algod/v2/transactions',
      'GET /algod/v2/status',
      `GET /algod/v2/transactions/pending/${txId}`,
      `GET /idx/v2/accounts/${address}`,
      'GET /idx/v2/assets/10458941',
      `GET /idx/v2/accounts/${address}/transactions?tx-type=axfer`,
      `GET /idx/v2/transactions?asset-id=10458941&address=${address}&limit=5`,
    ]);
    for (const request of server.requests) {
      expect(request.headers['x-api-key']).toBe(apiKey);
      // Takes out the one header that may hold the key, so that a second copy in any other header
      // is found.
      const others = Object.entries(request.headers).filter(([name]) => name !== 'x-api-key');
      expect(JSON.stringify(others)).not.toContain(apiKey);
      expect(request.url).not.toContain(apiKey);
    }
    // `showHidden` and the unlimited depth also print non-enumerable and deeply nested properties,
    // so a key kept in an ordinary property of the client would appear here, as it would in a log.
    expect(inspect(ledgerClient, { showHidden: true, depth: Infinity })).not.toContain(apiKey);
  });

  // The message comes from the body's `message` when there is one, with the key masked, and
  // otherwise from the status alone. Status 300 is not one that fetch follows as a redirect, so it
  // reaches the client and has to be refused there.
  it.each([
    [
      'a JSON error body',
      404,
      '{"message":"no accounts found for address"}',
      'no accounts found for address',
    ],
    ['no body', 404, '', 'Http status error [404]'],
    ['the first status past the range', 300, '', 'Http status error [300]'],
    ['a body that is not JSON', 500, '<html>oops</html>', 'Http status error [500]'],
    ['a JSON body without a message', 503, '{"error":"down"}', 'Http status error [503]'],
    [
      'a message quoting the key',
      401,
      `{"message":"invalid token ${apiKey}"}`,
      'invalid token ***',
    ],
  ])('fails a status outside 200-299 with %s', async (_case, status, body, message) => {
    // No content type is sent in any row, so the client has to recognise a JSON error by the body
    // itself.
    server.handle((_request, response) => {
      response.writeHead(status);
      response.end(body);
    });
    const error = await failure(client().accountInformation(address));
    expect(error.message).toBe(message);
  });

  it('reports a refused connection as a SocketException with the socket error', async () => {
    // The port was open a moment ago and is closed again, so connecting to it is refused at once
    // instead of timing out.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const error = await failure(client({ algodBaseUrl: url }).getSuggestedParams());
    expect(error.message).toMatch(/^SocketException: .*ECONNREFUSED/);
    // Node's fetch rejects with a general `TypeError` and keeps the socket error in that error's
    // own `cause`. The message must name the inner error, while the client's `cause` remains the
    // outer one.
    expect(error.cause).toBeInstanceOf(TypeError);
    expect(error.message).not.toContain(apiKey);
  });

  it('calls only what the transport throws a SocketException', async () => {
    // The stream fails when it is read, after fetch has already resolved with status 200, so this
    // covers a connection lost during the body and not only one that never opened.
    const broken = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.error(new TypeError('network error')),
    });
    const cut = client({ fetch: () => Promise.resolve(new Response(broken)) });
    expect((await failure(cut.getSuggestedParams())).message).toBe(
      'SocketException: network error',
    );
    // A fault on this side of the connection (here an answer object without headers) is
    // raised as itself, so that it is not shown as "No internet".
    const faulty = client({ fetch: () => Promise.resolve({ status: 200 } as Response) });
    // `failure()` cannot be used here, as it demands a `LedgerError`. If the call succeeded,
    // `error` would hold the parameters and fail the check below.
    const error: unknown = await faulty.getSuggestedParams().catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('keeps a key the platform rejects as a header value out of the message', async () => {
    // A line break is not allowed in a header value, so the platform throws an error that may
    // quote the key. The break splits the key in two, which is why the check looks for its first
    // 20 characters: the whole key could never match.
    const badKey = `${apiKey.slice(0, 20)}\n${apiKey.slice(20)}`;
    ledger();
    const error = await failure(client({ apiKey: badKey }).getSuggestedParams());
    expect(`${error.message} ${String(error.cause)}`).not.toContain(apiKey.slice(0, 20));
    // The key is refused while the request is being built, so nothing may have reached the server.
    expect(server.requests).toEqual([]);
  });

  it('fails when no response headers arrive within the connect time-out', async () => {
    // The server accepts the connection but never answers, so the connect limit has to cover the
    // wait for the headers and not just the opening of the socket.
    server.handle(() => {});
    const error = await failure(client({ connectTimeoutMs: 100 }).getSuggestedParams());
    expect(error.message).toBe('Connecting timed out [100ms]');
  });

  it('fails when the body is not complete within the receive time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The first chunk also sends the headers, which Node may hold back after `writeHead` alone.
      // `end` is never called, so the client gets past the connect limit and then waits for a body
      // that stays incomplete.
      response.write('{"fee":');
    });
    // The connect limit is far above the receive limit, so only the latter can run out in this
    // test.
    const ledgerClient = client({ connectTimeoutMs: 5_000, receiveTimeoutMs: 100 });
    const error = await failure(ledgerClient.getSuggestedParams());
    expect(error.message).toBe('Receiving data timeout[100ms]');
  });

  it('reads every integer as an exact bigint, also above 2^53', async () => {
    ledger();
    const account = await client().accountInformation(address);
    // Read as a plain number, this amount would be rounded up to 2^64. Small integers must become
    // bigints as well, such as the 2 decimals below, so that callers never meet a mix of both
    // types.
    expect(account.amount).toBe(18446744073709551615n);
    expect(account['min-balance']).toBe(100000n);
    expect(account.assets?.[0]?.['asset-id']).toBe(9007199254740993n);
    const asset = await client().asset(10458941n);
    expect(asset.params.decimals).toBe(2n);
    expect(asset.params['unit-name']).toBe('VZ');
  });

  it('fails a success answer that is not JSON', async () => {
    server.handle((_request, response) => {
      response.writeHead(200);
      response.end('not json');
    });
    const error = await failure(client().getSuggestedParams());
    expect(error.message).toMatch(/^FormatException: /);
  });
});

describe('transaction searches', () => {
  // The order in the URL is the client's own, not that of the search object: `groupId` stands last
  // in the third row but goes out before the times. Times are sent in UTC without milliseconds, so
  // 08:05:09.450 becomes 08:05:09Z; month 11 in `Date.UTC` is December. In the row for one amount,
  // the bounds 1249 and 1251 are both exclusive and leave just 1250.
  it.each([
    [
      'the payment watch',
      {
        assetId: 10458941n,
        address,
        addressRole: 'receiver',
        minRound: 100n,
        txType: 'axfer',
        limit: 5,
      },
      `/idx/v2/transactions?asset-id=10458941&address=${address}&address-role=receiver&min-round=100&tx-type=axfer&limit=5`,
    ],
    [
      'the dashboard',
      { address, forAccount: true, txType: 'axfer', limit: 100 },
      `/idx/v2/accounts/${address}/transactions?tx-type=axfer&limit=100`,
    ],
    [
      'a page of the history in a period, and of a group',
      {
        address,
        forAccount: true,
        txType: 'axfer',
        limit: 100,
        afterTime: new Date(Date.UTC(2026, 11, 3, 8, 5, 9, 450)),
        beforeTime: new Date(Date.UTC(2026, 11, 4)),
        next: 'cDQy',
        groupId: 'a+b/c=',
      },
      `/idx/v2/accounts/${address}/transactions?tx-type=axfer&limit=100&group-id=a%2Bb%2Fc%3D&after-time=2026-12-03T08%3A05%3A09Z&before-time=2026-12-04T00%3A00%3A00Z&next=cDQy`,
    ],
    [
      'a page of the history of one amount',
      {
        assetId: 7n,
        address,
        forAccount: true,
        txType: 'axfer',
        limit: 100,
        beforeTime: new Date(Date.UTC(2026, 11, 4)),
        currencyGreaterThan: 1249n,
        currencyLessThan: 1251n,
        next: 'cDQy',
      },
      `/idx/v2/accounts/${address}/transactions?asset-id=7&tx-type=axfer&limit=100&before-time=2026-12-04T00%3A00%3A00Z&currency-greater-than=1249&currency-less-than=1251&next=cDQy`,
    ],
    ['no parameters', {}, '/idx/v2/transactions'],
  ] as const)('sends the parameters of %s in order', async (_case, search, url) => {
    ledger();
    await expect(client().searchTransactions(search)).resolves.toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it("hands on the indexer's next-token with the page, and none after the last", async () => {
    // An empty token leaves the field out of the answer, which is how the last page is told from
    // the others.
    const page = (token: string) =>
      `{"current-round":7,"transactions":[]${token === '' ? '' : `,"next-token":"${token}"`}}`;
    ledger(undefined, { 'GET /v2/transactions': page('cDQy') });
    await expect(client().searchTransactionPage({})).resolves.toEqual({
      transactions: [],
      nextToken: 'cDQy',
    });
    ledger(undefined, { 'GET /v2/transactions': page('') });
    // `toEqual` ignores properties that are `undefined`, so a `nextToken` present without a value
    // would pass here too.
    await expect(client().searchTransactionPage({})).resolves.toEqual({ transactions: [] });
  });
});

describe('submission', () => {
  // With no options the number of transactions decides: a group is waited for and a single one is
  // not. The option in the last row overrides that.
  it.each([
    ['a group', 2, undefined, true],
    ['a single transaction', 1, undefined, false],
    ['a single transaction asked to wait', 1, { waitForConfirmation: true }, true],
  ])('submits %s, concatenated, and waits as told', async (_case, count, options, waits) => {
    ledger();
    // Each transaction gets bytes of its own, so a wrong order or a lost one shows in the body:
    // two of them give 128, 0, 1 and 129, 1, 2.
    const signed = Array.from({ length: count }, (_, i) => new Uint8Array([0x80 + i, i, i + 1]));
    await expect(client().sendTransactions(signed, options)).resolves.toBe(txId);

    const [post, ...rest] = server.requests;
    expect(post?.method).toBe('POST');
    expect(post?.headers['content-type']).toBe('application/x-binary');
    expect([...(post?.body ?? [])]).toEqual(signed.flatMap((bytes) => [...bytes]));
    // After the POST, only the wait for confirmation sends anything, so any further request means
    // that the client waited.
    expect(rest.length > 0).toBe(waits);
  });

  it('confirms in the third of five rounds with the exact request sequence', async () => {
    // The status answer puts the last round at 100, so the wait starts at round 101. Lookups 1 and
    // 2 find nothing and are followed by waits after rounds 101 and 102; lookup 3 carries round
    // 103 and ends the wait without another block request.
    ledger((lookup) => pendingJson(lookup === 3 ? 103 : undefined));
    const pending = await client().waitForConfirmation(txId);
    expect(pending['confirmed-round']).toBe(103n);
    expect(paths(server.requests)).toEqual([
      'GET /algod/v2/status',
      `GET /algod/v2/transactions/pending/${txId}`,
      'GET /algod/v2/status/wait-for-block-after/101',
      `GET /algod/v2/transactions/pending/${txId}`,
      'GET /algod/v2/status/wait-for-block-after/102',
      `GET /algod/v2/transactions/pending/${txId}`,
    ]);
  });

  it('gives up after five rounds without a confirmed round of at least 1', async () => {
    // Every lookup has the `confirmed-round` field, but with 0, so checking only that the field is
    // present would wrongly end the wait. The list below also pins that the fifth lookup is
    // followed by a block wait before the client gives up.
    ledger(() => pendingJson(0));
    const error = await failure(
      client().sendTransactions([new Uint8Array([1]), new Uint8Array([2])]),
    );
    expect(error.message).toBe('Transaction not confirmed after 5 rounds!');
    const requested = paths(server.requests);
    expect(requested.filter((p) => p.includes('/pending/'))).toHaveLength(5);
    expect(requested.filter((p) => p.includes('/wait-for-block-after/'))).toEqual(
      [101, 102, 103, 104, 105].map(
        (round) => `GET /algod/v2/status/wait-for-block-after/${round}`,
      ),
    );
  });

  it('ends the wait at the first failed request', async () => {
    ledger(() => [404, '{"message":"txn not found"}']);
    const error = await failure(client().waitForConfirmation(txId));
    expect(error.message).toBe('txn not found');
    // One status request and the one lookup that failed: an error answer is neither retried nor
    // taken for "still pending".
    expect(server.requests).toHaveLength(2);
  });
});

describe('answers checked where they are parsed', () => {
  // Leaves out properties that are `undefined`, and the tests below rely on that: setting a field
  // to `undefined` in a copy removes it from the answer.
  const json = (value: unknown) => JSON.stringify(value);
  const params = JSON.parse(paramsJson) as Record<string, unknown>;
  const accountRecord = {
    address,
    amount: 5,
    'min-balance': 100000,
    round: 7,
    status: 'Offline',
    'total-apps-opted-in': 0,
    'total-assets-opted-in': 1,
    assets: [{ 'asset-id': 10458941, amount: 5, 'is-frozen': false }],
  };
  const transfer = {
    id: txId,
    'tx-type': 'axfer',
    sender: address,
    fee: 1000,
    'first-valid': 1,
    'last-valid': 1001,
    note: 'dnovdmV6YXY=',
    'asset-transfer-transaction': { amount: 625, receiver: address, 'asset-id': 10458941 },
  };
  // The inner transaction goes out without an `id`, so the client must accept a missing one there.
  const call = {
    ...transfer,
    'tx-type': 'appl',
    'application-transaction': { 'application-id': 5, 'on-completion': 'noop' },
    'inner-txns': [{ ...transfer, id: undefined }],
  };
  // Serves both as the key of a replaced answer in `ledger()` and as the route quoted in the
  // expected message, so it carries neither the prefix nor a query.
  const accounts = `GET /v2/accounts/${address}`;
  const pending = `GET /v2/transactions/pending/${txId}`;
  const withAccount = (change: Record<string, unknown>) =>
    json({ 'current-round': 7, account: { ...accountRecord, ...change } });
  const withTransactions = (...transactions: unknown[]) =>
    json({ 'current-round': 7, transactions });

  // Functions of a client rather than ready calls, because the table below is built while tests
  // are being collected, before `beforeAll` has started the server.
  const read = {
    params: (c: LedgerClient) => c.getSuggestedParams(),
    wait: (c: LedgerClient) => c.waitForConfirmation(txId),
    send: (c: LedgerClient) => c.sendTransactions([new Uint8Array([1])]),
    account: (c: LedgerClient) => c.accountInformation(address),
    asset: (c: LedgerClient) => c.asset(10458941n),
    search: (c: LedgerClient) => c.searchTransactions({ address, forAccount: true }),
  };

  // A message gives the full path of the field, such as `account.assets[0].amount`, and the kind
  // of value found, but not the value itself. The row beyond 64 bits puts a `%` marker in the JSON
  // and swaps it for 18446744073709551616, which is 2^64, because going through a number would
  // change its digits.
  it.each<[string, (c: LedgerClient) => Promise<unknown>, string, string, string]>([
    [
      'a status without "last-round"',
      read.wait,
      'GET /v2/status',
      '{"time-since-last-round":0,"last-version":"future"}',
      '"last-round" is missing in the answer to GET /v2/status',
    ],
    [
      'parameters with a fractional fee',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, fee: 1.5 }),
      '"fee" is not an unsigned 64-bit integer (found a number) in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters with a genesis hash of the wrong length',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'genesis-hash': 'AAAA' }),
      '"genesis-hash" is not the base64 text of 32 bytes (found a text) in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "fee"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, fee: undefined }),
      '"fee" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "min-fee"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'min-fee': undefined }),
      '"min-fee" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "last-round"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'last-round': undefined }),
      '"last-round" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "genesis-id"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'genesis-id': undefined }),
      '"genesis-id" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "genesis-hash"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'genesis-hash': undefined }),
      '"genesis-hash" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'parameters without "consensus-version"',
      read.params,
      'GET /v2/transactions/params',
      json({ ...params, 'consensus-version': undefined }),
      '"consensus-version" is missing in the answer to GET /v2/transactions/params',
    ],
    [
      'a submission id of one character',
      read.send,
      'POST /v2/transactions',
      '{"txId":"A"}',
      '"txId" is not a transaction id (found a text) in the answer to POST /v2/transactions',
    ],
    [
      'a submission id of 51 characters',
      read.send,
      'POST /v2/transactions',
      '{"txId":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"}',
      '"txId" is not a transaction id (found a text) in the answer to POST /v2/transactions',
    ],
    [
      'a submission id of 53 characters',
      read.send,
      'POST /v2/transactions',
      '{"txId":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"}',
      '"txId" is not a transaction id (found a text) in the answer to POST /v2/transactions',
    ],
    [
      'a submission answered without an id',
      read.send,
      'POST /v2/transactions',
      '{"txid":"x"}',
      '"txId" is missing in the answer to POST /v2/transactions',
    ],
    [
      'a pending answer without "pool-error"',
      read.wait,
      pending,
      '{"txn":{},"confirmed-round":5}',
      `"pool-error" is missing in the answer to ${pending}`,
    ],
    [
      'a pending answer whose inner transaction has no "txn"',
      read.wait,
      pending,
      '{"pool-error":"","txn":{},"confirmed-round":5,"inner-txns":[{"pool-error":""}]}',
      `"inner-txns[0].txn" is missing in the answer to ${pending}`,
    ],
    [
      'an answer without "account"',
      read.account,
      accounts,
      '{"current-round":7}',
      `"account" is missing in the answer to ${accounts}`,
    ],
    [
      'an account amount as a text',
      read.account,
      accounts,
      withAccount({ amount: '5' }),
      `"account.amount" is not an unsigned 64-bit integer (found a text) in the answer to ${accounts}`,
    ],
    [
      'a negative amount',
      read.account,
      accounts,
      withAccount({ assets: [{ 'asset-id': 1, amount: -5, 'is-frozen': false }] }),
      `"account.assets[0].amount" is not an unsigned 64-bit integer (found an integer) in the answer to ${accounts}`,
    ],
    [
      'an amount beyond 64 bits',
      read.account,
      accounts,
      withAccount({ amount: '%' }).replace('"%"', '18446744073709551616'),
      `"account.amount" is not an unsigned 64-bit integer (found an integer) in the answer to ${accounts}`,
    ],
    [
      'a holding flag that is not a boolean',
      read.account,
      accounts,
      withAccount({ assets: [{ 'asset-id': 1, amount: 5, 'is-frozen': 'no' }] }),
      `"account.assets[0].is-frozen" is not a boolean (found a text) in the answer to ${accounts}`,
    ],
    [
      'opt-ins that are not a list',
      read.account,
      accounts,
      withAccount({ 'apps-local-state': { id: 5 } }),
      `"account.apps-local-state" is not a list (found an object) in the answer to ${accounts}`,
    ],
    [
      'an asset without decimals',
      read.asset,
      'GET /v2/assets/10458941',
      json({ asset: { index: 10458941, params: { creator: address, total: 100 } } }),
      '"asset.params.decimals" is missing in the answer to GET /v2/assets/10458941',
    ],
    [
      'transactions that are not a list',
      read.search,
      `${accounts}/transactions`,
      json({ 'current-round': 7, transactions: {} }),
      `"transactions" is not a list (found an object) in the answer to ${accounts}/transactions`,
    ],
    [
      'a transaction of an unknown type',
      read.search,
      `${accounts}/transactions`,
      withTransactions(transfer, { ...transfer, 'tx-type': 'xfer' }),
      `"transactions[1].tx-type" is not one of pay, keyreg, acfg, axfer, afrz, appl, stpf, hb (found a text) in the answer to ${accounts}/transactions`,
    ],
    [
      'a note that is not base64',
      read.search,
      `${accounts}/transactions`,
      withTransactions({ ...transfer, note: 'vz/vezav:j{}' }),
      `"transactions[0].note" is not a base64 text (found a text) in the answer to ${accounts}/transactions`,
    ],
    [
      'an inner transaction without a sender',
      read.search,
      `${accounts}/transactions`,
      withTransactions({ ...call, 'inner-txns': [{ ...transfer, sender: undefined }] }),
      `"transactions[0].inner-txns[0].sender" is missing in the answer to ${accounts}/transactions`,
    ],
    [
      'a list where an object belongs',
      read.account,
      accounts,
      '[]',
      `the answer is not an object (found a list) in the answer to ${accounts}`,
    ],
  ])(
    'fails %s with a FormatException naming the field',
    async (_case, operation, route, body, message) => {
      // Only the route under test is replaced. An operation that sends several requests, like the
      // wait, still gets valid answers to the others and fails at the intended one.
      ledger(undefined, { [route]: body });
      const error = await failure(operation(client()));
      expect(error.message).toBe(`FormatException: ${message}`);
    },
  );

  it('lets through answers that leave out fields the app never reads', async () => {
    const bare = (value: Record<string, unknown>, fields: readonly string[]) =>
      Object.fromEntries(Object.entries(value).filter(([field]) => !fields.includes(field)));
    // These fields may be absent, unlike those in the table above, where a missing one is an
    // error. A check added for any of them would make this test fail.
    const account = bare(accountRecord, [
      'min-balance',
      'round',
      'status',
      'total-apps-opted-in',
      'total-assets-opted-in',
    ]);
    const transaction = bare(transfer, ['fee', 'first-valid', 'last-valid']);
    ledger(undefined, {
      [accounts]: json({ 'current-round': 7, account }),
      'GET /v2/assets/10458941': json({ asset: { index: 10458941, params: { decimals: 2 } } }),
      [`${accounts}/transactions`]: withTransactions(transaction, {
        ...transaction,
        'tx-type': 'appl',
        'application-transaction': { 'application-id': 5 },
      }),
    });
    expect(await client().accountInformation(address)).toEqual({
      address,
      amount: 5n,
      assets: [{ 'asset-id': 10458941n, amount: 5n, 'is-frozen': false }],
    });
    expect(await client().asset(10458941n)).toEqual({ index: 10458941n, params: { decimals: 2n } });
    expect(await client().searchTransactions({ address, forAccount: true })).toHaveLength(2);
  });

  it('keeps every field the server sent, checked or not', async () => {
    ledger(undefined, {
      [accounts]: withAccount({ rewards: 3, 'created-at-round': 2 }),
      [`${accounts}/transactions`]: withTransactions(call),
    });
    const account = await client().accountInformation(address);
    // The record holds plain numbers, and `toEqual` does not treat 5 and 5n as equal, so each
    // integer is given again as a bigint.
    expect(account).toEqual({
      ...accountRecord,
      amount: 5n,
      'min-balance': 100000n,
      round: 7n,
      'total-apps-opted-in': 0n,
      'total-assets-opted-in': 1n,
      assets: [{ 'asset-id': 10458941n, amount: 5n, 'is-frozen': false }],
      rewards: 3n,
      'created-at-round': 2n,
    });
    const [found] = await client().searchTransactions({ address, forAccount: true });
    expect(found?.['inner-txns']?.[0]?.['asset-transfer-transaction']?.amount).toBe(625n);
    expect(found?.['application-transaction']?.['on-completion']).toBe('noop');
  });
});

describe('the size of an answer', () => {
  const search = () => client().searchTransactions({});
  /** A valid search answer of exactly `size` bytes (JSON allows the blanks). */
  const answerOf = (size: number) => {
    // The blanks go in before the closing brace: for size 40, 36 characters of the 37 in `head`, 3
    // blanks and the brace. The text is pure ASCII, so characters equal bytes. A size below 37
    // would make `repeat` throw.
    const head = '{"current-round":7,"transactions":[]}';
    return head.slice(0, -1) + ' '.repeat(size - head.length) + '}';
  };

  it.each([
    ['exactly the limit is read', maxAnswerBytes, true],
    ['one byte more is refused', maxAnswerBytes + 1, false],
  ])('%s', async (_case, size, accepted) => {
    server.handle((_request, response) => sendJson(response, answerOf(size)));
    if (accepted) {
      await expect(search()).resolves.toEqual([]);
    } else {
      const error = await failure(search());
      expect(error.message).toBe(
        `FormatException: the answer to GET /v2/transactions is larger than ${maxAnswerBytes} bytes`,
      );
    }
  });

  it('stops reading an endless answer without a declared length soon after the limit', async () => {
    // Blanks are valid between JSON tokens, so the size of this answer is the only reason to
    // refuse it early.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let written = 0;
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"transactions":[');
      const pump = () => {
        // Stops when the client has closed the connection, or at 50 MiB so that a client that
        // reads on cannot keep the test running forever. Waiting for `drain` ties `written` to
        // what the client really takes in; without it the loop would fill the server's memory at
        // once and the count would prove nothing.
        while (!response.destroyed && written < 50 * 1024 * 1024) {
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end(']}');
      };
      pump();
    });
    const error = await failure(search());
    expect(error.message).toMatch(/^FormatException: the answer to .* is larger than/);
    // The bound is loose because data already buffered in the sockets counts as written though the
    // client never read it. A client that read everything would bring the count to 50 MiB.
    expect(written).toBeLessThan(20 * 1024 * 1024);
  });

  it('refuses a declared length above the limit without waiting for the body', async () => {
    server.handle((_request, response) => {
      // Announces 50 MiB, then sends a few bytes and never ends. A client that waited for the body
      // would run into the 2-second receive limit and fail with the time-out message instead of
      // the size message.
      response.writeHead(200, { 'Content-Length': String(50 * 1024 * 1024) });
      response.write('{"transactions":[');
    });
    const error = await failure(client({ receiveTimeoutMs: 2_000 }).searchTransactions({}));
    expect(error.message).toBe(
      `FormatException: the answer to GET /v2/transactions is larger than ${maxAnswerBytes} bytes`,
    );
  });

  it('reports a rejected status by its status, however large its body', async () => {
    // The body is one byte over the limit, so two errors compete here; the status has to win,
    // since it says more about what went wrong than the size does.
    server.handle((_request, response) => sendJson(response, answerOf(maxAnswerBytes + 1), 503));
    const error = await failure(search());
    expect(error.message).toBe('Http status error [503]');
  });
});
