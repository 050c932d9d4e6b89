/**
 * What became of a send, as the ledger repository reports it to the state machine that sent
 * it and announces it to the app shell: confirmed, sent but not confirmed in time (it may
 * still be), or refused, with the reason in plain words where the node's answer gives one.
 */
import type { LedgerError } from '../ledger/ledger_error';
import type { OptInKey } from '../models/account_information';

export type SendOutcome =
  | { readonly kind: 'confirmed'; readonly txId: string }
  /** The node took the transactions but did not confirm them in time: they may still land. */
  | { readonly kind: 'mayStillConfirm'; readonly error: LedgerError }
  | {
      readonly kind: 'refused';
      readonly error: LedgerError;
      /** Why, for the user; undefined when the node's answer says nothing the app knows. */
      readonly reason: string | undefined;
    };

export type SendFailed = Exclude<SendOutcome, { kind: 'confirmed' }>;

/** The reason of a failed send, for the failure state; none for one that may still land. */
export function reasonOf(outcome: SendFailed): string | undefined {
  return outcome.kind === 'refused' ? outcome.reason : undefined;
}

/** What was sent, for the words of the reason and of the announcement. Amounts in base units. */
export type SendSubject =
  | { readonly kind: 'payment'; readonly amount: bigint }
  | { readonly kind: 'tokenRequest'; readonly amount: bigint }
  | { readonly kind: 'tokenReturn'; readonly amount: bigint }
  | { readonly kind: 'optIn'; readonly target: OptInKey };

export interface SendAnnouncement {
  readonly subject: SendSubject;
  readonly outcome: SendOutcome;
  /** The state machine that sent it was closed before the outcome came: its screen is gone. */
  readonly abandoned: boolean;
}

export type SendListener = (announcement: SendAnnouncement) => void;

/** The outcomes of every send that reached the node, for whatever screen is shown. */
export class SendAnnouncements {
  private readonly _listeners = new Set<SendListener>();

  /** Calls `listener` with every outcome from now on; returns the action that stops it. */
  listen(listener: SendListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(announcement: SendAnnouncement): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(announcement);
      } catch (error) {
        // One listener's fault must not keep the outcome from the others, nor from the sender.
        console.debug(`A send listener failed: ${String(error)}`);
      }
    }
  }
}
