/**
 * The wallet-creation screen: the logo, "Create Account" and the terms line. The user mode is
 * asked once, in an iOS-look dialog on every platform, and handed to the screen's `WalletBloc`.
 * Where no wallet could be made, the screen says why.
 */
import { useBloc, useBlocListener } from '../../../../bloc/react_bindings';
import { showAlertDialog, showOkDialog } from '../../../components/alert_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { images } from '../../../components/images';
import { showSnackBar } from '../../../components/snack_bar';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { WalletBloc, WalletCreateFailure, WalletNoDeviceCheck } from './bloc/wallet_bloc';
import './wallet_page.css';

export const noDeviceCheckTitle = 'Device check needed';
export const noDeviceCheckMessage =
  'A member wallet needs this device’s screen lock or biometric check. Set one up in the ' +
  'device settings, then create the wallet again. No wallet was created.';

/** Asks for the user mode: true only for "Partner"; "Vorener" and every dismissal give false. */
export async function askIfPartner(): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: 'User Mode',
    message: 'Are you a vorener or a partner?',
    actions: [
      { label: 'Vorener', value: false },
      { label: 'Partner', value: true },
    ],
    look: 'ios',
    dismissible: false,
  });
  return answer === true;
}

export function WalletPage() {
  const bloc = useBloc(WalletBloc);

  useBlocListener(bloc, (state) => {
    if (state instanceof WalletNoDeviceCheck) {
      void showOkDialog(noDeviceCheckTitle, noDeviceCheckMessage);
    } else if (state instanceof WalletCreateFailure) {
      showSnackBar(state.message);
    }
  });

  const createAccount = async () => {
    bloc.createWallet(await askIfPartner());
  };

  return (
    <div className="wallet-page">
      <VerticalSpacing height={12} />
      <div className="wallet-page__gap" />
      <img src={images.vorenzaLogo} alt="Vorenza" />
      <RoundedButton label="Create Account" accent onPressed={() => void createAccount()} />
      <VerticalSpacing height={12} />
      <p className="text-body-large">By Continuing you agree to the Terms and Conditions</p>
      <div className="wallet-page__gap wallet-page__gap--double" />
    </div>
  );
}
