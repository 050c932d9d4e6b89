/**
 * The node's refusals of a submission, worded as algod words them. The signature and fee
 * checks run before the transaction pool and read as their reason alone; what the pool refuses
 * carries algod's pool prefix, so the message a client sees is "TransactionPool.Remember: " +
 * `detail`, where `detail` is also what a dropped transaction's "pool-error" reads.
 */
export class Rejection extends Error {
  constructor(readonly detail: string) {
    super(`TransactionPool.Remember: ${detail}`);
    this.name = 'Rejection';
  }

  /** A rejection of one transaction of the submission, named by its id. */
  static of(txId: string, reason: string): Rejection {
    return new Rejection(`transaction ${txId}: ${reason}`);
  }
}

/** A submission that fails the checks before the pool (signatures, fees). */
export class VerificationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerificationFailure';
  }
}
