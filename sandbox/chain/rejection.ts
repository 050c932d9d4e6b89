/**
 * The node's refusal of a submission, worded as algod words it. `detail` is what follows
 * algod's pool prefix, so the message a client sees is "TransactionPool.Remember: " + detail.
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
