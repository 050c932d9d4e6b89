/**
 * The word the user gets of every send that reached the node, on whatever screen is shown: a
 * snack bar when it is confirmed ("10.00 € of tokens arrived"), and, when its screen was
 * closed before the end, what became of it. A screen still open says a failure in its own
 * dialog, and a payment's open screen its receipt, so that is not said twice.
 */
import type {
  SendAnnouncement,
  SendAnnouncements,
  SendSubject,
} from '../repositories/send_outcome';
import { showSnackBar } from '../ui/components/snack_bar';
import { formatTokenRepresentation } from '../utils/crypto_utils';

/** Long enough to read a sentence with an amount and a reason. */
export const sendNoticeMs = 6000;

const optInNames = {
  food_token: 'Vorenza Food Token',
  payments: 'Payments',
  vorenswap: 'VorenSwap',
};

function nameOf(subject: SendSubject): string {
  switch (subject.kind) {
    case 'payment':
      return `The payment of ${formatTokenRepresentation(subject.amount)}`;
    case 'tokenRequest':
      return `The request for ${formatTokenRepresentation(subject.amount)} of tokens`;
    case 'tokenReturn':
      return `The return of ${formatTokenRepresentation(subject.amount)} of tokens`;
    case 'optIn':
      return `The opt-in to ${optInNames[subject.target]}`;
  }
}

function confirmedText(subject: SendSubject): string {
  switch (subject.kind) {
    case 'payment':
      return `Payment of ${formatTokenRepresentation(subject.amount)} confirmed`;
    case 'tokenRequest':
      return `${formatTokenRepresentation(subject.amount)} of tokens arrived`;
    case 'tokenReturn':
      return `${formatTokenRepresentation(subject.amount)} of tokens returned`;
    case 'optIn':
      return `Opted in to ${optInNames[subject.target]}`;
  }
}

/** The snack bar's text for an announcement; none where the open screen says it itself. */
export function sendNoticeText({
  subject,
  outcome,
  abandoned,
}: SendAnnouncement): string | undefined {
  // An open pay screen shows its receipt.
  if (outcome.kind === 'confirmed' && subject.kind === 'payment' && !abandoned) return undefined;
  if (outcome.kind === 'confirmed') return confirmedText(subject);
  if (!abandoned) return undefined;
  if (outcome.kind === 'mayStillConfirm') {
    return `${nameOf(subject)} was sent but is not confirmed yet: check Home in a moment`;
  }
  return `${nameOf(subject)} failed${outcome.reason ? `: ${outcome.reason}` : ''}`;
}

const listening = new WeakSet<SendAnnouncements>();
/** Each outcome is told once, however many listeners heard it. */
const told = new WeakSet<SendAnnouncement>();

function tell(announcement: SendAnnouncement): void {
  if (told.has(announcement)) return;
  told.add(announcement);
  const text = sendNoticeText(announcement);
  if (text !== undefined) showSnackBar(text, sendNoticeMs);
}

/**
 * Shows the notices of `earlier` (outcomes told before this code had loaded), then of the sends
 * `announcements` tells of from now on; a second call adds no listener.
 */
export function showSendNotices(
  announcements: SendAnnouncements,
  earlier: readonly SendAnnouncement[] = [],
): void {
  earlier.forEach(tell);
  if (listening.has(announcements)) return;
  listening.add(announcements);
  announcements.listen(tell);
}
