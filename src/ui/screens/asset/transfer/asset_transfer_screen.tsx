/**
 * The member's pay screen: opens the QR scanner at once, shows the scanned request with its
 * receiver, the copayment switch and a preview of who pays what, and hands "Accept" to the
 * state machine. A request that cannot be paid as written is refused with its reason before
 * anything can be accepted. A confirmed payment ends on a receipt the member closes; a failure
 * or a refusal on its dialog, after which the screen closes.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import { formatTokenRepresentation, shortAddress } from '../../../../utils/crypto_utils';
import { formatDate } from '../../../../utils/date_utils';
import { showOkDialog } from '../../../components/alert_dialog';
import { showNotConfirmedDialog } from '../../../components/not_confirmed_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { DecoratorCard } from '../../../components/decorator_card';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { PageTitle } from '../../../components/page_title';
import { SendWait } from '../../../components/send_wait';
import { Switch } from '../../../components/switch';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import {
  AssetTransferAlreadyPaid,
  AssetTransferBloc,
  AssetTransferFailure,
  AssetTransferInProgress,
  AssetTransferSentSuccess,
  AssetTransferSuccess,
  paymentNeed,
  type AssetTransferState,
} from './bloc/asset_transfer_bloc';
import { shortfallOf, shortfallText } from '../../../../utils/spending';
import { formOfScan, initialTransferForm, withCopayment, type TransferForm } from './transfer_form';
import './asset_transfer_screen.css';

/**
 * A new `scanRequest` function rebuilds the scan callback, but it does not reopen the scanner,
 * since the first scan runs once per mount.
 */
export interface AssetTransferScreenProps {
  /** Shows the scanner; resolves with the text of the code read, or undefined when left. */
  scanRequest: () => Promise<string | undefined>;
}

/** The dialog of a scanned request that is not paid. */
export const refusedTitle = 'Unable to pay this request';

/** The message of a request this wallet, or this account on another phone, has paid. */
export function alreadyPaidMessage(paidAt: Date | undefined): string {
  // The leading space belongs to the optional part, so the sentence reads well both ways: without
  // a date it is "This request has already been paid. Nothing was sent."
  const when = paidAt ? ` on ${formatDate(paidAt)} at ${formatTime(paidAt)}` : '';
  return `This request has already been paid${when}. Nothing was sent.`;
}

/**
 * Hours and minutes on the phone's own clock and time zone, padded to two digits: five past nine
 * in the morning gives "09:05".
 */
function formatTime(date: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Picks the dialog for a failure and resolves when it is closed; the caller leaves the screen only
 * then. The order matters: the first two cases are told apart by the error, and the last one takes
 * whatever remains.
 */
function showFailure(failure: AssetTransferFailure): Promise<void> {
  if (failure.refusedBeforeSigning) {
    return showOkDialog('Unable to send asset', failure.error.message);
  }
  // This payment was sent and its result is unknown, so it must not fall through to the plain
  // failure dialog: a member who reads that nothing was paid could pay again.
  if (failure.mayStillConfirm) return showNotConfirmedDialog('payment');
  return showOkDialog(
    'Unable to send asset',
    'enable to process transaction',
    'platform',
    failure.reason,
  );
}

/**
 * The bloc decides which view is drawn, while the scanned request lives here as `form`. The form
 * stays in this component through waiting and confirmation, so the receipt can still read it after
 * the payment form has gone.
 */
export function AssetTransferScreen({ scanRequest }: AssetTransferScreenProps) {
  const bloc = useBloc(AssetTransferBloc);
  const state = useBlocState(bloc);
  const context = useScreenContext();
  const [form, setForm] = useState(initialTransferForm);
  // Set by an Accept without a request, and cleared by the next scan that yields a form.
  const [noScanNotice, setNoScanNotice] = useState(false);
  // When the payment was confirmed; the receipt shows it.
  const [paidAt, setPaidAt] = useState<Date | undefined>();
  // A ref and not state: setting it must not cause another render, and it has to be readable at
  // once when the effect runs again.
  const scanned = useRef(false);

  const scan = useCallback(() => {
    void scanRequest().then((text) => {
      const outcome = formOfScan(text);
      // The form is left untouched and the screen closes after the dialog, so a refused request
      // never reaches Accept.
      if (outcome?.kind === 'refused') {
        void showOkDialog(refusedTitle, outcome.reason).then(() => context.pop());
        return;
      }
      // The scanner was left, or the code was no payment request: whatever form was there stays,
      // and so does the notice with its Scan button.
      if (!outcome) return;
      // Replaces the form as a whole, so the copayment switch starts from the request's type again
      // and not from an earlier choice.
      setForm(outcome.form);
      setNoScanNotice(false);
    });
  }, [scanRequest, context]);

  // Right after the first frame, once per visit: a new scan means opening the screen anew.
  useEffect(() => {
    // The effect depends on `scan`, whose identity changes with `scanRequest` or the screen
    // context; without this guard such a change would open the scanner again.
    if (scanned.current) return;
    scanned.current = true;
    scan();
  }, [scan]);

  // Dialogs and the time of payment are one-time effects of a state change, so they belong here
  // and not in the render, which may run many times for one state.
  useBlocListener(bloc, (next: AssetTransferState) => {
    if (next instanceof AssetTransferSentSuccess) setPaidAt(new Date());
    else if (next instanceof AssetTransferFailure) void showFailure(next).then(() => context.pop());
    else if (next instanceof AssetTransferAlreadyPaid) {
      void showOkDialog('Already paid', alreadyPaidMessage(next.paidAt)).then(() => context.pop());
    }
  });

  const accept = () => {
    // The initial form has an empty address and a total of 0. Sent to the bloc, it would fail at
    // the address check and the failure would close the screen; the notice keeps it open and
    // offers another scan.
    if (!form.scanned) {
      setNoScanNotice(true);
      return;
    }
    // The whole total goes out, not the previewed parts: the bloc makes the split itself from
    // `useCopayment`.
    bloc.sendPayment(form.total, form.address, form.useCopayment, form.uuid);
  };

  if (state instanceof AssetTransferInProgress) {
    return (
      <div className="asset-transfer">
        <SendWait label="Paying" onClose={() => context.pop()} />
      </div>
    );
  }
  // The fallback time covers a render that comes before the listener has stored `paidAt`.
  if (state instanceof AssetTransferSentSuccess) {
    return (
      <PaymentReceipt form={form} paidAt={paidAt ?? new Date()} onClose={() => context.pop()} />
    );
  }
  // Covers the initial state, and failure and already paid, where the screen stays blank behind
  // the dialog until it closes.
  if (!(state instanceof AssetTransferSuccess)) return <div className="asset-transfer" />;
  // Worked out anew on each render, so the copayment switch changes it at once: a total of 100n
  // needs 100n tokens and one fee without copayment, but only the member's own part and two fees
  // with it. While `power` is unread, Accept stays enabled, and the bloc checks the balance again
  // before the device check.
  const shortfall =
    form.scanned && state.power
      ? shortfallOf(state.power, paymentNeed(form.total, form.useCopayment))
      : undefined;
  return (
    <form
      className="asset-transfer"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        accept();
      }}
    >
      <div className="asset-transfer__title">
        <PageTitle title={`Payment: ${form.entity}`} />
      </div>
      {form.scanned && (
        <DecoratorCard title="Receiver">
          <ReceiverAddress address={form.address} />
        </DecoratorCard>
      )}
      <DecoratorCard title="Amount">
        <p className="asset-transfer__amount">{formatTokenRepresentation(form.total)}</p>
      </DecoratorCard>
      <DecoratorCard title="Vorenza Copayment">
        <CopaymentSwitch
          checked={form.useCopayment}
          onChange={(on) => setForm((current) => withCopayment(current, on))}
        />
      </DecoratorCard>
      <DecoratorCard title="Preview">
        <PreviewRow label="Payment">{formatTokenRepresentation(form.payment)}</PreviewRow>
        <PreviewRow label="Vorenza Copayment">
          {formatTokenRepresentation(form.copayment)}
        </PreviewRow>
        <VerticalSpacing height={24} />
        <PreviewRow label="Total">{formatTokenRepresentation(form.total)}</PreviewRow>
      </DecoratorCard>
      <VerticalSpacing height={24} />
      {noScanNotice && (
        <div>
          <p className="asset-transfer__notice" role="alert">
            No payment request was scanned: scan the partner&apos;s QR code first.
          </p>
          <RoundedButton label="Scan" accent={false} onPressed={scan} />
          <VerticalSpacing height={24} />
        </div>
      )}
      {shortfall && (
        <p className="asset-transfer__notice" role="alert">
          {shortfallText(shortfall, 'payment')}
        </p>
      )}
      <div className="asset-transfer__actions">
        <div className="asset-transfer__action">
          <RoundedButton
            label="Accept"
            accent={false}
            onPressed={accept}
            disabled={shortfall !== undefined}
          />
        </div>
        <div className="asset-transfer__gap" />
        <div className="asset-transfer__action">
          <RoundedButton label="Deny" accent onPressed={() => context.pop()} />
        </div>
      </div>
    </form>
  );
}

/** What was paid, to whom and when; the member closes it. */
function PaymentReceipt({
  form,
  paidAt,
  onClose,
}: {
  /**
   * The amounts shown are the form's preview, not figures read back from the ledger, so the form's
   * split has to stay the same as the one the payment makes.
   */
  form: TransferForm;
  paidAt: Date;
  onClose: () => void;
}) {
  return (
    <div className="asset-transfer" role="region" aria-label="Payment receipt">
      <div className="asset-transfer__title">
        <PageTitle title="Payment confirmed" />
      </div>
      <DecoratorCard title="Receipt">
        <PreviewRow label="Paid by you">{formatTokenRepresentation(form.payment)}</PreviewRow>
        <PreviewRow label="Vorenza Copayment">
          {formatTokenRepresentation(form.copayment)}
        </PreviewRow>
        <PreviewRow label="Total">{formatTokenRepresentation(form.total)}</PreviewRow>
        <VerticalSpacing height={16} />
        <div className="asset-transfer__row">
          <span>Paid to</span>
          <span className="asset-transfer__receipt-party">
            {form.entity} {shortAddress(form.address)}
          </span>
        </div>
        <div className="asset-transfer__row">
          <span>Time</span>
          <span>{`${formatDate(paidAt)}, ${formatTime(paidAt)}`}</span>
        </div>
      </DecoratorCard>
      <VerticalSpacing height={24} />
      <RoundedButton label="Close" accent onPressed={onClose} />
    </div>
  );
}

/** The receiver, shortened; one tap shows the whole address, another shortens it again. */
function ReceiverAddress({ address }: { address: string }) {
  // Only the display changes: the payment takes the address from the form, whichever way it is
  // drawn here.
  const [whole, setWhole] = useState(false);
  return (
    <button
      type="button"
      className="asset-transfer__receiver"
      aria-expanded={whole}
      aria-label={whole ? `Receiver ${address}` : `Receiver ${shortAddress(address)}, show all`}
      onClick={() => setWhole((shown) => !shown)}
    >
      {whole ? address : shortAddress(address)}
    </button>
  );
}

/**
 * Holds no state of its own: the parent recomputes the preview on each change and passes the
 * result back as `checked`. The generated id ties the visible text to the switch as its accessible
 * name.
 */
function CopaymentSwitch({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const labelId = useId();
  return (
    <div className="asset-transfer__row">
      <span id={labelId}>Use Copayment</span>
      <Switch checked={checked} onChange={onChange} labelledBy={labelId} />
    </div>
  );
}

function PreviewRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="asset-transfer__row">
      <span>{label}</span>
      <span className="asset-transfer__preview-amount">{children}</span>
    </div>
  );
}
