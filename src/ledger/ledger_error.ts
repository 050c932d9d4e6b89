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
