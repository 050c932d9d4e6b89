/**
 * The member's payment of a scanned request, in food tokens: whole, as one transfer, or split,
 * as one group in which the Payments contract pays the copayment and the member the rest.
 * Nothing is built before the device check has passed; after a confirmed payment the account
 * is re-published so that the dashboard reloads.
 *
 * A request is paid once: the wallet remembers every request whose payment the node has taken
 * and says so before the device check when it comes again, and the member's transfer carries
 * the request's lease, so that the node itself refuses a second payment of it from this
 * account (from another phone too) until the first one's validity has ended.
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
import { paymentNote, type PaymentOperation } from '../../../../../models/transaction_note';
import { NoteSerializer } from '../../../../../models/note_serializer';
import {
  isAlreadySent,
  mayStillConfirm,
  type LedgerRepository,
  type SendOptions,
} from '../../../../../repositories/ledger_repository';
import { reasonOf, type SendOutcome } from '../../../../../repositories/send_outcome';
import { deviceCheckFailedReason, refusalReason } from '../../../../../repositories/refusal_reason';
import type { Address } from 'algosdk';
import { paymentLease } from '../../../../../models/payment_lease';
import type { PaidRequestMemory } from '../../../../../repositories/paid_request_repository';
import { SigningRefusedError } from '../../../../../repositories/signing_guard';
import { minimumTransactionFee } from '../../../../../ledger/transaction_header';
import { splitCopayment } from '../../../../../models/copayment';
import {
  shortfallOf,
  shortfallText,
  type SpendingNeed,
  type SpendingPower,
} from '../../../../../utils/spending';
import {
  noConnection,
  noConnectionText,
  type SpendingPowerReader,
} from '../../../../../repositories/spending_power';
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

/**
 * Ready: the form may be shown and a payment accepted. `power` is what the wallet holds, once
 * it has been read; the screen refuses a payment it cannot cover before the device check.
 */
export class AssetTransferSuccess extends AssetTransferState {
  constructor(readonly power?: SpendingPower) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.power?.tokens, this.power?.microAlgos, this.power?.minBalance];
  }
}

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

/**
 * The request has been paid already: by this wallet at `paidAt`, or, when that is unknown, as
 * the node says (a payment with the same lease is still valid, from this account on any phone).
 * Nothing was sent.
 */
export class AssetTransferAlreadyPaid extends AssetTransferState {
  constructor(readonly paidAt: Date | undefined) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.paidAt?.getTime()];
  }
}

export class AssetTransferFailure extends AssetTransferState {
  /** @param reason why, in plain words for the user, where the app knows it. */
  constructor(
    readonly error: LedgerError,
    readonly reason?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error, this.reason];
  }

  /** The payment was sent and may still be confirmed: paying again could pay twice. */
  get mayStillConfirm(): boolean {
    return mayStillConfirm(this.error);
  }

  /** Nothing was signed because the node's parameters failed a check; the message says why. */
  get refusedBeforeSigning(): boolean {
    return this.error instanceof SigningRefusedError;
  }
}

export type AccountSource = { readonly account: Account | undefined };

/** Reads what the wallet holds; undefined when it cannot be read. */
export type SpendingSource = Pick<SpendingPowerReader, 'read'>;

/** What paying `total` takes from the member: its own part, and one fee per transaction. */
export function paymentNeed(total: bigint, useCopayment: boolean): SpendingNeed {
  if (!useCopayment) return { tokens: total, fees: minimumTransactionFee };
  return { tokens: splitCopayment(total).own, fees: 2n * minimumTransactionFee };
}

/** The send sequence the payment goes through. */
export type PaymentSender = Pick<LedgerRepository, 'suggestedParams' | 'send'>;

const utf8 = new TextEncoder();

export class AssetTransferBloc extends Bloc<AssetTransferEvent, AssetTransferState> {
  /**
   * @param _unlockKey the device check before a payment, which gives the key for this payment
   * only; undefined when the check did not pass.
   * @param _paid the requests this wallet has paid.
   */
  constructor(
    private readonly _accounts: AccountSource,
    private readonly _sender: PaymentSender,
    private readonly _ids: CircleIds,
    private readonly _unlockKey: () => Promise<ActionKey | undefined>,
    private readonly _spending: SpendingSource,
    private readonly _paid: PaidRequestMemory,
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
      const account = this._accounts.account;
      const power = account && (await this._spending.read(account.publicAddress, this.signal));
      if (power && power !== noConnection && this.state instanceof AssetTransferSuccess) {
        yield new AssetTransferSuccess(power);
      }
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
      if (isAlreadySent(error)) {
        yield new AssetTransferAlreadyPaid(undefined);
        return;
      }
      if (error instanceof LedgerError) {
        // Nothing was submitted (an answer to a submission comes back as an outcome), so
        // the reason comes from the error alone: no connection, mostly.
        const subject = { kind: 'payment' as const, amount: event.amount };
        yield new AssetTransferFailure(error, refusalReason(error.message, subject));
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
    // The decoder also takes a spelling whose last character has its unused bits set.
    if (receiver.toString() !== event.address) {
      yield failure('The receiver address is not written in its standard form');
      return;
    }
    if (event.amount <= 0n) {
      yield failure('The amount to pay must be more than 0');
      return;
    }
    if (event.uuid === '') {
      yield failure('The request carries no identifier');
      return;
    }
    const paid = await this._paid.find(event.uuid);
    if (paid) {
      yield new AssetTransferAlreadyPaid(paid.paidAt);
      return;
    }
    const power = await this._spending.read(account.publicAddress, this.signal);
    if (power === noConnection) {
      yield new AssetTransferFailure(new LedgerError(noConnectionText), noConnectionText);
      return;
    }
    const shortfall = power && shortfallOf(power, paymentNeed(event.amount, event.useCopayment));
    if (shortfall) {
      const text = shortfallText(shortfall, 'payment');
      yield new AssetTransferFailure(new LedgerError(text), text);
      return;
    }
    const key = await this._unlockKey();
    if (!key) {
      yield new AssetTransferFailure(new LedgerError('Not authenticated'), deviceCheckFailedReason);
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

  /**
   * The confirmed payment; a refusal because it was sent before (its lease, or the same
   * transaction on the ledger) as already paid; otherwise the failure with its reason.
   */
  private _outcomeState(outcome: SendOutcome, uuid: string): AssetTransferState {
    if (outcome.kind === 'confirmed') return new AssetTransferSentSuccess(uuid);
    if (outcome.kind === 'refused' && isAlreadySent(outcome.error)) {
      return new AssetTransferAlreadyPaid(undefined);
    }
    return new AssetTransferFailure(outcome.error, reasonOf(outcome));
  }

  /** Kept once the node has taken the payment, so that it is never sent again. */
  private _sendOptions(receiver: Address, amount: bigint, uuid: string): SendOptions {
    return {
      signal: this.signal,
      subject: { kind: 'payment', amount },
      refresh: true,
      onSubmitted: async (txId: string) => {
        const paid = { uuid, paidAt: new Date(), receiver: receiver.toString(), amount, txId };
        try {
          await this._paid.remember(paid);
        } catch (error) {
          // The payment is on its way; the lease still guards it. The fault is reported.
          this.onError(error);
        }
      },
    };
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
      lease: paymentLease(uuid),
    });
    yield this._outcomeState(
      await this._sender.send(account, group, this._sendOptions(receiver, total, uuid)),
      uuid,
    );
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
      lease: paymentLease(uuid),
    });
    yield this._outcomeState(
      await this._sender.send(account, [transfer], this._sendOptions(receiver, total, uuid)),
      uuid,
    );
  }
}

function noteBytes(operation: PaymentOperation, uuid: string): Uint8Array {
  return utf8.encode(NoteSerializer.toStringNote(paymentNote(operation, uuid)));
}

/** A failure in the app's own words, which are also the reason the user reads. */
function failure(message: string, cause?: unknown): AssetTransferFailure {
  return new AssetTransferFailure(new LedgerError(message, { cause }), message);
}
