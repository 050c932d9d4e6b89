// Who may talk to the ledger: the API key on every request to both APIs, CORS for the app's
// loopback origins with a key-less preflight, and the bounded wait for a later round.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, startFixture, type Fixture } from './ledger_fixture';

let f: Fixture;
beforeAll(async () => {
  // The round must move just when a test calls makeBlock, and the wait for a later round is cut to
  // 100 ms so that the timeout test stays quick.
  f = await startFixture({ blockIntervalMs: 0, waitForBlockTimeoutMs: 100 });
});
afterAll(() => f.ledger.close());

/**
 * A function rather than a constant, because f is not assigned until beforeAll has run; one
 * address for each of the two APIs.
 */
const urls = () => [
  f.ledger.settings.algodBaseUrl + '/v2/status',
  f.ledger.settings.indexerBaseUrl + `/v2/assets/${f.token}`,
];

describe('the API key', () => {
  it('is a fresh 40-character key of letters and digits', () => {
    expect(f.ledger.settings.ledgerApiKey).toMatch(/^[A-Za-z0-9]{40}$/);
  });

  // The wrong key has the same length and alphabet as a real one, so it can't be refused on its
  // form alone.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'x'.repeat(40)],
    ['a prefix of the key', 'short'],
  ])('refuses %s with 401 and a message, on both APIs', async (_name, key) => {
    for (const url of urls()) {
      const answer = await getJson(url, key);
      expect(answer.status).toBe(401);
      expect(typeof answer.body.message).toBe('string');
    }
  });

  it('lets the right key through on both APIs', async () => {
    for (const url of urls()) {
      expect((await getJson(url, f.ledger.settings.ledgerApiKey)).status).toBe(200);
    }
  });
});

describe('a path with a malformed percent escape', () => {
  // The addresses are wrapped in functions because this table is built while tests are collected,
  // before the fixture exists.
  it.each([
    ['node', () => f.ledger.settings.algodBaseUrl + '/v2/status/wait-for-block-after/%ZZ'],
    ['indexer', () => f.ledger.settings.indexerBaseUrl + '/v2/accounts/%ZZ'],
    ['indexer asset', () => f.ledger.settings.indexerBaseUrl + '/v2/assets/1%E0%A4%A'],
    ['admin', () => f.ledger.adminUrl + '/status%'],
  ])('is a 400 with the reason on the %s API', async (_name, url) => {
    // The right key is sent, so a 400 can't be mistaken for the 401 of a missing key.
    const answer = await getJson(url(), f.ledger.settings.ledgerApiKey);
    expect(answer.status).toBe(400);
    // The message must quote the path up to a percent sign, which lets a caller see which part was
    // malformed.
    expect(answer.body.message).toMatch(/^malformed percent escape in the path \/\S*%/);
  });
});

describe('CORS', () => {
  // Like a browser's preflight, this names x-api-key among the headers to come but carries no key
  // itself.
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-api-key,content-type',
      },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])(
    'answers the preflight of %s without a key',
    async (origin) => {
      for (const url of urls()) {
        const answer = await preflight(url, origin);
        expect(answer.status).toBe(204);
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
        // Header names are case-insensitive, so the list is lowered before it is searched.
        const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase();
        expect(allowed).toContain('x-api-key');
        expect(allowed).toContain('content-type');
        expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      }
    },
  );

  it('allows the app origin to read answers, errors included', async () => {
    // No key is sent on purpose. Without the CORS header on the 401 a browser would hide the
    // answer from the app, which would see a bare network failure.
    const answer = await fetch(urls()[0]!, { headers: { Origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('gives other origins no CORS permission', async () => {
    const answer = await preflight(urls()[0]!, 'https://evil.example');
    // Headers.get gives null for an absent header, so this asserts that the permission is left
    // out, not that it names another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('waiting for a later round', () => {
  const wait = (round: bigint) =>
    getJson(
      `${f.ledger.settings.algodBaseUrl}/v2/status/wait-for-block-after/${round}`,
      f.ledger.settings.ledgerApiKey,
    );

  it('answers once the round exists', async () => {
    const { lastRound } = await f.algod.status().do();
    const waiting = wait(lastRound);
    // Gives the request 20 ms to arrive and start waiting before the block is made, well inside
    // the 100 ms bound.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await f.ledger.makeBlock();
    // The client gives the round as a bigint and raw JSON as a number, hence the conversion: from
    // round 7 the answer must say 8.
    expect((await waiting).body['last-round']).toBe(Number(lastRound) + 1);
  });

  it('gives up after its bound with the current status', async () => {
    const { lastRound } = await f.algod.status().do();
    const started = Date.now();
    // Ten rounds ahead is out of reach here, as nothing makes a block during this test.
    const answer = await wait(lastRound + 10n);
    // The bound is 100 ms; asking for 90 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    expect(answer).toMatchObject({ status: 200, body: { 'last-round': Number(lastRound) } });
  });

  it('refuses a round that is not a number', async () => {
    // The minus sign makes the last path segment something other than plain digits.
    expect((await wait(-1n)).status).toBe(400);
  });
});
