/**
 * The unlock screen: the logo, centred. The device check runs as soon as the screen is shown
 * and again on every tap of the logo. After a check that did not pass, the screen says how to
 * go on: set up the device check again, or restore the wallet from its recovery phrase; on a
 * device without a check, it says why the wallet cannot be unlocked.
 */
import { PhraseField } from '../../../components/phrase_field';
import { useEffect, useId, useState } from 'react';
import { useBloc, useBlocState } from '../../../../bloc/react_bindings';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { images, vorenzaLogoSize } from '../../../components/images';
import {
  AuthBloc,
  AuthFailure,
  AuthInProgress,
  AuthUnavailable,
  offeredRecovery,
} from './bloc/auth_bloc';
import './fingerprint_page.css';

export const noDeviceCheckText =
  'This device has no screen lock or biometric check, so this member wallet cannot be ' +
  'unlocked on it. Set one up in the device settings, then tap the logo to try again.';
export const reenrolText =
  'Tap the logo to try again. If this device’s screen lock or biometric check was reset, ' +
  'set up the device check for this wallet again.';
export const restoreText =
  'Tap the logo to try again. If this device no longer has the check this wallet was set up ' +
  'with, restore the wallet from its 25-word recovery phrase.';

export function FingerprintPage() {
  const bloc = useBloc(AuthBloc);
  const state = useBlocState(bloc);
  const busy = state instanceof AuthInProgress;
  const recovery = offeredRecovery(state);

  useEffect(() => bloc.authenticate(), [bloc]);

  return (
    <div className="fingerprint-page">
      <button
        type="button"
        className="fingerprint-page__unlock"
        aria-label="Unlock"
        onClick={() => {
          if (!busy) bloc.authenticate();
        }}
      >
        <img src={images.vorenzaLogo} alt="" {...vorenzaLogoSize} />
      </button>
      <div className="fingerprint-page__below">
        {state instanceof AuthUnavailable && (
          <p className="fingerprint-page__text text-body-large" role="status">
            {noDeviceCheckText}
          </p>
        )}
        {state instanceof AuthFailure && (
          <p className="fingerprint-page__text fingerprint-page__error" role="alert">
            {state.message}
          </p>
        )}
        {recovery === 'reenrol' && (
          <div className="fingerprint-page__way-on">
            <p className="fingerprint-page__text text-body-large">{reenrolText}</p>
            <RoundedButton
              label="Set up the device check again"
              accent={false}
              onPressed={() => {
                if (!busy) bloc.reenrol();
              }}
            />
          </div>
        )}
        {recovery === 'restore' && (
          <RestoreForm busy={busy} onRestore={(phrase) => bloc.restore(phrase)} />
        )}
      </div>
    </div>
  );
}

/** The recovery phrase, asked only once the user chooses to restore. */
function RestoreForm({ busy, onRestore }: { busy: boolean; onRestore: (phrase: string) => void }) {
  const [open, setOpen] = useState(false);
  const [phrase, setPhrase] = useState('');
  const fieldId = useId();

  return (
    <div className="fingerprint-page__way-on">
      <p className="fingerprint-page__text text-body-large">{restoreText}</p>
      {open ? (
        <form
          className="fingerprint-page__restore"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) onRestore(phrase);
          }}
        >
          <label htmlFor={fieldId} className="text-body-large">
            Recovery phrase
          </label>
          <PhraseField
            id={fieldId}
            className="fingerprint-page__phrase"
            value={phrase}
            onChange={setPhrase}
          />
          <button type="submit" className="rounded-button rounded-button--accent" disabled={busy}>
            Restore
          </button>
        </form>
      ) : (
        <RoundedButton
          label="Restore from recovery phrase"
          accent={false}
          onPressed={() => setOpen(true)}
        />
      )}
    </div>
  );
}
