/**
 * The token screen (VorenSwap): the member asks the swap contract for food tokens or gives
 * tokens back, in whole euros. It closes itself once a request is confirmed; after a failure
 * it tells the user and stays open without the form, keeping only "Close", so that a phone
 * with no back action (an app on the iOS home screen) is never left on an empty screen.
 */
import { useRef } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import { showOkDialog } from '../../../components/alert_dialog';
import { showNotConfirmedDialog } from '../../../components/not_confirmed_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { DecoratorCard } from '../../../components/decorator_card';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { PageTitle } from '../../../components/page_title';
import { SendWait } from '../../../components/send_wait';
import { SpinField } from '../../../components/spin_field';
import {
  AssetIssueBloc,
  AssetIssuedSentSuccess,
  AssetIssueFailure,
  AssetIssueInProgress,
  AssetIssueSuccess,
  type AssetIssueState,
} from './bloc/asset_issue_bloc';
import './asset_issue_screen.css';

/** Base units (1/100 €) of a whole number of euros; none for an amount with a fractional part. */
function wholeEuroUnits(euros: number): bigint | undefined {
  if (!Number.isInteger(euros)) return undefined;
  return BigInt(euros) * 100n;
}

function showFailure(state: AssetIssueFailure): Promise<void> {
  if (state.mayStillConfirm) return showNotConfirmedDialog('tokens');
  return showOkDialog(
    'Unable to send asset',
    'Enable to process request',
    'platform',
    state.reason,
  );
}

export function AssetIssueScreen() {
  const bloc = useBloc(AssetIssueBloc);
  const state = useBlocState(bloc);
  const context = useScreenContext();

  useBlocListener(bloc, (next: AssetIssueState) => {
    if (next instanceof AssetIssuedSentSuccess) context.pop();
    else if (next instanceof AssetIssueFailure) void showFailure(next);
  });

  let body = null;
  if (state instanceof AssetIssueInProgress) {
    body = <SendWait label="Sending" onClose={() => context.pop()} />;
  } else if (state instanceof AssetIssueSuccess) {
    body = (
      <AssetIssueForm
        onRequest={(units) => bloc.issueTokens(units)}
        onReturn={(units) => bloc.returnTokens(units)}
        onClose={() => context.pop()}
      />
    );
  } else if (state instanceof AssetIssueFailure) {
    body = (
      <div className="asset-issue-form">
        <div className="asset-issue-form__space" />
        <RoundedButton label="Close" accent onPressed={() => context.pop()} />
      </div>
    );
  }
  return <div className="asset-issue-screen">{body}</div>;
}

interface AssetIssueFormProps {
  onRequest: (units: bigint) => void;
  onReturn: (units: bigint) => void;
  onClose: () => void;
}

function AssetIssueForm({ onRequest, onReturn, onClose }: AssetIssueFormProps) {
  // The last value the field reported, in euros; read when a button is pressed, never drawn.
  const amount = useRef(1);

  const send = (action: (units: bigint) => void) => {
    const units = wholeEuroUnits(amount.current);
    if (units !== undefined) action(units);
  };

  return (
    <div className="asset-issue-form">
      <PageTitle title="VorenSwap" />
      <DecoratorCard title="Amount">
        <SpinField
          label="Amount"
          value={1}
          min={1}
          max={1000}
          step={1}
          decimals={2}
          suffix="€"
          onChanged={(value) => {
            amount.current = value;
          }}
        />
      </DecoratorCard>
      <div className="asset-issue-form__actions">
        <RoundedButton label="Request" accent={false} onPressed={() => send(onRequest)} />
        <RoundedButton label="Return" accent onPressed={() => send(onReturn)} />
      </div>
      <div className="asset-issue-form__space" />
      <RoundedButton label="Close" accent onPressed={onClose} />
    </div>
  );
}
