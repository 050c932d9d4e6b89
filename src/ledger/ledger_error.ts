/**
 * The error of every failed ledger request, and the error that failure states carry.
 * `message` is what the user may be shown; `cause` keeps the transport failure, if any.
 */
export class LedgerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LedgerError';
  }
}

/**
 * What the confirmation wait says when it gives up; the transaction may still be confirmed.
 * Kept here, beside the error, so that code of the first screen can read it without loading
 * the ledger client and the Algorand SDK.
 */
export const notConfirmedMessage = 'Transaction not confirmed after 5 rounds!';
