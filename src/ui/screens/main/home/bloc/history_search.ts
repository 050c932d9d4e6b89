/**
 * The history's own search: every token transfer of the account, newest first. The searches of
 * a period or a search text (history_filter.ts) narrow it, in code of their own that loads on
 * first use.
 */
import type { HistoryPeriod } from '../../../../../models/history_period';
import type { TransferSearch } from '../../../../../repositories/transfer_repository';

export interface HistoryFilter {
  readonly period: HistoryPeriod;
  /** An amount, an address, a transaction id or a request UUID; "" for none. */
  readonly text: string;
}

/** Whether `filter` narrows nothing: the whole history, as Home first shows it. */
export function isWholeHistory(filter: HistoryFilter): boolean {
  return filter.period.kind === 'all' && filter.text === '';
}

/** Who is searching, for the searches that depend on it. */
export interface HistorySearcher {
  /** The own address. */
  readonly address: string;
  /** The food token, whose units an amount is in. */
  readonly assetId: bigint;
  /**
   * A partner is paid by many members, a member pays a few partners: the search by the other
   * party's address goes through the shorter history of the two, the member's, and keeps what
   * moved food tokens to or from the other.
   */
  readonly partner: boolean;
}

/** The search of the account's whole history, a page of `limit` at a time. */
export function wholeHistorySearch(searcher: HistorySearcher, limit: number): TransferSearch {
  return { address: searcher.address, forAccount: true, txType: 'axfer', limit };
}
