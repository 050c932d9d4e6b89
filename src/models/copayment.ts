/**
 * The split of a payment between the member and the Payments contract: the contract pays half
 * of the total, rounded toward zero, at most 7.50 € (750 base units); the member pays the rest.
 */
export const maxCopayment = 750n;

export interface CopaymentSplit {
  /** What the contract pays, in base units. */
  copayment: bigint;
  /** What the member's own transfer carries, in base units. */
  own: bigint;
}

export function splitCopayment(total: bigint): CopaymentSplit {
  // Bigint division truncates toward zero, as half of the total in floating point truncated does.
  const half = total / 2n;
  const copayment = half > maxCopayment ? maxCopayment : half;
  return { copayment, own: total - copayment };
}
