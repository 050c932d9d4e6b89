/**
 * The platform authenticator of the browser, on WebAuthn. The relying party is the page's
 * own host (no id is given). Every failure the browser reports becomes a PlatformError.
 */
import {
  PlatformError,
  type Assertion,
  type AssertionRequest,
  type CreatedCredential,
  type CredentialRequest,
  type PlatformAuthenticator,
} from './biometric_service';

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

function bytes(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (ArrayBuffer.isView(buffer)) {
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
  }
  return new Uint8Array(buffer.slice(0));
}

function buffer(data: Uint8Array): ArrayBuffer {
  return Uint8Array.from(data).buffer;
}

function prfInputs(
  prfSalt: Uint8Array | undefined,
  nextPrfSalt?: Uint8Array,
): AuthenticationExtensionsClientInputs {
  if (prfSalt === undefined) return {};
  const second = nextPrfSalt === undefined ? {} : { second: buffer(nextPrfSalt) };
  return { prf: { eval: { first: buffer(prfSalt), ...second } } };
}

/** A PRF output as the seal needs it: 32 bytes; any other shape counts as none. */
function prfBytes(value: unknown): Uint8Array | undefined {
  if (!(value instanceof ArrayBuffer) && !ArrayBuffer.isView(value)) return undefined;
  const output = bytes(value);
  return output.length === 32 ? output : undefined;
}

/**
 * The PRF outputs of the extension results. The extension absent, `enabled: false`, `{}` or
 * results of the wrong shape all mean the same: no PRF.
 */
function prfOutputsOf(credential: PublicKeyCredential): {
  first?: Uint8Array;
  second?: Uint8Array;
} {
  const results: unknown = credential.getClientExtensionResults().prf?.results;
  if (typeof results !== 'object' || results === null) return {};
  const { first, second } = results as { first?: unknown; second?: unknown };
  const firstBytes = prfBytes(first);
  if (firstBytes === undefined) return {};
  const secondBytes = prfBytes(second);
  return secondBytes === undefined
    ? { first: firstBytes }
    : { first: firstBytes, second: secondBytes };
}

export class WebAuthnAuthenticator implements PlatformAuthenticator {
  async isUserVerifyingAuthenticatorAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    return platformCall(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
  }

  async createCredential(request: CredentialRequest): Promise<CreatedCredential> {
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
            residentKey: 'required',
            requireResidentKey: true,
          },
          attestation: 'none',
          timeout: promptTimeoutMs,
          extensions: prfInputs(request.prfSalt),
        },
      }),
    );
    if (!(credential instanceof PublicKeyCredential)) {
      throw new PlatformError('NotAllowedError', 'The platform created no credential');
    }
    const response = credential.response;
    if (!(response instanceof AuthenticatorAttestationResponse)) {
      throw new PlatformError('NotAllowedError', 'The platform gave no attestation');
    }
    const prf = credential.getClientExtensionResults().prf;
    const prfOutput = prfOutputsOf(credential).first;
    const publicKey = publicKeyOf(response);
    return {
      credentialId: bytes(credential.rawId),
      authenticatorData: attestedAuthenticatorData(response),
      prfEnabled: prf?.enabled === true || prfOutput !== undefined,
      ...(prfOutput && { prfOutput }),
      ...(publicKey && { publicKey }),
    };
  }

  async getAssertion(request: AssertionRequest): Promise<Assertion | undefined> {
    const allowCredentials: PublicKeyCredentialDescriptor[] =
      request.credentialId === undefined
        ? []
        : [{ type: 'public-key', id: buffer(request.credentialId), transports: ['internal'] }];
    const credential = await platformCall(() =>
      navigator.credentials.get({
        publicKey: {
          challenge: buffer(request.challenge),
          allowCredentials,
          userVerification: 'required',
          timeout: promptTimeoutMs,
          extensions: prfInputs(request.prfSalt, request.nextPrfSalt),
        },
      }),
    );
    if (!(credential instanceof PublicKeyCredential)) return undefined;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return undefined;
    const { first, second } = prfOutputsOf(credential);
    return {
      credentialId: bytes(credential.rawId),
      authenticatorData: bytes(response.authenticatorData),
      ...(response.userHandle && { userHandle: bytes(response.userHandle) }),
      clientDataJSON: bytes(response.clientDataJSON),
      signature: bytes(response.signature),
      ...(first && { prfOutput: first }),
      ...(second && { nextPrfOutput: second }),
    };
  }
}

/** The new credential's public key, where the browser shows it. */
function publicKeyOf(
  response: AuthenticatorAttestationResponse,
): { spki: Uint8Array; algorithm: number } | undefined {
  if (typeof response.getPublicKey !== 'function') return undefined;
  const spki = response.getPublicKey();
  if (spki === null) return undefined;
  return { spki: bytes(spki), algorithm: response.getPublicKeyAlgorithm() };
}

/**
 * The authenticator data of an attestation, which carries the user-verified flag. Browsers
 * without `getAuthenticatorData()` (older than Chrome 85, Safari 16, Firefox 119) give no
 * proof that the owner passed the check, so they make no credential.
 */
function attestedAuthenticatorData(response: AuthenticatorAttestationResponse): Uint8Array {
  if (typeof response.getAuthenticatorData !== 'function') {
    throw new PlatformError('NotSupportedError', 'This browser does not show the attested check');
  }
  return bytes(response.getAuthenticatorData());
}
