/*
 * Checks the CSV statement from the single field up to whole lines. Ledger transactions are first
 * condensed into history rows, which are then written from the point of view of the address passed
 * along.
 */
import { describe, expect, it } from 'vitest';
import { csvField, euros, statementLines, statementStart } from '../../src/models/history_csv';
import { historyRowOf } from '../../src/models/history_row';
import { addressOf, ids, noteBytes, splitPayment, transfer } from '../support/ledger_transactions';

const member = addressOf(1);
const partner = addressOf(2);
/**
 * Months count from zero, so 11 is December.
 */
const time = new Date(2026, 11, 1, 9, 5);

describe('statement', () => {
  // The last amount is beyond what a number holds exactly, so the formatting has to stay in
  // bigint.
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [1250n, '12.50'],
    [-1250n, '-12.50'],
    [123456789012345678901n, '1234567890123456789.01'],
  ])('writes %i base units as %s euros', (amount, text) => {
    expect(euros(amount)).toBe(text);
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
  ])('quotes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('writes one line per row: the member as payer of a split payment, both parts', () => {
    const partnerRow = historyRowOf(
      splitPayment(member, partner, 1250n, 750n, { time, uuid: 'uuid-1' }).reverse(),
      { publicAddress: partner },
      0,
      ids,
    );
    const memberRow = historyRowOf(
      [transfer(member, partner, 300n, { time, id: 'T2', note: noteBytes('payment', '=cmd()') })],
      { publicAddress: member },
      0,
      ids,
    );
    expect(statementStart()).toBe(
      'Date,Time,Counter-party,Amount (EUR),Own share (EUR),Copayment (EUR),Request UUID,Transaction ID\r\n',
    );
    // Seen by the partner, the amount is the positive total, 12.50 + 7.50 = 20.00. The payer's
    // line further down is negative, and as an unsplit payment it leaves both share columns empty.
    expect(statementLines([partnerRow], partner)).toBe(
      `2026-12-01,09:05,${member},20.00,12.50,7.50,uuid-1,${partnerRow.id}\r\n`,
    );
    // A note is anyone's text: a spreadsheet must not run it as a formula.
    expect(statementLines([memberRow], member)).toBe(
      `2026-12-01,09:05,${partner},-3.00,,,'=cmd(),T2\r\n`,
    );
  });
});
