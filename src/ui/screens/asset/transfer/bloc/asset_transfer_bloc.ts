/**
 * The member's payment of a scanned request, in food tokens: whole, as one transfer, or split,
 * as one group in which the Payments contract pays the copayment and the member the rest.
 * Nothing is built before the device check has passed; after a confirmed payment the account
 * is re-published so that the dashboard reloads.
 */
import { Bloc } from '../../../../../bloc/bloc';
import { Equatable } from '../../../../../bloc/equatable';
import { decodeAddress, type TransactionSigner } from '../../../../../ledger/account';
import type { WalletAccount as Account } from '../../../../../ledger/locked_account';
import type { ActionKey } from '../../../../../ledger/signing_key';
import { LedgerError } from '../../../../../ledger/ledger_error';
import {
  buildSplitPayment,
  buildWholePayment,
  type CircleIds,
} from '../../../../../ledger/wallet_transactions';
import {
  NoteSerializer,
  paymentNote,
  type PaymentOperation,
} from '../../../../../models/transaction_note';
import {
  mayStillConfirm,
  type LedgerRepository,
} from '../../../../../repositories/ledger_repository';
import type { Address } from 'algosdk';
import { messageOf } from '../../../../../utils/error_message';

export abstract class AssetTransferEvent extends Equatable {}

export class AssetTransferStarted extends AssetTransferEvent {}

/** The member accepted the payment of a scanned request. */
export class AssetTransferSent extends AssetTransferEvent {
  /**
   * @param amount the request's total, in base units.
   * @param address the receiver's address as scanned, not yet checked.
   * @param useCopayment split the payment with the Payments contract.
   * @param uuid the request's identifier, carried in the note.
   */
  constructor(
    readonly amount: bigint,
    readonly address: string,
    readonly useCopayment: boolean,
    readonly uuid: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.amount, this.address, this.useCopayment, this.uuid];
  }
}

export abstract class AssetTransferState extends Equatable {}

export class AssetTransferInitial extends AssetTransferState {}

/** Ready: the form may be shown and a payment accepted. */
export class AssetTransferSuccess extends AssetTransferState {}

/** A payment is being checked, built, sent and confirmed. */
export class AssetTransferInProgress extends AssetTransferState {}

/** The payment is confirmed on the ledger. */
export class AssetTransferSentSuccess extends AssetTransferState {
  constructor(readonly uuid: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.uuid];
  }
}

export class AssetTransferFailure extends AssetTransferState {
  constructor(readonly error: LedgerError) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }

  /** The payment was sent and may still be confirmed: paying again could pay twice. */
  get mayStillConfirm(): boolean {
    return mayStillConfirm(this.error);
  }
}

export type AccountSource = { readonly account: Account | undefined };

/** The send sequence the payment goes through. */
export type PaymentSender = Pick<LedgerRepository, 'suggestedParams' | 'submitAndRefresh'>;

const utf8 = new TextEncoder();

export class AssetTransferBloc extends Bloc<AssetTransferEvent, AssetTransferState> {
  /**
   * @param _unlockKey the device check before a payment, which gives the key for this payment
   * only; undefined when the check did not pass.
   */
  constructor(
    private readonly _accounts: AccountSource,
    private readonly _sender: PaymentSender,
    private readonly _ids: CircleIds,
    private readonly _unlockKey: () => Promise<ActionKey | undefined>,
  ) {
    super(new AssetTransferInitial());
  }

  start(): void {
    this.add(new AssetTransferStarted());
  }

  sendPayment(amount: bigint, address: string, useCopayment: boolean, uuid: string): void {
    this.add(new AssetTransferSent(amount, address, useCopayment, uuid));
  }

  protected override async *mapEventToState(
    event: AssetTransferEvent,
  ): AsyncGenerator<AssetTransferState, void, undefined> {
    if (event instanceof AssetTransferStarted) {
      yield new AssetTransferSuccess();
    } else if (event instanceof AssetTransferSent) {
      if (!(this.state instanceof AssetTransferSuccess)) return;
      yield* this._send(event);
    }
  }

  private async *_send(event: AssetTransferSent): AsyncGenerator<AssetTransferState, void> {
    const account = this._accounts.account;
    if (!account) return;
    yield new AssetTransferInProgress();
    try {
      yield* this._checkAndPay(account, event);
    } catch (error) {
      // Whatever went wrong, the payment has ended: the screen must not keep waiting.
      if (this.signal.aborted) throw error;
      if (error instanceof LedgerError) {
        yield new AssetTransferFailure(error);
        return;
      }
      // Not the ledger's doing: a fault of the app's own, for the error report too.
      this.onError(error);
      yield failure(`The payment could not be made: ${messageOf(error)}`, error);
    }
  }

  private async *_checkAndPay(
    account: Account,
    event: AssetTransferSent,
  ): AsyncGenerator<AssetTransferState, void> {
    let receiver: Address;
    try {
      receiver = decodeAddress(event.address);
    } catch (error) {
      yield failure('The scanned request does not name a valid receiver', error);
      return;
    }
    if (event.amount < 0n) {
      yield failure('The amount to pay cannot be negative');
      return;
    }
    const key = await this._unlockKey();
    if (!key) {
      yield failure('Not authenticated');
      return;
    }
    const { amount, uuid } = event;
    try {
      yield* event.useCopayment
        ? this._paySplit(key, receiver, amount, uuid)
        : this._payAll(key, receiver, amount, uuid);
    } finally {
      // The key was made for this payment alone.
      key.release();
    }
  }

  private async *_paySplit(
    account: TransactionSigner,
    receiver: Address,
    total: bigint,
    uuid: string,
  ): AsyncGenerator<AssetTransferState, void> {
    const note = noteBytes('copayment', uuid);
    const params = await this._sender.suggestedParams(this.signal);
    const group = buildSplitPayment({
      params,
      sender: account.address,
      ids: this._ids,
      receiver,
      total,
      note,
    });
    await this._sender.submitAndRefresh(account, group, { signal: this.signal });
    yield new AssetTransferSentSuccess(uuid);
  }

  private async *_payAll(
    account: TransactionSigner,
    receiver: Address,
    total: bigint,
    uuid: string,
  ): AsyncGenerator<AssetTransferState, void> {
    const params = await this._sender.suggestedParams(this.signal);
    const transfer = buildWholePayment({
      params,
      sender: account.address,
      ids: this._ids,
      receiver,
      total,
      note: noteBytes('payment', uuid),
    });
    await this._sender.submitAndRefresh(account, [transfer], { signal: this.signal });
    yield new AssetTransferSentSuccess(uuid);
  }
}

function noteBytes(operation: PaymentOperation, uuid: string): Uint8Array {
  return utf8.encode(NoteSerializer.toStringNote(paymentNote(operation, uuid)));
}

function failure(message: string, cause?: unknown): AssetTransferFailure {
  return new AssetTransferFailure(new LedgerError(message, { cause }));
}
