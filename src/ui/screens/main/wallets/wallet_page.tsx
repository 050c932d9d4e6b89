/**
 * The wallet-creation screen: the logo, "Create Account" and the terms line. The user mode is
 * asked once, in an iOS-look dialog on every platform, and handed to the screen's `WalletBloc`.
 * Where no wallet could be made, the screen says why.
 */
import { PhraseField } from '../../../components/phrase_field';
import { useId, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../../bloc/react_bindings';
import { showAlertDialog, showOkDialog } from '../../../components/alert_dialog';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { images, vorenzaLogoSize } from '../../../components/images';
import { showSnackBar } from '../../../components/snack_bar';
import { VerticalSpacing } from '../../../components/vertical_spacing';
import { useStaticScreenInput } from '../../../../platform/static_first_screen_input';
import {
  WalletBloc,
  WalletCreateFailure,
  WalletInProgress,
  WalletNoDeviceCheck,
  WalletRestoreFailure,
  WalletRestorePreview,
} from './bloc/wallet_bloc';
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

  const [restoring, setRestoring] = useState(false);

  const createAccount = async () => {
    bloc.prepareCreation();
    bloc.createWallet(await askIfPartner());
  };

  const choices = {
    [createAccountLabel]: () => void createAccount(),
    [restoreWalletLabel]: () => setRestoring(true),
  };
  useStaticScreenInput(choices);

  return (
    <WalletPageFrame>
      {restoring ? (
        <RestoreWallet bloc={bloc} onCancel={() => setRestoring(false)} />
      ) : (
        <WalletChoices
          onCreate={choices[createAccountLabel]}
          onRestore={choices[restoreWalletLabel]}
        />
      )}
    </WalletPageFrame>
  );
}

export const createAccountLabel = 'Create Account';
export const restoreWalletLabel = 'Restore a wallet';

/** The page around what it offers: the logo above, the terms line below. */
function WalletPageFrame({ children }: { children: ReactNode }) {
  return (
    <div className="wallet-page">
      <VerticalSpacing height={12} />
      <div className="wallet-page__gap" />
      <img src={images.vorenzaLogo} alt="Vorenza" {...vorenzaLogoSize} style={{ height: 'auto' }} />
      {children}
      <VerticalSpacing height={12} />
      <p className="text-body-large">By Continuing you agree to the Terms and Conditions</p>
      <div className="wallet-page__gap wallet-page__gap--double" />
    </div>
  );
}

function WalletChoices({ onCreate, onRestore }: { onCreate: () => void; onRestore: () => void }) {
  return (
    <>
      <RoundedButton label={createAccountLabel} accent onPressed={onCreate} />
      <VerticalSpacing height={12} />
      <RoundedButton label={restoreWalletLabel} accent={false} onPressed={onRestore} />
    </>
  );
}

/**
 * The page as a first start shows it, with no state machine behind it: the build writes it
 * into index.html, so that it is drawn with the document, before any script has loaded.
 */
export function FirstWalletPage() {
  const nothing = () => undefined;
  return (
    <WalletPageFrame>
      <WalletChoices onCreate={nothing} onRestore={nothing} />
    </WalletPageFrame>
  );
}

export const restorePhraseLabel = 'Recovery phrase';
export const restorePreviewText = 'This phrase opens the wallet';

/**
 * Restoring a wallet from its 25 words on a device that holds none: the phrase is checked
 * first and the address it opens shown; only then is the wallet stored, in the mode chosen.
 */
function RestoreWallet({ bloc, onCancel }: { bloc: WalletBloc; onCancel: () => void }) {
  const state = useBlocState(bloc);
  const [phrase, setPhrase] = useState('');
  const [checked, setChecked] = useState<string | undefined>();
  const fieldId = useId();
  const busy = state instanceof WalletInProgress;
  const preview = state instanceof WalletRestorePreview && checked === phrase ? state : undefined;

  const restore = async () => {
    bloc.restoreWallet(phrase, await askIfPartner());
  };

  return (
    <div className="wallet-page__restore">
      <form
        className="wallet-page__restore-form"
        onSubmit={(event) => {
          event.preventDefault();
          setChecked(phrase);
          bloc.checkRestorePhrase(phrase);
        }}
      >
        <label htmlFor={fieldId} className="text-body-large">
          {restorePhraseLabel}
        </label>
        <PhraseField id={fieldId} value={phrase} onChange={setPhrase} />
        {state instanceof WalletRestoreFailure && (
          <p role="alert" className="text-body-large wallet-page__error">
            {state.message}
          </p>
        )}
        {!preview && (
          <button type="submit" className="rounded-button rounded-button--accent" disabled={busy}>
            Check phrase
          </button>
        )}
      </form>
      {preview && (
        <div className="wallet-page__preview">
          <p className="text-body-large">{restorePreviewText}</p>
          <p className="wallet-page__address" data-testid="restore-address">
            {preview.address}
          </p>
          <RoundedButton label="Restore this wallet" accent onPressed={() => void restore()} />
        </div>
      )}
      <RoundedButton label="Cancel" accent={false} onPressed={onCancel} />
    </div>
  );
}
