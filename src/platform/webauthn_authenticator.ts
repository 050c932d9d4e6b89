/**
 * The platform authenticator of the browser, on WebAuthn. The relying party is the page's
 * own host (no id is given). Every failure the browser reports becomes a PlatformError.
 */
import { PlatformError, type PlatformAuthenticator } from './biometric_service';

/** Shown by browsers that display the credential's user; no prompt reason can be passed. */
const promptText = 'Scan Fingerprint to Authenticate';
const promptTimeoutMs = 60_000;

async function platformCall<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    // Whatever the browser rejects with (a DOMException, or a TypeError of an older engine) is
    // the platform's answer, and the check reads it as "not passed".
    if (error instanceof Error)
      throw new PlatformError(error.name, error.message, { cause: error });
    throw new PlatformError('UnknownError', String(error), { cause: error });
  }
}

function bytes(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer.slice(0));
}

function buffer(data: Uint8Array): ArrayBuffer {
  return Uint8Array.from(data).buffer;
}

export class WebAuthnAuthenticator implements PlatformAuthenticator {
  async isUserVerifyingAuthenticatorAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    return platformCall(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
  }

  async createCredential(request: {
    challenge: Uint8Array;
    userId: Uint8Array;
  }): Promise<Uint8Array> {
    const credential = await platformCall(() =>
      navigator.credentials.create({
        publicKey: {
          challenge: buffer(request.challenge),
          rp: { name: 'Ledgerleaf' },
          user: { id: buffer(request.userId), name: 'Ledgerleaf wallet', displayName: promptText },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: promptTimeoutMs,
        },
      }),
    );
    if (!(credential instanceof PublicKeyCredential)) {
      throw new PlatformError('NotAllowedError', 'The platform created no credential');
    }
    return bytes(credential.rawId);
  }

  async getAssertion(request: {
    credentialId: Uint8Array;
    challenge: Uint8Array;
  }): Promise<Uint8Array | undefined> {
    const credential = await platformCall(() =>
      navigator.credentials.get({
        publicKey: {
          challenge: buffer(request.challenge),
          allowCredentials: [
            { type: 'public-key', id: buffer(request.credentialId), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: promptTimeoutMs,
        },
      }),
    );
    if (!(credential instanceof PublicKeyCredential)) return undefined;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return undefined;
    return bytes(response.authenticatorData);
  }
}
