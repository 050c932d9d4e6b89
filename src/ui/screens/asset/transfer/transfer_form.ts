/**
 * What the pay screen holds of a scanned request, and the preview of who pays what. Amounts
 * are base units; the split is the one the payment itself makes.
 */
import { splitCopayment } from '../../../../models/copayment';
import { readPaymentRequest } from '../../../../models/qr_data';

export interface TransferForm {
  /** The request's amount; 0 until a request is read. */
  readonly total: bigint;
  /** What the Payments contract pays (preview). */
  readonly copayment: bigint;
  /** What the member pays (preview). */
  readonly payment: bigint;
  readonly useCopayment: boolean;
  /** The receiver, a valid address in its standard spelling once a request is read. */
  readonly address: string;
  readonly uuid: string;
  /** Shown in the title: the request's entity as `entityForDisplay` draws it. */
  readonly entity: string;
  /** Whether a request has been read; until then there is nothing to accept. */
  readonly scanned: boolean;
}

export const initialTransferForm: TransferForm = {
  total: 0n,
  copayment: 0n,
  payment: 0n,
  useCopayment: true,
  address: '',
  uuid: '',
  entity: 'null',
  scanned: false,
};

/** What a scan gives the screen: a form to show, or the reason the request is refused. */
export type ScanOutcome =
  | { readonly kind: 'form'; readonly form: TransferForm }
  | { readonly kind: 'refused'; readonly reason: string };

/** The form with the preview of `useCopayment` for its total. */
export function withCopayment(form: TransferForm, useCopayment: boolean): TransferForm {
  const { copayment, own } = useCopayment
    ? splitCopayment(form.total)
    : { copayment: 0n, own: form.total };
  return { ...form, useCopayment, copayment, payment: own };
}

/**
 * What a scanned text gives, or undefined when it is not a payment request (nothing was
 * scanned, a URI of another scheme, or a text that is not a URI): the form then stays. A
 * request that cannot be paid as written is refused with its reason, and nothing is shown
 * that could be accepted.
 */
export function formOfScan(text: string | undefined): ScanOutcome | undefined {
  if (text === undefined) return undefined;
  const reading = readPaymentRequest(text);
  if (reading.kind === 'none') return undefined;
  if (reading.kind === 'refused') return reading;
  const { request } = reading;
  const form: TransferForm = {
    ...initialTransferForm,
    total: request.amountparam ?? 0n,
    address: request.algorandaddress,
    uuid: request.uuid ?? '',
    entity: entityForDisplay(request.entity ?? ''),
    scanned: true,
  };
  return { kind: 'form', form: withCopayment(form, request.type === 'pay') };
}

/** The most characters of an entity that the title draws; the title wraps to two lines. */
export const maxEntityLength = 48;

// Control and format characters: among the latter the bidi embeddings, overrides, isolates and
// marks, which would let the name reorder what is drawn around it, and the invisible ones.
const hiddenCharacters = /[\p{Cc}\p{Cf}]/gu;

/**
 * The request's entity as the title draws it: without bidi and other invisible formatting
 * characters, blanks run together, and cut to `maxEntityLength` characters with "…".
 */
export function entityForDisplay(entity: string): string {
  const plain = entity.replace(/\s+/gu, ' ').replace(hiddenCharacters, '').trim();
  const characters = [...plain];
  if (characters.length <= maxEntityLength) return plain;
  return `${characters.slice(0, maxEntityLength - 1).join('')}…`;
}
