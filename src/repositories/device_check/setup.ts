/**
 * Wires the device check at start-up: `AuthApi` asks the browser's platform authenticator and
 * keeps the wallet's credential id in the open store.
 */
import type { RecordStore } from '../../database/record_store';
import { WebAuthnAuthenticator } from '../../platform/webauthn_authenticator';
import { AuthApi } from '../../utils/auth_utils';
import { storedCredentialId } from './credential_store';

export function setUpDeviceCheck(store: RecordStore): void {
  AuthApi.configure(() => ({
    authenticator: new WebAuthnAuthenticator(),
    credentials: storedCredentialId(store),
    // The relying party is the page's own host, as the authenticator is asked without an id.
    relyingParty: { origin: location.origin, id: location.hostname },
  }));
}
