/**
 * The Settings tab: the wallet's address, which opens the share screen or goes to the
 * clipboard, and one row for each opt-in the account still lacks (the food token, the
 * Payments contract, the swap contract).
 */
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import type { Clipboard } from '../../../../platform/clipboard';
import { shortAddress } from '../../../../utils/crypto_utils';
import { showOkDialog } from '../../../components/alert_dialog';
import { showNotConfirmedDialog } from '../../../components/not_confirmed_dialog';
import { DecoratorCard } from '../../../components/decorator_card';
import { Icon } from '../../../components/icons';
import { useScreenContext } from '../../../components/navigation/screen_context';
import { PageTitle } from '../../../components/page_title';
import { CircularProgressIndicator } from '../../../components/progress';
import { showSnackBar } from '../../../components/snack_bar';
import { TextIcon } from '../../../components/text_icon';
import {
  SettingBloc,
  SettingsOptInFailure,
  SettingsOptInInProgress,
  SettingsSuccess,
  type SettingsState,
} from './bloc/setting_bloc';
import '../../../components/icon_button.css';
import './settings_page.css';

const shareGlyph = 0xea00;
const copyGlyph = 0xe947;
const optInGlyph = 0xe923;

/**
 * An opt-in that was sent but not confirmed in time may still land, so it is told apart first and
 * gets its own dialog. Any other failure shows the general hint, with the bloc's reason when it
 * has one.
 */
function showFailure(state: SettingsOptInFailure): Promise<void> {
  if (state.mayStillConfirm) return showNotConfirmedDialog('optIn');
  return showOkDialog(
    'Unable to opt-in',
    'Check if you have enough Algos',
    'platform',
    state.reason,
  );
}

export function SettingsPage({ clipboard }: { clipboard: Clipboard }) {
  const bloc = useBloc(SettingBloc);
  const state = useBlocState(bloc);

  // The dialog hangs on the change of state, not on the drawn page: the bloc queues a load right
  // after a failed opt-in, so the failure state is soon replaced.
  useBlocListener(bloc, (next: SettingsState) => {
    if (next instanceof SettingsOptInFailure) void showFailure(next);
  });

  // Stays null before the first load, without an account, and between an opt-in's outcome and the
  // load that follows it.
  let body = null;
  // The spinner takes the place of the rows, so no second opt-in can be tapped while one is
  // running.
  if (state instanceof SettingsOptInInProgress) {
    body = <CircularProgressIndicator label="Opting in" centred />;
  } else if (state instanceof SettingsSuccess) {
    body = <SettingsContent state={state} bloc={bloc} clipboard={clipboard} />;
  }
  return <div className="settings-page">{body}</div>;
}

interface SettingsContentProps {
  state: SettingsSuccess;
  bloc: SettingBloc;
  clipboard: Clipboard;
}

function SettingsContent({ state, bloc, clipboard }: SettingsContentProps) {
  const context = useScreenContext();
  // The full address goes to the share route and the clipboard; only the label on the card is
  // shortened.
  const address = state.account.publicAddress;

  const share = () => {
    context
      .navigateTo(`/share/address/${address}`)
      .catch((error: unknown) => console.debug(`Share address: ${String(error)}`));
  };

  const copy = () => {
    clipboard.writeText(address).then(
      () => showSnackBar('Algorand address copied to clipboard'),
      () => showSnackBar('The address could not be copied to the clipboard'),
    );
  };

  // The slot is drawn even when its row is not: with only the food token opted in, the first slot
  // is empty and the other two offer their rows.
  const optIn = (label: string, optedIn: boolean, request: () => void) => (
    <div className="settings-page__slot">
      {!optedIn && <TextIcon label={label} icon={optInGlyph} onTap={request} />}
    </div>
  );

  // Each tap reads `optinMap` anew and so hands the bloc a map of its own, which it may change
  // without touching the drawn state. With only Payments opted in, a tap on the food token sends a
  // map where just `payments` is true; confirmation sets `food_token` too, and the load that
  // follows hides both rows even if the indexer still lags.
  return (
    <div className="settings-content">
      <PageTitle title="Settings" />
      <DecoratorCard title="Address">
        <div className="settings-page__address">
          <TextIcon label={shortAddress(address)} icon={shareGlyph} onTap={share} />
          <button type="button" className="icon-button" aria-label="Copy address" onClick={copy}>
            <Icon glyph={copyGlyph} size={25} color="#ffffff" />
          </button>
        </div>
      </DecoratorCard>
      <DecoratorCard title="Smart Contracts Opt-in">
        <div className="settings-page__opt-ins">
          {optIn('Vorenza Food Token', state.foodTokenOptedIn, () =>
            bloc.optInFoodToken(state.optinMap),
          )}
          {optIn('Payments', state.paymentsOptedIn, () => bloc.optInPayment(state.optinMap))}
          {optIn('VorenSwap', state.vorenSwapOptedIn, () => bloc.optInVorenSwap(state.optinMap))}
        </div>
      </DecoratorCard>
    </div>
  );
}
