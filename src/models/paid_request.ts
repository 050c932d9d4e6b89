/** A payment request this wallet has paid: sent to the node, whether or not confirmed yet. */
export interface PaidRequest {
  /** The request's identifier, as it stood in the request. */
  readonly uuid: string;
  /** When the node took the payment. */
  readonly paidAt: Date;
  /** The partner paid. */
  readonly receiver: string;
  /** The request's total, in base units. */
  readonly amount: bigint;
  /** The id the node returned for the payment. */
  readonly txId: string;
}
