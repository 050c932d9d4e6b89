/**
 * The lease of a payment: the 32 bytes that the member's own token transfer of a request's
 * payment carries in its "lx" field. The node refuses a second transaction from the same
 * sender with the same lease until the first one's last valid round has passed, so the same
 * request cannot be paid twice from one account within that window, whichever phone pays it.
 *
 * The lease is SHA-256 of the UTF-8 text "ledgerleaf/payment-lease/v1:" followed by the
 * request's UUID as it stands in the request: any wallet of the circle derives the same one.
 */
import { sha256 } from '@noble/hashes/sha2.js';

const domain = 'ledgerleaf/payment-lease/v1:';

export function paymentLease(uuid: string): Uint8Array {
  return sha256(new TextEncoder().encode(domain + uuid));
}
