/**
 * The unlock screen: the logo, centred. The biometric prompt opens as soon as the screen is
 * shown and again on every tap of the logo; the outcome goes to the screen's `AuthBloc`.
 */
import { useCallback, useEffect } from 'react';
import { useBloc } from '../../../../bloc/react_bindings';
import { AuthApi } from '../../../../utils/auth_utils';
import { images, vorenzaLogoSize } from '../../../components/images';
import { AuthBloc } from './bloc/auth_bloc';
import './fingerprint_page.css';

export function FingerprintPage() {
  const bloc = useBloc(AuthBloc);

  const auth = useCallback(async () => {
    const passed = await AuthApi.authenticate();
    bloc.authenticate(passed);
  }, [bloc]);

  const startAuth = useCallback(() => {
    auth().catch((error: unknown) => console.debug(`Biometric check: ${String(error)}`));
  }, [auth]);

  useEffect(startAuth, [startAuth]);

  return (
    <div className="fingerprint-page">
      <button
        type="button"
        className="fingerprint-page__unlock"
        aria-label="Unlock"
        onClick={startAuth}
      >
        <img src={images.vorenzaLogo} alt="" {...vorenzaLogoSize} />
      </button>
    </div>
  );
}
