/**
 * The one sequence every sending state machine runs: sign each transaction with the wallet's
 * account, submit them in one request, wait for the confirmation, then (for a payment or a
 * token request or return) pause 1,500 ms and re-publish the account so that the dashboard
 * and Settings reload. State machines build transactions with `src/ledger/transactions.ts`
 * and send them only through here.
 *
 * Once signed and on its way, a send belongs to this repository: closing the screen that
 * started it no longer stops the confirmation wait, the pause or the reload, and its outcome
 * is announced to whatever screen is shown.
 */
import type { Transaction } from 'algosdk';
import type { TransactionSigner } from '../ledger/account';
import type { LedgerReads, LedgerWrites } from '../ledger/ledger_client';
import { LedgerError, notConfirmedMessage } from '../ledger/ledger_error';
import type { SuggestedParamsResponse } from '../ledger/ledger_types';
import type { Clock } from '../utils/clock';
import type { AccountRepository } from './account_repository';
import { messageOf } from '../utils/error_message';
import { refusalReason } from './refusal_reason';
import { SendAnnouncements, type SendOutcome, type SendSubject } from './send_outcome';
import { SigningGuard } from './signing_guard';

/** The pause between a confirmed transaction and the refresh, so the indexer has caught up. */
export const refreshPauseMs = 1500;

/**
 * Whether a failed send is a confirmation wait that gave up: the node took the transaction and
 * may still confirm it, so the user must not be told that nothing happened.
 */
export function mayStillConfirm(error: unknown): boolean {
  return error instanceof LedgerError && error.message === notConfirmedMessage;
}

/**
 * Whether the node refused the send because the sender has sent a transaction with the same
 * lease whose validity has not ended, or because this very transaction is in the ledger
 * already: either way, what it was to do has been done.
 */
export function isAlreadySent(error: unknown): boolean {
  return (
    error instanceof LedgerError &&
    (/using an overlapping lease/.test(error.message) ||
      /^transaction already in ledger/.test(error.message))
  );
}

/** The node's last round, from its suggested parameters: where a watch for a payment starts. */
export function lastRoundOf(params: SuggestedParamsResponse): bigint {
  return params['last-round'];
}

/** A failed send as failure states carry it: a `LedgerError` as it is, any other wrapped. */
export function asLedgerError(error: unknown): LedgerError {
  if (error instanceof LedgerError) return error;
  return new LedgerError(messageOf(error), { cause: error });
}

export interface SubmitOptions {
  /** Aborted when the state machine that sends closes: every request and wait ends then. */
  signal?: AbortSignal;
  /** Called once the node has taken the transactions, before the confirmation wait. */
  onSubmitted?: (txId: string) => void | Promise<void>;
}

export interface SendOptions {
  /**
   * Aborted when the state machine that sends closes. It stops the send only while nothing
   * has been submitted; after that, it only marks the outcome's announcement as abandoned.
   */
  signal?: AbortSignal;
  subject: SendSubject;
  /** Pause 1,500 ms after the confirmation, then re-publish the account. */
  refresh: boolean;
  /** Called once the node has taken the transactions, before the confirmation wait. */
  onSubmitted?: (txId: string) => void | Promise<void>;
}

export class LedgerRepository {
  constructor(
    private readonly _ledger: LedgerReads & LedgerWrites,
    private readonly _accounts: Pick<AccountRepository, 'reload'>,
    private readonly _clock: Clock,
    /** What every transaction passes before it is signed; the fee cap alone by default. */
    private readonly _guard: SigningGuard = new SigningGuard(),
    /** Where every outcome of a submitted send is published. */
    readonly announcements: SendAnnouncements = new SendAnnouncements(),
  ) {}

  /** The node's suggested parameters, fetched once per send. */
  suggestedParams(signal?: AbortSignal): Promise<SuggestedParamsResponse> {
    return this._ledger.getSuggestedParams(signal);
  }

  /**
   * Checks the transactions (fee cap, network), signs them in order, sends them as one request
   * and waits until the node confirms the id it returned.
   * @returns the transaction id the node returned.
   * @throws SigningRefusedError when a check fails (nothing is signed or sent); LedgerError for
   *   a failed request, a rejection, or 'Transaction not confirmed after 5 rounds!' (which may
   *   still be confirmed later).
   */
  async submit(
    account: TransactionSigner,
    transactions: readonly Transaction[],
    options: SubmitOptions = {},
  ): Promise<string> {
    await this._guard.check(transactions);
    const signed = await this._sign(account, transactions);
    return this._ledger.sendTransactions(
      signed,
      { waitForConfirmation: true, onSubmitted: options.onSubmitted },
      options.signal,
    );
  }

  /**
   * Signs and submits the transactions, waits for the confirmation and, when asked, pauses and
   * re-publishes the account; then announces the outcome and returns it. A refusal or a
   * confirmation that did not come in time is an outcome, not an error.
   * @throws the signal's reason when it was aborted before anything was submitted;
   *   SigningRefusedError when a check fails (nothing is signed or sent); any error that is
   *   not the ledger's (a fault of the app's own).
   */
  async send(
    account: TransactionSigner,
    transactions: readonly Transaction[],
    options: SendOptions,
  ): Promise<SendOutcome> {
    const { signal, subject } = options;
    signal?.throwIfAborted();
    await this._guard.check(transactions);
    const signed = await this._sign(account, transactions);
    signal?.throwIfAborted();
    let submitted = false;
    let outcome: SendOutcome;
    try {
      // From here on the send finishes whatever the screen does: no signal.
      const txId = await this._ledger.sendTransactions(signed, {
        waitForConfirmation: true,
        onSubmitted: async (id) => {
          submitted = true;
          await options.onSubmitted?.(id);
        },
      });
      if (options.refresh) {
        await this._clock.delay(refreshPauseMs);
        this._accounts.reload();
      }
      outcome = { kind: 'confirmed', txId };
    } catch (error) {
      if (!(error instanceof LedgerError)) throw error;
      const senders = transactions.map((transaction) => transaction.sender.toString());
      // Taken by the node, then no answer in time or the connection lost: it may still land.
      outcome =
        submitted || mayStillConfirm(error)
          ? { kind: 'mayStillConfirm', error }
          : { kind: 'refused', error, reason: refusalReason(error.message, subject, senders) };
    }
    this.announcements.publish({ subject, outcome, abandoned: signal?.aborted === true });
    return outcome;
  }

  private _sign(
    account: TransactionSigner,
    transactions: readonly Transaction[],
  ): Promise<Uint8Array[]> {
    return Promise.all(transactions.map((transaction) => account.signTransaction(transaction)));
  }
}
