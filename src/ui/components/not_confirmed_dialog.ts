/**
 * The one dialog of a send that the node took but did not confirm in time. Saying that nothing
 * happened could make the user send twice, so it says the send may still land and where to look.
 */
import { showOkDialog } from './alert_dialog';

/** What was sent: a payment, a token request or return, or an opt-in. */
export type UnconfirmedSend = 'payment' | 'tokens' | 'optIn';

const texts: Record<UnconfirmedSend, readonly [title: string, message: string]> = {
  payment: [
    'Payment not confirmed yet',
    'The payment was sent but the ledger has not confirmed it yet; it may still go through. ' +
      'Check Home before paying again.',
  ],
  tokens: [
    'Sent, not confirmed yet',
    'The transaction was sent but not confirmed in time. It may still be confirmed: check your balance on Home in a moment.',
  ],
  optIn: [
    'Sent, not confirmed yet',
    'The opt-in was sent but not confirmed in time. It may still be confirmed: this page shows it once it is.',
  ],
};

export function showNotConfirmedDialog(what: UnconfirmedSend): Promise<void> {
  const [title, message] = texts[what];
  return showOkDialog(title, message);
}
