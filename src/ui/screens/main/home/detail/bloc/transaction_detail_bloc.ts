/**
 * The detail of one history row: who paid and who subsidised. The account's own search never
 * holds every part of a split payment (a member's misses the contract's transfer to the
 * partner), so the row's whole group is read with the indexer's group search and the payment
 * read from it by its shape.
 */
import { Bloc } from '../../../../../../bloc/bloc';
import { Equatable } from '../../../../../../bloc/equatable';
import { LedgerError } from '../../../../../../ledger/ledger_error';
import { counterPartyOf, type HistoryRow } from '../../../../../../models/history_row';
import {
  paymentOf,
  type PaymentShapeIds,
  type ShapedPayment,
} from '../../../../../../models/payment_shape';
import type { TransferRepository } from '../../../../../../repositories/transfer_repository';

export abstract class TransactionDetailEvent extends Equatable {}

export class TransactionDetailStarted extends TransactionDetailEvent {}

export abstract class TransactionDetailState extends Equatable {
  constructor(readonly row: HistoryRow) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.row];
  }
}

/** The row is shown as it is while its group is read. */
export class TransactionDetailInProgress extends TransactionDetailState {}

export class TransactionDetailSuccess extends TransactionDetailState {
  constructor(
    row: HistoryRow,
    /** The payment the group forms; undefined for a transfer of another kind. */
    readonly payment: ShapedPayment | undefined,
    /** The other party: for a payment the member or the partner, never the contract. */
    readonly counterParty: string,
  ) {
    super(row);
  }

  override get props(): readonly unknown[] {
    return [this.row, this.payment, this.counterParty];
  }
}

/** The group could not be read; the row's own fields are still shown. */
export class TransactionDetailFailure extends TransactionDetailState {
  constructor(
    row: HistoryRow,
    readonly error: LedgerError,
  ) {
    super(row);
  }

  override get props(): readonly unknown[] {
    return [this.row, this.error.message];
  }
}

export interface TransactionDetailDependencies {
  row: HistoryRow;
  ownAddress: string;
  transfers: Pick<TransferRepository, 'searchPage'>;
  ids: PaymentShapeIds;
}

export class TransactionDetailBloc extends Bloc<TransactionDetailEvent, TransactionDetailState> {
  private readonly _row: HistoryRow;
  private readonly _own: string;
  private readonly _transfers: Pick<TransferRepository, 'searchPage'>;
  private readonly _ids: PaymentShapeIds;

  constructor(dependencies: TransactionDetailDependencies) {
    super(new TransactionDetailInProgress(dependencies.row));
    this._row = dependencies.row;
    this._own = dependencies.ownAddress;
    this._transfers = dependencies.transfers;
    this._ids = dependencies.ids;
  }

  start(): void {
    this.add(new TransactionDetailStarted());
  }

  protected override async *mapEventToState(): AsyncGenerator<
    TransactionDetailState,
    void,
    undefined
  > {
    const row = this._row;
    if (row.groupId === undefined) {
      yield this._success(row.payment);
      return;
    }
    try {
      const page = await this._transfers.searchPage({ groupId: row.groupId }, this.signal);
      yield this._success(paymentOf(page.transactions, this._ids));
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      yield new TransactionDetailFailure(row, error);
    }
  }

  private _success(payment: ShapedPayment | undefined): TransactionDetailSuccess {
    const row = this._row;
    return new TransactionDetailSuccess(
      row,
      payment,
      counterPartyOf({ ...row, payment }, this._own),
    );
  }
}
