/**
 * The wallet-creation screen: the logo, "Create Account" and the terms line. The user mode is
 * asked once, in an iOS-look dialog on every platform, and handed to the screen's `WalletBloc`.
 */
import { useBloc } from '../../../../bloc/react_bindings';
import { showAlertDialog } from '../../../components/alert_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { images, vorenzaLogoSize } from '../../../components/images';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { WalletBloc } from './bloc/wallet_bloc';
import './wallet_page.css';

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

  const createAccount = async () => {
    bloc.createWallet(await askIfPartner());
  };

  return (
    <div className="wallet-page">
      <VerticalSpacing height={12} />
      <div className="wallet-page__gap" />
      <img src={images.vorenzaLogo} alt="Vorenza" {...vorenzaLogoSize} style={{ height: 'auto' }} />
      <RoundedButton label="Create Account" accent onPressed={() => void createAccount()} />
      <VerticalSpacing height={12} />
      <p className="text-body-large">By Continuing you agree to the Terms and Conditions</p>
      <div className="wallet-page__gap wallet-page__gap--double" />
    </div>
  );
}
