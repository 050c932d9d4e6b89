/**
 * The statement of a period as a CSV file for the books. Every transaction of the account in
 * the period is read, a page of 100 at a time by the indexer's next-token, with progress shown
 * after each page and a cancel that stops the next request; then the groups are merged as the
 * history merges them and written one line per row. Reading every transaction (not only the
 * transfers) brings a member's Payments calls with their inner transfers, so a split payment's
 * copayment is known on both sides.
 */
import { Bloc } from '../../../../../../bloc/bloc';
import { Equatable } from '../../../../../../bloc/equatable';
import type { TransactionSearch } from '../../../../../../ledger/ledger_client';
import { LedgerError } from '../../../../../../ledger/ledger_error';
import { isoDate, statementLines, statementStart } from '../../../../../../models/history_csv';
import type { HistoryPeriod } from '../../../../../../models/history_period';
import { historyRowOf } from '../../../../../../models/history_row';
import type { LedgerTransaction } from '../../../../../../models/ledger_transaction';
import type { PaymentShapeIds } from '../../../../../../models/payment_shape';
import { TransactionEventType } from '../../../../../../models/transaction_event';
import type { DocumentsDirectory } from '../../../../../../platform/documents_directory';
import type { TransferRepository } from '../../../../../../repositories/transfer_repository';
import { mergeGroupTransactions } from '../../bloc/transaction_groups';

export abstract class HistoryExportEvent extends Equatable {}

export class HistoryExportRequested extends HistoryExportEvent {
  constructor(readonly period: HistoryPeriod) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.period.kind, this.period.after?.getTime(), this.period.before?.getTime()];
  }
}

export abstract class HistoryExportState extends Equatable {}

/** Nothing asked yet, or the last export was cancelled: the period may be chosen. */
export class HistoryExportInitial extends HistoryExportState {}

export class HistoryExportInProgress extends HistoryExportState {
  constructor(
    /** Transactions read so far. */
    readonly read: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.read];
  }
}

export class HistoryExportSuccess extends HistoryExportState {
  constructor(
    readonly file: File,
    /** Lines written below the header. */
    readonly rows: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.file, this.rows];
  }
}

export class HistoryExportFailure extends HistoryExportState {
  constructor(readonly error: LedgerError) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error.message];
  }
}

export interface HistoryExportDependencies {
  ownAddress: string;
  transfers: Pick<TransferRepository, 'searchPage'>;
  documents: DocumentsDirectory;
  ids: PaymentShapeIds;
  /** Called between steps so that the screen can draw; resolves on the next turn. */
  yieldToScreen?: () => Promise<void>;
}

/** Transactions per request of an export. */
export const exportPageSize = 100;

const newKey = () => crypto.randomUUID();

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The file name of a period's statement. */
export function statementFileName(period: HistoryPeriod, now: Date): string {
  const first = period.after === undefined ? 'start' : isoDate(period.after);
  // The last day is the one before the (exclusive) end.
  const end = period.before === undefined ? now : new Date(period.before.getTime() - 1);
  return `statement-${first}-to-${isoDate(end)}.csv`;
}

export class HistoryExportBloc extends Bloc<HistoryExportEvent, HistoryExportState> {
  private readonly _deps: HistoryExportDependencies;
  private _cancel: AbortController | undefined;

  constructor(dependencies: HistoryExportDependencies) {
    super(new HistoryExportInitial());
    this._deps = dependencies;
  }

  export(period: HistoryPeriod): void {
    this.add(new HistoryExportRequested(period));
  }

  /** Stops an export under way: no further request is made, and the period may be chosen again. */
  cancel(): void {
    this._cancel?.abort(new DOMException('The export was cancelled', 'AbortError'));
  }

  protected override async *mapEventToState(
    event: HistoryExportEvent,
  ): AsyncGenerator<HistoryExportState, void, undefined> {
    if (!(event instanceof HistoryExportRequested)) return;
    const cancel = new AbortController();
    this._cancel = cancel;
    const signal = AbortSignal.any([this.signal, cancel.signal]);
    const pause = this._deps.yieldToScreen ?? nextTurn;
    yield new HistoryExportInProgress(0);
    try {
      const own = this._deps.ownAddress;
      const search: TransactionSearch = { address: own, forAccount: true, limit: exportPageSize };
      if (event.period.after !== undefined) search.afterTime = event.period.after;
      if (event.period.before !== undefined) search.beforeTime = event.period.before;
      const parts = [statementStart()];
      let rows = 0;
      let read = 0;
      // The groups of the lowest round of the page before: the next page may hold their rest.
      let held: LedgerTransaction[] = [];
      const write = (groups: readonly LedgerTransaction[][]) => {
        const lines = groups
          .map((group) => historyRowOf(group, { publicAddress: own }, 0, this._deps.ids))
          // Only what moved tokens from or to the account is a line of the statement.
          .filter((row) => row.event.type !== TransactionEventType.UNKNOWN);
        rows += lines.length;
        parts.push(statementLines(lines, own));
      };
      let next: string | undefined;
      do {
        const page = await this._deps.transfers.searchPage({ ...search, next }, signal);
        // Parsed in this task, written in the next: the screen gets a frame between the two.
        await pause();
        read += page.transactions.length;
        next = page.transactions.length === 0 ? undefined : page.nextToken;
        const groups = mergeGroupTransactions([...held, ...page.transactions], newKey);
        const lowest = groups.at(-1)?.[0]?.round;
        const last =
          next === undefined ? groups.length : groups.findIndex((g) => g[0]?.round === lowest);
        write(groups.slice(0, last));
        held = groups.slice(last).flat();
        yield new HistoryExportInProgress(read);
        // Each page is written before the next is asked for, so the screen draws between them.
        await pause();
      } while (next !== undefined);
      signal.throwIfAborted();
      const name = statementFileName(event.period, new Date());
      const file = await this._deps.documents.writeFile(
        name,
        new Blob(parts, { type: 'text/csv' }),
      );
      yield new HistoryExportSuccess(file, rows);
    } catch (error) {
      if (cancel.signal.aborted && !this.signal.aborted) {
        yield new HistoryExportInitial();
        return;
      }
      if (!(error instanceof LedgerError)) throw error;
      yield new HistoryExportFailure(error);
    } finally {
      if (this._cancel === cancel) this._cancel = undefined;
    }
  }
}
