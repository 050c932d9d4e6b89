/**
 * The partner's payment request: turns an amount into a request with a fresh UUID, publishes
 * it for the screen to show as a QR code, then looks at the indexer once a second, at most
 * 120 times, for the food-token payment whose note carries that UUID (see payment_watch.ts:
 * what arrives carrying the UUID without paying the request does not end the watch).
 */
import { Bloc, blocErrorReports } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import { LedgerError } from '../../../../../ledger/ledger_error';
import { QRCodeData } from '../../../../../models/qr_data';
import { lastRoundOf, type LedgerRepository } from '../../../../../repositories/ledger_repository';
import type { TransferRepository } from '../../../../../repositories/transfer_repository';
import type { Clock } from '../../../../../utils/clock';
import { PaymentWatch, type PaymentWatchIds } from './payment_watch';

export type { PaymentWatchIds } from './payment_watch';
export { searchLimit } from './payment_watch';

/** The searches of one watch, with a pause of `searchPauseMs` after each that finds nothing. */
export const maxSearches = 120;
export const searchPauseMs = 1000;
/** The amounts a request may ask for, in base units: 1 € to 1,000 €, as the amount field. */
export const minRequestAmount = 100n;
export const maxRequestAmount = 100_000n;
/** The requesting party's name that every request carries. */
export const requestEntity = 'Ostrel';

export abstract class AssetPaymentEvent extends Equatable {}

export class AssetPaymentStarted extends AssetPaymentEvent {}

export class AssetPaymentGenerated extends AssetPaymentEvent {
  /** @param amount base units (euro cents) asked for. */
  constructor(readonly amount: bigint) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.amount];
  }
}

export abstract class AssetPaymentState extends Equatable {}

export class AssetPaymentInitial extends AssetPaymentState {}

/** Ready: the amount form may be shown. */
export class AssetPaymentSuccess extends AssetPaymentState {}

/** The request is shown and its payment awaited. */
export class AssetPaymentInProgress extends AssetPaymentState {
  constructor(readonly qrCodeData: QRCodeData) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.qrCodeData];
  }
}

/** The requested amount has arrived. */
export class AssetPaymentSentSuccess extends AssetPaymentState {
  constructor(readonly uuid: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.uuid];
  }
}

/** A wrong amount arrived, or nothing arrived in time. */
export class AssetPaymentFailure extends AssetPaymentState {
  /**
   * @param otherArrived what transfers carrying the request's UUID brought without paying it
   *   (a wrong amount, a shape the wallet does not send), when any arrived: the partner is to
   *   look at Home rather than be told that nothing came.
   */
  constructor(
    readonly error: LedgerError,
    readonly otherArrived?: bigint,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error, this.otherArrived];
  }
}

export const timeoutMessage = 'Timeout: check Home Screen for success';

/** The partner's account, and the app-wide refresh once money has arrived. */
export type AccountSource = { readonly account: Account | undefined; reload(): void };

/** What a payment request reads of the ledger: the node's round, then the transfers since. */
export type PaymentRequestReads = Pick<LedgerRepository, 'suggestedParams'> &
  Pick<TransferRepository, 'searchPage'>;

export class AssetPaymentBloc extends Bloc<AssetPaymentEvent, AssetPaymentState> {
  private readonly _errorListeners = new Set<(error: unknown) => void>();

  /**
   * @param _newUuid draws a random version-4 UUID in its 36-character text form.
   */
  constructor(
    private readonly _ledger: PaymentRequestReads,
    private readonly _accounts: AccountSource,
    private readonly _ids: PaymentWatchIds,
    private readonly _clock: Clock,
    private readonly _newUuid: () => string = () => crypto.randomUUID(),
  ) {
    super(new AssetPaymentInitial());
  }

  start(): void {
    this.add(new AssetPaymentStarted());
  }

  /** Asks for a request of `amount` base units. */
  createPayment(amount: bigint): void {
    this.add(new AssetPaymentGenerated(amount));
  }

  /**
   * Calls `listener` with every error that ends an event: a failed request before the
   * request is published (the form stays and may be sent again), or a refused amount.
   */
  onEventError(listener: (error: unknown) => void): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  protected override onError(error: unknown): void {
    super.onError(error);
    for (const listener of [...this._errorListeners]) listener(error);
  }

  protected override async *mapEventToState(
    event: AssetPaymentEvent,
  ): AsyncGenerator<AssetPaymentState, void, undefined> {
    if (event instanceof AssetPaymentStarted) {
      yield new AssetPaymentSuccess();
    } else if (event instanceof AssetPaymentGenerated) {
      if (!(this.state instanceof AssetPaymentSuccess)) return;
      yield* this._generate(event.amount);
    }
  }

  private async *_generate(amount: bigint): AsyncGenerator<AssetPaymentState, void, undefined> {
    // A request of nothing would read as paid by any transfer of nothing.
    if (amount < minRequestAmount || amount > maxRequestAmount) {
      throw new RangeError(
        `A request asks for ${minRequestAmount} to ${maxRequestAmount} base units, not ${amount}`,
      );
    }
    const account = this._accounts.account;
    if (!account) return;
    const uuid = this._newUuid();
    const params = await this._ledger.suggestedParams(this.signal);
    const request = new QRCodeData({
      algorandaddress: account.publicAddress,
      amountparam: amount,
      type: 'pay',
      uuid,
      entity: requestEntity,
    });
    yield new AssetPaymentInProgress(request);
    yield await this._watch(request, uuid, amount, lastRoundOf(params));
  }

  private async _watch(
    request: QRCodeData,
    uuid: string,
    amount: bigint,
    minRound: bigint,
  ): Promise<AssetPaymentState> {
    const watch = new PaymentWatch(
      { receiver: request.algorandaddress, uuid, amount, minRound },
      this._ids,
      (search) => this._ledger.searchPage(search, this.signal),
    );
    for (let attemptsLeft = maxSearches; attemptsLeft > 0; attemptsLeft--) {
      if (await this._look(watch)) {
        // Money arrived: Home shows it when the dialog is closed.
        this._accounts.reload();
        return new AssetPaymentSentSuccess(uuid);
      }
      await this._clock.delay(searchPauseMs, this.signal);
    }
    if (watch.otherArrived) {
      this._accounts.reload();
      return new AssetPaymentFailure(
        new LedgerError(`Invalid amount paid: expected ${amount} got ${watch.otherAmount}`),
        watch.otherAmount,
      );
    }
    return new AssetPaymentFailure(new LedgerError(timeoutMessage));
  }

  /**
   * One look of the watch. A failed search (a network blip) counts as a look that found
   * nothing: the watch goes on, and reads the same transfers again next time.
   */
  private async _look(watch: PaymentWatch): Promise<boolean> {
    try {
      return await watch.look();
    } catch (error) {
      if (this.signal.aborted || !(error instanceof LedgerError)) throw error;
      blocErrorReports.report(this, error);
      return false;
    }
  }
}
