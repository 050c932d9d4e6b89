/**
 * What the pay screen holds of a scanned request, and the preview of who pays what. Amounts
 * are base units; the split is the one the payment itself makes.
 */
import { splitCopayment } from '../../../../models/copayment';
import { QRCodeData } from '../../../../models/qr_data';

export interface TransferForm {
  /** The request's amount; 0 when it named none. */
  readonly total: bigint;
  /** What the Payments contract pays (preview). */
  readonly copayment: bigint;
  /** What the member pays (preview). */
  readonly payment: bigint;
  readonly useCopayment: boolean;
  /** The receiver as scanned; held, never shown. */
  readonly address: string;
  readonly uuid: string;
  /** Shown in the title. */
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

/** The form with the preview of `useCopayment` for its total. */
export function withCopayment(form: TransferForm, useCopayment: boolean): TransferForm {
  const { copayment, own } = useCopayment
    ? splitCopayment(form.total)
    : { copayment: 0n, own: form.total };
  return { ...form, useCopayment, copayment, payment: own };
}

/**
 * The form of a scanned text, or undefined when it is not a payment request (nothing was
 * scanned, a URI of another scheme, or a text that is not a URI): the form then stays.
 */
export function formOfScan(text: string | undefined): TransferForm | undefined {
  if (text === undefined) return undefined;
  let request: QRCodeData | undefined;
  try {
    request = QRCodeData.parse(text);
  } catch {
    return undefined;
  }
  if (!request) return undefined;
  const form: TransferForm = {
    ...initialTransferForm,
    total: request.amountparam ?? 0n,
    address: request.algorandaddress,
    uuid: request.uuid ?? '',
    entity: request.entity ?? '',
    scanned: true,
  };
  return withCopayment(form, request.type === 'pay');
}
