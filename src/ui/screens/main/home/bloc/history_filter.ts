/**
 * What the history is narrowed to (a period, and a search text naming an amount, the other
 * party's address, a transaction id or a request UUID) as the indexer searches that ask for it.
 * Nothing is filtered here: the indexer answers only what matches, and the one check it cannot
 * make (a second address) is made on each page it answers.
 */
import { isAlgorandAddress } from '../../../../../models/algorand_address';
import { bytesToBase64 } from '../../../../../models/base64';
import { paymentNote } from '../../../../../models/transaction_note';
import { NoteSerializer } from '../../../../../models/note_serializer';
import type { TransferSearch } from '../../../../../repositories/transfer_repository';
import { formatTokenRepresentation } from '../../../../../utils/crypto_utils';
import { wholeHistorySearch, type HistoryFilter, type HistorySearcher } from './history_search';

export type { HistoryFilter, HistorySearcher } from './history_search';

/** What a search text names. */
export type SearchTerm =
  | { readonly kind: 'transaction'; readonly txid: string }
  | { readonly kind: 'request'; readonly uuid: string }
  /** The amount of one transfer, in base units (cents), paid or received. */
  | { readonly kind: 'amount'; readonly units: bigint }
  | { readonly kind: 'address'; readonly address: string };

/** The refusal of a text that names nothing the history can be searched by. */
export const searchTextHint = 'Enter an amount, an address, a transaction id or a request UUID';

const transactionIdPattern = /^[A-Z2-7]{52}$/;
const addressPattern = /^[A-Z2-7]{58}$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** "€" or "EUR" beside an amount. */
const currencyPattern = /€|\beur\b/gi;
/**
 * Euros as the rows show them or as one types them: "12.50", "12,50", "12.5", "7", "+ 20.00".
 * The sign (the rows sign what was paid out) is dropped: the indexer's amounts are unsigned, so
 * both directions are found.
 */
const amountPattern = /^[+\-\u2212]?\s*(\d{1,15})(?:[.,](\d*))?$/;

/** The term a search text names, a reason it names none, or undefined for an empty text. */
export function readSearchText(
  text: string,
): { readonly term: SearchTerm } | { readonly problem: string } | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const upper = trimmed.toUpperCase();
  if (transactionIdPattern.test(upper)) return { term: { kind: 'transaction', txid: upper } };
  if (addressPattern.test(upper)) {
    // An address is checked whole, checksum too: a typing error must not search a stranger.
    if (!isAlgorandAddress(upper)) return { problem: 'This address is not valid: check it' };
    return { term: { kind: 'address', address: upper } };
  }
  const lower = trimmed.toLowerCase();
  if (uuidPattern.test(lower)) return { term: { kind: 'request', uuid: lower } };
  const amount = amountPattern.exec(trimmed.replace(currencyPattern, '').trim());
  if (amount !== null) {
    const cents = amount[2] ?? '';
    if (cents.length > 2) return { problem: 'An amount has at most 2 decimals' };
    const units = BigInt(amount[1]!) * 100n + BigInt(cents.padEnd(2, '0'));
    if (units === 0n) {
      return { problem: `Enter an amount of at least ${formatTokenRepresentation(1n)}` };
    }
    return { term: { kind: 'amount', units } };
  }
  return { problem: searchTextHint };
}

/** Why a search text cannot be searched for, or undefined when it can. */
export function searchTextProblem(text: string): string | undefined {
  const read = readSearchText(text);
  return read !== undefined && 'problem' in read ? read.problem : undefined;
}

/**
 * The searches of the account's transfers that answer `filter`: the dashboard's own search,
 * with the period's bounds, narrowed by what the text names. A request UUID is searched as the
 * note of each kind of payment that carries it, so it takes two searches; every other text one,
 * which is paged like the whole history.
 */
export function historySearchOf(
  filter: HistoryFilter,
  searcher: HistorySearcher,
  limit: number,
): TransferSearch[] {
  const own = wholeHistorySearch(searcher, limit);
  const { after, before } = filter.period;
  if (after !== undefined) own.afterTime = after;
  if (before !== undefined) own.beforeTime = before;
  const read = readSearchText(filter.text);
  if (read === undefined || 'problem' in read) return [own];
  const { term } = read;
  switch (term.kind) {
    case 'transaction':
      return [{ ...own, txid: term.txid }];
    case 'request':
      return (['payment', 'copayment'] as const).map((operation) => ({
        ...own,
        notePrefix: bytesToBase64(
          new TextEncoder().encode(NoteSerializer.toStringNote(paymentNote(operation, term.uuid))),
        ),
      }));
    case 'amount':
      // The bounds are exclusive: exactly A is more than A - 1 and less than A + 1.
      return [
        {
          ...own,
          assetId: searcher.assetId,
          currencyGreaterThan: term.units - 1n,
          currencyLessThan: term.units + 1n,
        },
      ];
    case 'address': {
      if (!searcher.partner) {
        const transferWith = { address: term.address, assetId: searcher.assetId };
        return [{ ...own, assetId: searcher.assetId, transferWith }];
      }
      // Every transaction of the member, the Payments calls too: a split payment's call pays
      // the copayment from the contract, so only with it is the payment whole, as on Home.
      const { forAccount: _account, txType: _type, ...anyKind } = own;
      const transferWith = { address: searcher.address, assetId: searcher.assetId };
      return [{ ...anyKind, address: term.address, transferWith }];
    }
  }
}
