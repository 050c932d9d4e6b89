/*
 * Checks which notice text a settled send produces and that the notices shown on the snack bar
 * never repeat an outcome. The table tests feed one announcement at a time to the pure text
 * function, which weighs the outcome against whether the screen was abandoned. The last test joins
 * a SendAnnouncements channel to a mocked snack bar, mixing outcomes handed over as a list with
 * outcomes published later. Its steps are order-dependent, because what was already told decides
 * what may still be shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { LedgerError } from '../../src/ledger/ledger_error';
import { SendAnnouncements, type SendAnnouncement } from '../../src/repositories/send_outcome';
import { sendNoticeText, showSendNotices } from '../../src/routes/send_notices';
import { showSnackBar } from '../../src/ui/components/snack_bar';

// Vitest hoists this mock above the imports, so the routes module receives the spy instead of the
// real snack bar.
vi.mock('../../src/ui/components/snack_bar', () => ({ showSnackBar: vi.fn() }));

const confirmed = { kind: 'confirmed', txId: 'T' } as const;
const refused = {
  kind: 'refused',
  error: new LedgerError('receiver error: must optin'),
  reason: 'The partner cannot receive the food token yet',
} as const;
const pending = { kind: 'mayStillConfirm', error: new LedgerError('not yet') } as const;

describe('send notices', () => {
  // Amounts are bigint cents, so 1250n reads as 12.50 €. An expected undefined means no notice at
  // all, which is right when the open screen already tells the user.
  it.each<[string, SendAnnouncement, string | undefined]>([
    [
      'a confirmed token request',
      { subject: { kind: 'tokenRequest', amount: 1000n }, outcome: confirmed, abandoned: true },
      '10.00 € of tokens arrived',
    ],
    [
      'a confirmed return, its screen still open',
      { subject: { kind: 'tokenReturn', amount: 400n }, outcome: confirmed, abandoned: false },
      '4.00 € of tokens returned',
    ],
    [
      'a confirmed payment whose screen was closed',
      { subject: { kind: 'payment', amount: 1250n }, outcome: confirmed, abandoned: true },
      'Payment of 12.50 € confirmed',
    ],
    [
      'a confirmed payment on its open screen, which shows the receipt',
      { subject: { kind: 'payment', amount: 1250n }, outcome: confirmed, abandoned: false },
      undefined,
    ],
    [
      'a confirmed opt-in',
      { subject: { kind: 'optIn', target: 'payments' }, outcome: confirmed, abandoned: false },
      'Opted in to Payments',
    ],
    [
      'a refusal after its screen was closed, with the reason',
      { subject: { kind: 'payment', amount: 1250n }, outcome: refused, abandoned: true },
      'The payment of 12.50 € failed: The partner cannot receive the food token yet',
    ],
    [
      'a refusal its open screen shows itself',
      { subject: { kind: 'payment', amount: 1250n }, outcome: refused, abandoned: false },
      undefined,
    ],
    [
      'a send not confirmed in time after its screen was closed',
      { subject: { kind: 'tokenRequest', amount: 500n }, outcome: pending, abandoned: true },
      'The request for 5.00 € of tokens was sent but is not confirmed yet: check Home in a moment',
    ],
  ])('%s', (_case, announcement, text) => {
    expect(sendNoticeText(announcement)).toBe(text);
  });

  it('tells each outcome once: those that came before its code, then those that follow', () => {
    const announcements = new SendAnnouncements();
    const outcome = (amount: bigint): SendAnnouncement => ({
      subject: { kind: 'tokenRequest', amount },
      outcome: confirmed,
      abandoned: true,
    });
    // Three different amounts give three different texts, so a repeated or dropped notice shows up
    // in the final list.
    const [early, late, last] = [outcome(100n), outcome(200n), outcome(300n)];
    showSendNotices(announcements, [early]);
    // A listener that heard the early one too, and a second call, tell nothing twice.
    announcements.publish(early);
    // Passing the same object again checks that the second call neither shows it again nor adds a
    // listener that would double the two publishes below.
    showSendNotices(announcements, [early]);
    announcements.publish(late);
    announcements.publish(last);
    // The first argument of each recorded call is the text, so this compares count and order as
    // well as wording.
    expect(vi.mocked(showSnackBar).mock.calls.map(([text]) => text)).toEqual([
      '1.00 € of tokens arrived',
      '2.00 € of tokens arrived',
      '3.00 € of tokens arrived',
    ]);
  });
});
