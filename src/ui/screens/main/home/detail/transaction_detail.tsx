/**
 * The detail of a history row, over the dashboard: the time to the minute, the other party
 * (copyable), the request UUID of the note, the transaction id (copyable), the round, and, for a
 * split payment, its parts: what the member paid and what the Vorenza copayment paid.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useBlocState } from '../../../../../bloc/react_bindings';
import { counterPartyOf, type HistoryRow } from '../../../../../models/history_row';
import type { ShapedPayment } from '../../../../../models/payment_shape';
import { TransactionEventType } from '../../../../../models/transaction_event';
import type { Clipboard } from '../../../../../platform/clipboard';
import { formatTokenRepresentation } from '../../../../../utils/crypto_utils';
import { formatDate } from '../../../../../utils/date_utils';
import { timeOfDay } from '../../../../../models/history_csv';
import { CircularProgressIndicator } from '../../../../components/progress';
import { showSnackBar } from '../../../../components/snack_bar_store';
import {
  TransactionDetailFailure,
  TransactionDetailSuccess,
  type TransactionDetailBloc,
} from './bloc/transaction_detail_bloc';
import './transaction_detail.css';
import { useModalDialog } from '../../../../components/modal_dialog';

/** The sentence of a split payment's parts, as the member or the partner reads it. */
export function partsText(payment: ShapedPayment, own: string): string {
  // Only the payer is compared with the viewing account, so the partner who receives the payment
  // reads "the member" and the member reads "you". The total is the payment's own field and is not
  // added up here.
  const payer = payment.payer === own ? 'you' : 'the member';
  return (
    `${formatTokenRepresentation(payment.own)} paid by ${payer}, ` +
    `${formatTokenRepresentation(payment.copayment)} by the Vorenza copayment, ` +
    `${formatTokenRepresentation(payment.total)} in all`
  );
}

/**
 * The order of the checks decides the title. An opt-in is named first, whatever else the row
 * holds, and the payment's parties come before the event type, which is used only when the account
 * is neither receiver nor payer. Without a payment the optional chaining gives undefined, which
 * never equals an address, so a plain transfer falls through to the switch.
 */
function titleOf(row: HistoryRow, payment: ShapedPayment | undefined, own: string): string {
  if (row.optIn) return 'Opted in to the food token';
  if (payment?.receiver === own) return 'Payment received';
  if (payment?.payer === own) return 'Payment sent';
  switch (row.event.type) {
    case TransactionEventType.RECEIVE:
      return 'Received';
    case TransactionEventType.SEND:
      return 'Sent';
    default:
      return 'Transfer';
  }
}

/**
 * The bloc factory is called for the first render only; passing another one later does not replace
 * the running bloc.
 */
export interface TransactionDetailProps {
  createBloc: () => TransactionDetailBloc;
  ownAddress: string;
  clipboard: Clipboard;
  onClose: () => void;
}

export function TransactionDetail({
  createBloc,
  ownAddress,
  clipboard,
  onClose,
}: TransactionDetailProps) {
  // The lazy initialiser creates and starts the bloc once for the mounted dialog. Doing this in
  // the render body would begin a new group search on every render.
  const [bloc] = useState(() => {
    const created = createBloc();
    created.start();
    return created;
  });
  // The bloc belongs to this component, so it is closed on unmount. The void keeps the result of
  // close from becoming the cleanup's return value.
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  // The heading has tabIndex -1, so script can focus it while the Tab key passes it by.
  const titleRef = useRef<HTMLHeadingElement>(null);
  const onKeyDown = useModalDialog(ref, titleRef);

  const row = state.row;
  // Until the group is read, or if reading fails, the payment already on the row is used. After a
  // success the bloc's answer stands even when it is undefined, with no return to the row's
  // payment.
  const payment = state instanceof TransactionDetailSuccess ? state.payment : row.payment;
  // The address can change when the group arrives, because the bloc works it out again with the
  // payment it found.
  const counterParty =
    state instanceof TransactionDetailSuccess
      ? state.counterParty
      : counterPartyOf(row, ownAddress);
  // The label opens the success message as given and is lowercased inside the failure message:
  // "Transaction id copied to clipboard", but "The transaction id could not be copied to the
  // clipboard".
  const copy = (text: string, what: string) => {
    clipboard.writeText(text).then(
      () => showSnackBar(`${what} copied to clipboard`),
      () => showSnackBar(`The ${what.toLowerCase()} could not be copied to the clipboard`),
    );
  };
  const date = row.event.date;
  // An opt-in shows no amount. A payment's total goes before the event's amount: with an event of
  // 30 in a payment of 100, the 100 is shown. The ?? operator keeps a total of zero.
  const amount = row.optIn
    ? undefined
    : formatTokenRepresentation(payment?.total ?? row.event.amount);

  return (
    <dialog
      ref={ref}
      className="transaction-detail"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        // Escape would make the browser close the dialog element by itself while the component
        // stayed mounted. Stopping that leaves closing to the owner through onClose.
        event.preventDefault();
        onClose();
      }}
    >
      <div className="transaction-detail__content">
        <h2 id={titleId} ref={titleRef} className="transaction-detail__title" tabIndex={-1}>
          {titleOf(row, payment, ownAddress)}
        </h2>
        {amount !== undefined && <p className="transaction-detail__amount">{amount}</p>}
        {payment?.split === true && (
          <p className="transaction-detail__parts">{partsText(payment, ownAddress)}</p>
        )}
        {state instanceof TransactionDetailFailure && (
          <p className="transaction-detail__error" role="alert">
            {`The parts of this payment could not be read: ${state.error.message}`}
          </p>
        )}
        {!(state instanceof TransactionDetailSuccess) &&
          !(state instanceof TransactionDetailFailure) && (
            <CircularProgressIndicator label="Reading the payment" size={24} />
          )}
        <dl className="transaction-detail__fields">
          <dt>Time</dt>
          <dd>{`${formatDate(date)}, ${timeOfDay(date)}`}</dd>
          <dt>
            {payment?.receiver === ownAddress || row.event.type === TransactionEventType.RECEIVE
              ? 'From'
              : 'To'}
          </dt>
          <dd className="transaction-detail__copyable">
            <span className="transaction-detail__code">{counterParty || '-'}</span>
            {counterParty !== '' && (
              <button type="button" onClick={() => copy(counterParty, 'Address')}>
                Copy address
              </button>
            )}
          </dd>
          <dt>Request UUID</dt>
          <dd className="transaction-detail__code">{row.uuid ?? 'None'}</dd>
          <dt>Transaction id</dt>
          <dd className="transaction-detail__copyable">
            <span className="transaction-detail__code">{row.id ?? '-'}</span>
            {row.id !== undefined && (
              <button type="button" onClick={() => copy(row.id!, 'Transaction id')}>
                Copy id
              </button>
            )}
          </dd>
          <dt>Round</dt>
          <dd>{row.round?.toString() ?? '-'}</dd>
        </dl>
        <button type="button" className="transaction-detail__close" onClick={onClose}>
          Close
        </button>
      </div>
    </dialog>
  );
}
