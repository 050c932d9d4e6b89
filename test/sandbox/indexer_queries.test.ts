// The indexer's transaction searches over HTTP as a history, a payment watch and a statement use
// them: a whole group by its id, newest-first pages that hold while blocks keep coming, and
// bounds in time written as RFC 3339 date-times.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../src/ledger/account';
import { buildSplitPayment, buildWholePayment } from '../../src/ledger/wallet_transactions';
import {
  getJson,
  member,
  merchant,
  paymentNote,
  send,
  startFixture,
  suggested,
  type Fixture,
} from './ledger_fixture';

let f: Fixture;
let payer: Account;
let shop: Account;
// Five payments are confirmed and indexed before any test runs, so the shop's history is longer
// than one page of three. The tests add more payments later, so they compare against a history
// they fetch themselves instead of fixed counts.
beforeAll(async () => {
  f = await startFixture();
  payer = await member(f, 100_000n);
  shop = await merchant(f);
  for (let i = 0; i < 5; i++) await pay();
  await f.ledger.waitForIndexer();
});
afterAll(() => f.ledger.close());

type Txn = Record<string, unknown>;

/** A split payment of 10.00 € from the member to the shop; returns its group's id. */
async function pay(): Promise<string> {
  // The random id in the note keeps payments of the same amount from being the same transaction.
  const txns = buildSplitPayment({
    params: await suggested(f),
    sender: payer.address,
    receiver: shop.address,
    total: 1000n,
    note: paymentNote(crypto.randomUUID()),
    ids: f.ids,
  });
  await send(f, payer, txns);
  // The transactions of a group carry the same group id, so the first one's is enough. Base64 is
  // the form in which the indexer returns and accepts it.
  return Buffer.from(txns[0]!.group!).toString('base64');
}

async function search(path: string, params: Record<string, string | undefined> = {}) {
  // Undefined values are dropped, because URLSearchParams would otherwise send the text
  // "undefined", for instance as the next token of a first page.
  const query = new URLSearchParams(
    Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined),
  );
  return getJson(
    `${f.ledger.settings.indexerBaseUrl}${path}?${query}`,
    f.ledger.settings.ledgerApiKey,
  );
}

const shopHistory = () => `/v2/accounts/${shop.publicAddress}/transactions`;
const transactionsOf = (body: Record<string, unknown>) => body.transactions as Txn[];
/**
 * Writes the same instant with a chosen offset, by shifting the clock time and naming the shift.
 * For 0 seconds and 120 minutes the result is 1970-01-01T02:00:00+02:00. The slice cuts off the
 * milliseconds and the Z that toISOString adds.
 */
const iso = (seconds: number, offsetMinutes = 0) => {
  const local = new Date((seconds + offsetMinutes * 60) * 1000).toISOString().slice(0, 19);
  if (offsetMinutes === 0) return `${local}Z`;
  const sign = offsetMinutes > 0 ? '+' : '-';
  // The sign is taken off before dividing, since rounding down a negative offset would give the
  // wrong hour: -330 must become -05:30, while the floor of -5.5 is -6.
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
};

describe('a group by its id', () => {
  it('returns the whole group, the contract call with its inner transfer and the own transfer', async () => {
    const group = await pay();
    await f.ledger.waitForIndexer();
    const answer = await search('/v2/transactions', { 'group-id': group });
    expect(answer.status).toBe(200);
    const txns = transactionsOf(answer.body);
    // Without an address the search runs oldest first, so the call precedes the transfer. The
    // member's own search further down runs newest first and gives the reverse.
    expect(txns.map((t) => [t['tx-type'], t.group])).toEqual([
      ['appl', group],
      ['axfer', group],
    ]);
    const inner = (txns[0]!['inner-txns'] as Txn[])[0]!;
    expect(inner['asset-transfer-transaction']).toMatchObject({ receiver: shop.publicAddress });
    // The member's own search finds the group by its id as well, and nothing else.
    const own = await search(`/v2/accounts/${payer.publicAddress}/transactions`, {
      'group-id': group,
    });
    expect(transactionsOf(own.body).map((t) => t['tx-type'])).toEqual(['axfer', 'appl']);
  });
});

describe('paging an account newest first', () => {
  it('walks every transfer once while new payments arrive between pages', async () => {
    const params = { 'asset-id': String(f.token), limit: '3' };
    // This snapshot is taken before the walk starts. Payments made during the walk are newer than
    // it and must not show up in the later pages.
    const whole = transactionsOf(
      (await search(shopHistory(), { 'asset-id': String(f.token) })).body,
    );
    const walked: Txn[] = [];
    let next: string | undefined;
    do {
      const answer = await search(shopHistory(), { ...params, next });
      expect(answer.status).toBe(200);
      walked.push(...transactionsOf(answer.body));
      next = answer.body['next-token'] as string | undefined;
      // A short page is the last one. Leaving here avoids another payment; a full page asks again,
      // even if nothing is left.
      if (transactionsOf(answer.body).length < 3) break;
      await pay();
      // The new payment must be visible to the indexer before the next page is read, otherwise the
      // walk would not be tested against a growing history.
      await f.ledger.waitForIndexer();
    } while (next !== undefined);
    expect(walked.map((t) => t.id)).toEqual(whole.map((t) => t.id));
    const rounds = walked.map((t) => Number(t['confirmed-round']));
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect(rounds).toEqual([...rounds].sort((a, b) => b - a));
  });
});

describe('bounds on the amount', () => {
  it('keeps the transfers of more and less than the bounds, exclusive, on both searches', async () => {
    // The amount of 1234 differs from the 1000 of the other payments, so the bounds can single out
    // this transfer.
    const txn = buildWholePayment({
      params: await suggested(f),
      sender: payer.address,
      receiver: shop.address,
      total: 1234n,
      note: paymentNote(crypto.randomUUID()),
      ids: f.ids,
    });
    const id = await send(f, payer, [txn]);
    await f.ledger.waitForIndexer();
    const token = String(f.token);
    const ids = async (path: string, params: Record<string, string>) => {
      const answer = await search(path, { 'asset-id': token, ...params });
      expect(answer.status).toBe(200);
      return transactionsOf(answer.body).map((t) => t.id);
    };
    // Both bounds are exclusive, so between 1233 and 1235 only 1234 remains.
    const exactly = { 'currency-greater-than': '1233', 'currency-less-than': '1235' };
    expect(await ids(shopHistory(), exactly)).toEqual([id]);
    expect(
      await ids('/v2/transactions', {
        address: payer.publicAddress,
        'tx-type': 'axfer',
        ...exactly,
      }),
    ).toEqual([id]);
    // With the bound at the amount itself the transfer drops out, and no other transfer of the
    // shop is larger.
    expect(await ids(shopHistory(), { 'currency-greater-than': '1234' })).toEqual([]);
    expect(await ids(shopHistory(), { 'currency-less-than': '1234' })).not.toContain(id);
    // The opt-in moved nothing: the one transfer of the shop below 1.
    const optIn = transactionsOf((await search(shopHistory(), { 'asset-id': token })).body).at(-1);
    // History runs newest first, so the last entry is the shop's oldest transfer, the opt-in with
    // amount 0.
    expect(await ids(shopHistory(), { 'currency-less-than': '1' })).toEqual([optIn!.id]);
  });
});

describe('bounds in time', () => {
  it('keeps what was confirmed strictly between the two times, in any offset, with the other filters', async () => {
    const whole = transactionsOf((await search(shopHistory())).body);
    // Several transactions can share a round time, so duplicates are removed first. The default
    // sort compares as text, which matches numeric order here because current Unix times in
    // seconds all have ten digits.
    const times = [...new Set(whole.map((t) => Number(t['round-time'])))].sort();
    const middle = times[Math.floor(times.length / 2)]!;
    // Filtering the unbounded history keeps its order, so the comparisons check the order of the
    // answers as well as their content.
    const expected = (keep: (time: number) => boolean) =>
      whole.filter((t) => keep(Number(t['round-time']))).map((t) => t.id);
    const ids = async (params: Record<string, string>) => {
      const answer = await search(shopHistory(), params);
      expect(answer.status).toBe(200);
      return transactionsOf(answer.body).map((t) => t.id);
    };
    // The bound is exclusive and round times are whole seconds, so "after middle - 1" still
    // includes middle itself.
    expect(await ids({ 'after-time': iso(middle - 1) })).toEqual(expected((t) => t >= middle));
    // The same instant written with an offset east of UTC, and one west of it.
    expect(await ids({ 'after-time': iso(middle - 1, 120) })).toEqual(expected((t) => t >= middle));
    expect(await ids({ 'before-time': iso(middle, -330) })).toEqual(expected((t) => t < middle));
    // The third newest entry sets the lower round, which is inclusive. The after-time lies one
    // second before the oldest entry and removes nothing, so the before-time and the round do the
    // narrowing.
    const minRound = Number(whole[2]!['confirmed-round']);
    expect(
      await ids({
        'after-time': iso(times[0]! - 1),
        'before-time': iso(middle + 1),
        'min-round': String(minRound),
      }),
    ).toEqual(
      whole
        .filter((t) => Number(t['round-time']) <= middle)
        .filter((t) => Number(t['confirmed-round']) >= minRound)
        .map((t) => t.id),
    );
  });

  // The times fail for a missing clock part, a space in place of T, a day or hour that does not
  // exist, an offset out of range, or plain words. In the last row the value is well formed and
  // the parameter name is what gets refused.
  it.each([
    ['after-time', '2026-12-20'],
    ['after-time', '2026-12-20 10:00:00Z'],
    ['before-time', '2026-02-30T10:00:00Z'],
    ['before-time', '2026-12-20T24:00:00Z'],
    ['before-time', '2026-12-20T10:00:00+25:00'],
    ['after-time', 'yesterday'],
    ['group-id', 'not base64!'],
    ['currency-greater-than', '-1'],
    ['currency-less-than', '12.50'],
    ['after', '2026-12-20T10:00:00Z'],
  ])('refuses %s=%s with a 400 and the reason', async (name, value) => {
    // Both searches must apply the same checks, and the message must name the parameter at fault.
    for (const path of ['/v2/transactions', shopHistory()]) {
      const answer = await search(path, { [name]: value });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(name);
    }
  });
});
