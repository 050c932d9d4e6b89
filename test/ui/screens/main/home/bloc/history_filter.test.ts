/*
 * Checks the two steps from typed text to ledger queries. readSearchText sorts a text into an
 * amount, an address, a transaction id or a request id, or returns a problem to show; a blank text
 * gives undefined. historySearchOf then combines that term with the period and with whether the
 * user is a partner, and returns the searches to run.
 */
import { Address } from 'algosdk';
import { describe, expect, it } from 'vitest';
import { allTime } from '../../../../../../src/models/history_period';
import { periodOf } from '../../../../../../src/models/period_of';
import {
  historySearchOf,
  readSearchText,
  searchTextHint,
} from '../../../../../../src/ui/screens/main/home/bloc/history_filter';

/**
 * Builds an address with a valid checksum from 32 equal bytes, so no real account is needed.
 */
const addressOf = (byte: number) => new Address(new Uint8Array(32).fill(byte)).toString();
const own = addressOf(1);
const other = addressOf(2);
/** The same address with its last character changed: the checksum no longer holds. */
const mistyped = other.slice(0, 57) + (other.endsWith('A') ? 'B' : 'A');

describe('a search text', () => {
  // Point and comma both mark decimals, and units are cents: '12.5' becomes 1250 and '7' becomes
  // 700. '1.234,50' uses both marks and gets the general hint. Addresses and transaction ids are
  // put into upper case, request ids into lower case. Cutting one character off an address leaves
  // 57, which fits no known form.
  it.each<[string, ReturnType<typeof readSearchText>]>([
    ['', undefined],
    ['   ', undefined],
    ['12.50', { term: { kind: 'amount', units: 1250n } }],
    ['12,50', { term: { kind: 'amount', units: 1250n } }],
    ['12.5', { term: { kind: 'amount', units: 1250n } }],
    [' 12.50 € ', { term: { kind: 'amount', units: 1250n } }],
    ['€12.50', { term: { kind: 'amount', units: 1250n } }],
    ['12.50 EUR', { term: { kind: 'amount', units: 1250n } }],
    ['7', { term: { kind: 'amount', units: 700n } }],
    ['0.01', { term: { kind: 'amount', units: 1n } }],
    // As the rows show amounts paid and received.
    ['- 12.50 €', { term: { kind: 'amount', units: 1250n } }],
    ['+ 20.00 €', { term: { kind: 'amount', units: 2000n } }],
    ['0', { problem: 'Enter an amount of at least 0.01 €' }],
    ['0,00 €', { problem: 'Enter an amount of at least 0.01 €' }],
    ['12.505', { problem: 'An amount has at most 2 decimals' }],
    ['1.234,50', { problem: searchTextHint }],
    ['12 50', { problem: searchTextHint }],
    ['twelve', { problem: searchTextHint }],
    [other, { term: { kind: 'address', address: other } }],
    [` ${other.toLowerCase()} `, { term: { kind: 'address', address: other } }],
    [mistyped, { problem: 'This address is not valid: check it' }],
    [other.slice(1), { problem: searchTextHint }],
    ['a'.repeat(52), { term: { kind: 'transaction', txid: 'A'.repeat(52) } }],
    [
      '0B5E6A1C-1F3B-4C1E-9D2A-3F4B5C6D7E8F',
      { term: { kind: 'request', uuid: '0b5e6a1c-1f3b-4c1e-9d2a-3f4b5c6d7e8f' } },
    ],
  ])('%j', (text, expected) => {
    expect(readSearchText(text)).toEqual(expected);
  });
});

describe('the searches of a filter', () => {
  // Months count from 0 in Date, so this is 3 December 2026 at 15:00 local time. Fixing the moment
  // keeps "today" the same on every run.
  const today = periodOf('today', new Date(2026, 11, 3, 15));
  const base = { address: own, forAccount: true, txType: 'axfer', limit: 100 };
  const searchesOf = (text: string, partner: boolean, period = today) =>
    historySearchOf({ period, text }, { address: own, assetId: 10n, partner }, 100);

  it('asks for one amount between exclusive bounds around it, of the food token, in the period', () => {
    // Both bounds are exclusive, so 1249 and 1251 leave exactly 1250, the cents of 12.50.
    expect(searchesOf('12.50', false)).toEqual([
      {
        ...base,
        afterTime: today.after,
        assetId: 10n,
        currencyGreaterThan: 1249n,
        currencyLessThan: 1251n,
      },
    ]);
    // The smallest amount, 1 cent, gives the bounds 0 and 2. allTime adds no afterTime, and a
    // partner gets the same kind of search as a member.
    expect(searchesOf('0.01', true, allTime)).toEqual([
      { ...base, assetId: 10n, currencyGreaterThan: 0n, currencyLessThan: 2n },
    ]);
  });

  // transferWith names the party whose history is not being read. For a partner the roles swap:
  // the member's address is searched and the partner's own one becomes the filter, without the
  // forAccount and txType limits.
  it('searches an address through the member’s history: the own one, or the other party’s', () => {
    // A member's own history, kept to what involves the partner asked for.
    expect(searchesOf(other, false)).toEqual([
      {
        ...base,
        afterTime: today.after,
        assetId: 10n,
        transferWith: { address: other, assetId: 10n },
      },
    ]);
    // A partner asks for every transaction of the member, kept to the transfers with the partner.
    expect(searchesOf(other, true)).toEqual([
      {
        address: other,
        limit: 100,
        afterTime: today.after,
        transferWith: { address: own, assetId: 10n },
      },
    ]);
  });

  it('asks for the whole history when the text names nothing', () => {
    // 'twelve' is a problem for readSearchText, yet the search does not fail or come back empty:
    // it falls back to the plain one, with no amount, asset or counterparty.
    expect(searchesOf('twelve', true, allTime)).toEqual([base]);
  });
});
