/**
 * The device check's service: `AuthApi` asks the browser's platform authenticator and keeps the
 * wallet's credential id in the open store. This code, and the authenticator's, load on the
 * first check (or ahead of it: `prepareDeviceCheck()`), not with the first screen.
 */
import type { RecordStore } from '../../database/record_store';
import { WebAuthnAuthenticator } from '../../platform/webauthn_authenticator';
import type { BiometricService } from '../../utils/auth_utils';
import { storedCredentialId } from './credential_store';

/** The check's service over the open store; start-up hands this to `configureDeviceCheck`. */
export function deviceCheckService(store: RecordStore): BiometricService {
  return {
    authenticator: new WebAuthnAuthenticator(),
    credentials: storedCredentialId(store),
    // The relying party is the page's own host, as the authenticator is asked without an id.
    relyingParty: { origin: location.origin, id: location.hostname },
  };
}
