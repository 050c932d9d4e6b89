/**
 * The history as a CSV statement for the books: a header row, then one line per row with the
 * local date and time, the other party, the amount (negative when paid out), the payer's own
 * share and the copayment of a split payment, the request UUID and the transaction id. Money is
 * in euros with two decimals and a dot; fields are quoted as RFC 4180 asks; lines end in CRLF.
 */
import { counterPartyOf, signedAmount, type HistoryRow } from './history_row';

export const statementHeader = [
  'Date',
  'Time',
  'Counter-party',
  'Amount (EUR)',
  'Own share (EUR)',
  'Copayment (EUR)',
  'Request UUID',
  'Transaction ID',
] as const;

const lineEnd = '\r\n';

/** Euros with two decimals and a dot, exact for every amount: -1250 gives "-12.50". */
export function euros(amount: bigint): string {
  const negative = amount < 0n;
  const magnitude = negative ? -amount : amount;
  return `${negative ? '-' : ''}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}

/** One field, quoted when it holds a comma, a quote or a line break (quotes doubled). */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * A text that came from someone else's note. A spreadsheet runs a field that starts with "=",
 * "+", "-", "@" or a tab or carriage return as a formula, so such a text is kept as text by a
 * leading apostrophe.
 */
function foreignText(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function pad(value: number): string {
  return value.toString().padStart(2, '0');
}

/** The local date as 2026-12-01. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time of day to the minute, 24-hour: 09:05. */
export function timeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The statement line of one row, without its line end. */
export function statementLine(row: HistoryRow, own: string): string {
  const split = row.payment?.split === true ? row.payment : undefined;
  return [
    isoDate(row.event.date),
    timeOfDay(row.event.date),
    counterPartyOf(row, own),
    euros(signedAmount(row.event)),
    split ? euros(split.own) : '',
    split ? euros(split.copayment) : '',
    foreignText(row.uuid ?? ''),
    row.id ?? '',
  ]
    .map(csvField)
    .join(',');
}

/** The header line and its line end: the start of every statement. */
export function statementStart(): string {
  return statementHeader.map(csvField).join(',') + lineEnd;
}

/** The lines of several rows, each with its line end, to append to a statement. */
export function statementLines(rows: readonly HistoryRow[], own: string): string {
  let text = '';
  for (const row of rows) text += statementLine(row, own) + lineEnd;
  return text;
}
