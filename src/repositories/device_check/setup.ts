/**
 * Wires the device check at start-up: `AuthApi` asks the browser's platform authenticator and
 * keeps the wallet's credential id in the open store. Its code and the authenticator's load on
 * the first check (or ahead of it: `prepareDeviceCheck()`), not with the first screen.
 */
import type { RecordStore } from '../../database/record_store';
import { configureDeviceCheck } from './app_device_check';

export function setUpDeviceCheck(store: RecordStore): void {
  configureDeviceCheck(async () => {
    const [{ WebAuthnAuthenticator }, { storedCredentialId }] = await Promise.all([
      import('../../platform/webauthn_authenticator'),
      import('./credential_store'),
    ]);
    return {
      authenticator: new WebAuthnAuthenticator(),
      credentials: storedCredentialId(store),
      // The relying party is the page's own host, as the authenticator is asked without an id.
      relyingParty: { origin: location.origin, id: location.hostname },
    };
  });
}
