/**
 * The partner's payment-request screen: an amount form, then the request as a QR code while
 * the state machine watches for its payment, and a dialog with the outcome, after which the
 * screen closes.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import { formatTokenRepresentation } from '../../../../utils/crypto_utils';
import { messageOf } from '../../../../utils/error_message';
import { showOkDialog } from '../../../components/alert_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { DecoratorCard } from '../../../components/decorator_card';
import { useFocusOnViewChange } from '../../../components/navigation/focus_screen';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { PageTitle } from '../../../components/page_title';
import { CircularProgressIndicator } from '../../../components/progress';
import { showSnackBar } from '../../../components/snack_bar';
import { SpinField } from '../../../components/spin_field';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { loadQrEncoder } from '../../../components/qr_matrix';
import { VorenQrCode } from '../../../components/voren_qr_code';
import {
  AssetPaymentBloc,
  AssetPaymentFailure,
  AssetPaymentInProgress,
  AssetPaymentSentSuccess,
  AssetPaymentSuccess,
  maxRequestAmount,
  minRequestAmount,
  type AssetPaymentState,
} from './bloc/asset_payment_bloc';
import './asset_payment_screen.css';

const minEuros = Number(minRequestAmount) / 100;
const maxEuros = Number(maxRequestAmount) / 100;
const rangeMessage = `Enter an amount from ${formatTokenRepresentation(minRequestAmount)} to ${formatTokenRepresentation(maxRequestAmount)}`;

/** The cents of a field value of at most two decimals, rounded to the nearest cent. */
export function centsOf(euros: number): bigint {
  return BigInt(Math.round(euros * 100));
}

/** The snack bar text of a request that could not be made; no connection is said plainly. */
export function requestErrorText(error: unknown): string {
  const message = messageOf(error);
  return message.includes('SocketException')
    ? 'No connection: the request was not created'
    : message;
}

/** Said when transfers carrying the request arrived but none paid it as the wallet pays. */
export function otherArrivedMessage(amount: bigint): string {
  return (
    `Transfers carrying this request brought ${formatTokenRepresentation(amount)}, but none ` +
    'paid it as asked. Check Home for what arrived before asking again.'
  );
}

function viewOf(state: AssetPaymentState): 'form' | 'request' | undefined {
  if (state instanceof AssetPaymentSuccess) return 'form';
  if (state instanceof AssetPaymentInProgress) return 'request';
  return undefined;
}

export function AssetPaymentScreen() {
  const bloc = useBloc(AssetPaymentBloc);
  const state = useBlocState(bloc);
  const context = useScreenContext();
  // The amount entered, in base units; typing does not redraw the screen.
  const amount = useRef(0n);
  const [amountError, setAmountError] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // The request replaces the form, which had the focus: the focus goes to the request.
  useFocusOnViewChange(ref, viewOf(state));

  useBlocListener(bloc, (next: AssetPaymentState) => {
    if (next instanceof AssetPaymentSentSuccess) {
      void showOkDialog('Payment Received Successfully', next.uuid).then(() => context.pop());
    } else if (next instanceof AssetPaymentFailure && next.otherArrived !== undefined) {
      void showOkDialog('Check Home', otherArrivedMessage(next.otherArrived)).then(() =>
        context.pop(),
      );
    } else if (next instanceof AssetPaymentFailure) {
      void showOkDialog('Unable to receive asset', 'Enable to process transaction').then(() =>
        context.pop(),
      );
    }
  });

  // The request's QR code comes once the ledger has answered; its encoder loads meanwhile.
  useEffect(() => {
    loadQrEncoder().catch(() => undefined);
  }, []);

  useEffect(() => bloc.onEventError((error) => showSnackBar(requestErrorText(error))), [bloc]);

  const generate = () => {
    const cents = amount.current;
    const valid = cents >= minRequestAmount && cents <= maxRequestAmount;
    setAmountError(!valid);
    if (valid) bloc.createPayment(cents);
  };

  const close = () => {
    // The watch stops at once, not when the screen has slid away.
    void bloc.close();
    context.pop();
  };

  return (
    <div className="asset-payment" ref={ref}>
      {state instanceof AssetPaymentSuccess && (
        <form
          className="asset-payment__column"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            generate();
          }}
        >
          <PageTitle title="Request Payment" />
          <DecoratorCard title="Amount">
            <SpinField
              label="Amount"
              value={0}
              min={minEuros}
              max={maxEuros}
              step={1}
              decimals={2}
              suffix="€"
              onChanged={(euros) => {
                amount.current = centsOf(euros);
              }}
            />
          </DecoratorCard>
          {amountError && (
            <p className="asset-payment__error" role="alert">
              {rangeMessage}
            </p>
          )}
          <VerticalSpacing height={32} />
          <RoundedButton label="Generate Request" accent onPressed={generate} />
          <VerticalSpacing height={12} />
          <RoundedButton label="Close" accent={false} onPressed={close} />
        </form>
      )}
      {state instanceof AssetPaymentInProgress && (
        <div className="asset-payment__column asset-payment__request">
          <PageTitle title="Request Payment" />
          <div className="asset-payment__qr">
            <VorenQrCode data={state.qrCodeData.toString()} widthFactor={1} />
          </div>
          <div className="asset-payment__details">
            <DecoratorCard title="Amount">
              <p className="asset-payment__amount">
                {formatTokenRepresentation(state.qrCodeData.amountparam ?? 0n)}
              </p>
            </DecoratorCard>
            <p className="asset-payment__waiting" role="status">
              <CircularProgressIndicator label="Waiting" size={20} strokeWidth={3} />
              Waiting for the payment…
            </p>
            <VerticalSpacing height={12} />
            <RoundedButton label="Close" accent onPressed={close} />
          </div>
        </div>
      )}
    </div>
  );
}
