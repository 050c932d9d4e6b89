/**
 * The one place that reads the node's answer to a failed send and says why in plain words.
 * The texts are algod's (the local ledger words its refusals the same way); what is not
 * recognised gives no reason, and the screen's own message stands alone.
 */
import { formatAlgos, shortfallText } from '../utils/spending';
import type { SendSubject } from './send_outcome';

const address = '([A-Z2-7]{58})';

/** Why a send stopped before anything was signed: the device check did not pass. */
export const deviceCheckFailedReason = 'The device check did not pass: nothing was sent';

/** What the send is called in a sentence ("this payment needs …"). */
function nameOf(subject: SendSubject | undefined): string {
  switch (subject?.kind) {
    case 'payment':
      return 'payment';
    case 'tokenRequest':
      return 'request';
    case 'tokenReturn':
      return 'return';
    case 'optIn':
      return 'opt-in';
    default:
      return 'transaction';
  }
}

function receiverNotOptedIn(subject: SendSubject | undefined): string {
  if (subject?.kind === 'payment') return 'The partner cannot receive the food token yet';
  return 'The receiver cannot receive the food token yet';
}

/**
 * @param message the node's answer (a `LedgerError`'s message).
 * @param senders the addresses that signed the send, to tell the wallet's own missing opt-in
 *   from the receiver's.
 */
export function refusalReason(
  message: string,
  subject?: SendSubject,
  senders: readonly string[] = [],
): string | undefined {
  if (/has not opted in to app \d+/.test(message)) {
    return 'The wallet has not opted in to the contract yet: opt in under Settings';
  }
  if (/has already opted in to app \d+/.test(message)) {
    return 'The wallet has already opted in to this contract';
  }
  // A contract's refusal comes first: an inner transaction it failed reads like the others.
  if (/logic eval error|rejected by ApprovalProgram|rejected by logic/.test(message)) {
    return 'The contract refused the transaction';
  }
  if (/receiver error: must optin/.test(message)) return receiverNotOptedIn(subject);
  const missing = new RegExp(`asset \\d+ missing from ${address}`).exec(message);
  if (missing) {
    if (senders.includes(missing[1]!)) {
      return 'The wallet has not opted in to the food token yet: opt in under Settings';
    }
    return receiverNotOptedIn(subject);
  }
  const underflow = /underflow on subtracting (\d+) from sender amount (\d+)/.exec(message);
  if (underflow) {
    const shortfall = {
      kind: 'tokens' as const,
      need: BigInt(underflow[1]!),
      have: BigInt(underflow[2]!),
    };
    return shortfallText(shortfall, nameOf(subject));
  }
  if (/overspend/.test(message)) {
    const had = /MicroAlgos:\{Raw:(\d+)\}/.exec(message);
    const spent = /tried to spend \{(\d+)\}/.exec(message);
    if (had && spent) {
      return (
        `Not enough Algos: you have ${formatAlgos(BigInt(had[1]!))}, ` +
        `this ${nameOf(subject)} needs ${formatAlgos(BigInt(spent[1]!))}`
      );
    }
    return 'Not enough Algos for this transaction and its fees';
  }
  const belowMin = /balance (\d+) below min (\d+)/.exec(message);
  if (belowMin) {
    return (
      `Not enough Algos: the account would keep ${formatAlgos(BigInt(belowMin[1]!))}, ` +
      `below its minimum balance of ${formatAlgos(BigInt(belowMin[2]!))}`
    );
  }
  if (/txn dead|transaction invalid range/.test(message)) {
    return 'Too late: the time the transaction was valid for has passed. Try again';
  }
  if (/using an overlapping lease/.test(message)) {
    return 'The same payment is already on its way: check Home before paying again';
  }
  if (/transaction already in ledger/.test(message)) {
    return 'This transaction is already on the ledger';
  }
  if (/SocketException/.test(message)) {
    return 'No connection to the ledger: check Home before sending again';
  }
  return undefined;
}
