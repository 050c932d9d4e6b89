/**
 * The till above a partner's history and the statement line above a member's: a partner's
 * payments of today and of each of the last 7 days (count, total, copayment part); a member's
 * spending this month and the copayment used. Read from account searches bounded by time,
 * paged by the indexer's next-token, and counted by the payments' shape.
 */
import { Bloc } from '../../../../../../bloc/bloc';
import { Equatable } from '../../../../../../bloc/equatable';
import type { TransactionSearch } from '../../../../../../ledger/ledger_client';
import { LedgerError } from '../../../../../../ledger/ledger_error';
import type { LedgerTransaction } from '../../../../../../models/ledger_transaction';
import type { PaymentShapeIds } from '../../../../../../models/payment_shape';
import {
  lastDays,
  monthDays,
  paymentsOf,
  sumOfDays,
  totalsByDay,
  type DayTotals,
  type PaymentSide,
} from '../../../../../../models/takings';
import type { AccountRepository } from '../../../../../../repositories/account_repository';
import type { TransferRepository } from '../../../../../../repositories/transfer_repository';
import type { Clock } from '../../../../../../utils/clock';

export abstract class TakingsEvent extends Equatable {}
export class TakingsStarted extends TakingsEvent {}

export abstract class TakingsState extends Equatable {}
export class TakingsInitial extends TakingsState {}
export class TakingsInProgress extends TakingsState {}
export class TakingsNoAccount extends TakingsState {}

/** A partner's last 7 days, oldest first; the last is today. */
export class TakingsPartnerSuccess extends TakingsState {
  constructor(readonly days: readonly DayTotals[]) {
    super();
  }

  get today(): DayTotals {
    return this.days[this.days.length - 1]!;
  }

  override get props(): readonly unknown[] {
    return this.days.flatMap((day) => [day.day.getTime(), day.count, day.total, day.copayment]);
  }
}

/** A member's spending from the first of the month to today. */
export class TakingsMemberSuccess extends TakingsState {
  constructor(readonly month: DayTotals) {
    super();
  }

  override get props(): readonly unknown[] {
    const { day, count, total, copayment } = this.month;
    return [day.getTime(), count, total, copayment];
  }
}

export class TakingsFailure extends TakingsState {
  constructor(readonly error: LedgerError) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error.message];
  }
}

export interface TakingsDependencies {
  accountRepository: Pick<AccountRepository, 'accountStream' | 'isAuthenticated' | 'isPartner'>;
  transfers: Pick<TransferRepository, 'searchPage'>;
  ids: PaymentShapeIds;
  clock: Clock;
  /** Called between pages so that the screen can draw; resolves on the next turn by default. */
  yieldToScreen?: () => Promise<void>;
  /** What a load waits for before it searches (the screen's more urgent reads); none by default. */
  notBefore?: () => Promise<void>;
}

/** How many days a partner's till looks back, today included. */
export const tillDays = 7;
/** Records per page of these searches: a busy day in a few requests, each read quickly. */
export const takingsPageSize = 100;

export class TakingsBloc extends Bloc<TakingsEvent, TakingsState> {
  private readonly _deps: TakingsDependencies;

  constructor(dependencies: TakingsDependencies) {
    super(new TakingsInitial());
    this._deps = dependencies;
    this.own(dependencies.accountRepository.accountStream.listen(() => this.reload()));
  }

  start(): void {
    this.reload();
  }

  /**
   * Asks for a load; dropped while another is queued and not begun, which reads the same: the
   * `start()` of a new dashboard and the account the stream replays to it make one load.
   */
  reload(): void {
    if (this.isQueued((event) => event instanceof TakingsStarted)) return;
    this.add(new TakingsStarted());
  }

  protected override async *mapEventToState(): AsyncGenerator<TakingsState, void, undefined> {
    const { accountRepository, clock, ids, notBefore } = this._deps;
    await notBefore?.();
    if (this.signal.aborted) return;
    const account = accountRepository.accountStream.value;
    if (!account) {
      yield new TakingsNoAccount();
      return;
    }
    const isPartner = await accountRepository.isPartner();
    if (!isPartner && !accountRepository.isAuthenticated) {
      yield new TakingsNoAccount();
      return;
    }
    const own = account.publicAddress;
    const now = clock.now();
    const days = isPartner ? lastDays(now, tillDays) : monthDays(now);
    if (!(
      this.state instanceof TakingsPartnerSuccess || this.state instanceof TakingsMemberSuccess
    )) {
      yield new TakingsInProgress();
    }
    try {
      // A second early: the indexer's bound may leave out what happened at midnight exactly;
      // the days are counted here to the second.
      const search: TransactionSearch = {
        address: own,
        forAccount: true,
        afterTime: new Date(days[0]!.getTime() - 1000),
        limit: takingsPageSize,
      };
      // A partner's takings are food-token transfers to it (a split payment's call comes with
      // its inner transfer); a member's own search misses the contract's part, so it takes
      // every transaction, the Payments calls with their inner transfers among them.
      if (isPartner) Object.assign(search, { txType: 'axfer', assetId: ids.foodTokenAssetId });
      const totals = await this._totalsOf(search, own, isPartner ? 'received' : 'paid', days);
      yield isPartner
        ? new TakingsPartnerSuccess(totals)
        : new TakingsMemberSuccess(sumOfDays(totals, days[0]!));
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      yield new TakingsFailure(error);
    }
  }

  /**
   * The totals per day of the payments of every page of the search, read page by page with a
   * pause between, so that no step holds the screen for long, and summed as they come, so that
   * a busy week costs no more memory than a quiet one. The records of a page's lowest round
   * wait for the next page, which may hold the rest of their group.
   */
  private async _totalsOf(
    search: TransactionSearch,
    own: string,
    side: PaymentSide,
    days: readonly Date[],
  ): Promise<DayTotals[]> {
    let totals = totalsByDay([], days);
    let held: LedgerTransaction[] = [];
    let next: string | undefined;
    do {
      const page = await this._deps.transfers.searchPage({ ...search, next }, this.signal);
      await (this._deps.yieldToScreen ?? nextTurn)();
      next = page.transactions.length === 0 ? undefined : page.nextToken;
      const batch = [...held, ...page.transactions];
      const lowest = batch.at(-1)?.round;
      const ready = next === undefined ? batch : batch.filter((t) => t.round !== lowest);
      held = next === undefined ? [] : batch.filter((t) => t.round === lowest);
      const ofPage = totalsByDay(paymentsOf(ready, own, side, this._deps.ids), days);
      totals = totals.map((day, i) => sumOfDays([day, ofPage[i]!], day.day));
      await (this._deps.yieldToScreen ?? nextTurn)();
    } while (next !== undefined);
    return totals;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
