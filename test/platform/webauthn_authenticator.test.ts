import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../src/platform/biometric_service';
import { WebAuthnAuthenticator } from '../../src/platform/webauthn_authenticator';

class FakeAssertionResponse {
  constructor(readonly authenticatorData: ArrayBuffer) {}
}

class FakePublicKeyCredential {
  static available: () => Promise<boolean> = async () => true;
  static isUserVerifyingPlatformAuthenticatorAvailable() {
    return FakePublicKeyCredential.available();
  }
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: unknown,
  ) {}
}

/** A browser with WebAuthn whose create and get answer as the test says. */
function fakeBrowser(answers: { create?: () => Promise<unknown>; get?: () => Promise<unknown> }) {
  const create = vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>(
    answers.create ?? (async () => null),
  );
  const get = vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>(
    answers.get ?? (async () => null),
  );
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  vi.stubGlobal('AuthenticatorAssertionResponse', FakeAssertionResponse);
  vi.stubGlobal('navigator', { credentials: { create, get } });
  return { create, get };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakePublicKeyCredential.available = async () => true;
});

const request = { challenge: Uint8Array.of(1, 2, 3), userId: Uint8Array.of(9) };

describe('WebAuthnAuthenticator', () => {
  it('reports no authenticator where the browser has no WebAuthn', async () => {
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await new WebAuthnAuthenticator().isUserVerifyingAuthenticatorAvailable()).toBe(false);
  });

  it('turns every rejection of the browser into a platform error', async () => {
    const authenticator = new WebAuthnAuthenticator();
    fakeBrowser({
      create: () => Promise.reject(new DOMException('already registered', 'InvalidStateError')),
      get: () => Promise.reject(new DOMException('cancelled', 'NotAllowedError')),
    });
    FakePublicKeyCredential.available = () =>
      Promise.reject(new DOMException('x', 'SecurityError'));

    const failures = await Promise.allSettled([
      authenticator.isUserVerifyingAuthenticatorAvailable(),
      authenticator.createCredential(request),
      authenticator.getAssertion({ credentialId: Uint8Array.of(5), challenge: request.challenge }),
    ]);
    expect(
      failures.map((result) =>
        result.status === 'rejected' && result.reason instanceof PlatformError
          ? result.reason.code
          : result.status,
      ),
    ).toEqual(['SecurityError', 'InvalidStateError', 'NotAllowedError']);

    FakePublicKeyCredential.available = () => Promise.reject(new TypeError('not supported'));
    await expect(authenticator.isUserVerifyingAuthenticatorAvailable()).rejects.toThrow(
      PlatformError,
    );
  });

  it('creates a platform credential that requires user verification, on the page’s own host', async () => {
    const { create } = fakeBrowser({
      create: async () => new FakePublicKeyCredential(Uint8Array.of(4, 2).buffer, {}),
    });
    const rawId = await new WebAuthnAuthenticator().createCredential(request);

    expect(rawId).toEqual(Uint8Array.of(4, 2));
    const options = create.mock.calls[0]![0].publicKey!;
    expect(options.rp).toEqual({ name: 'Ledgerleaf' });
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(options.user.displayName).toBe('Scan Fingerprint to Authenticate');
    expect(new Uint8Array(options.challenge as ArrayBuffer)).toEqual(request.challenge);
  });

  it('asks for a user-verified assertion on the given credential and returns its data', async () => {
    const data = Uint8Array.of(...new Array(32).fill(0), 0x05, 0, 0, 0, 1);
    const { get } = fakeBrowser({
      get: async () =>
        new FakePublicKeyCredential(new ArrayBuffer(1), new FakeAssertionResponse(data.buffer)),
    });
    const authenticator = new WebAuthnAuthenticator();
    const answer = await authenticator.getAssertion({
      credentialId: Uint8Array.of(5, 6),
      challenge: request.challenge,
    });

    expect(answer).toEqual(data);
    const options = get.mock.calls[0]![0].publicKey!;
    expect(options.userVerification).toBe('required');
    expect(options.allowCredentials?.map((c) => new Uint8Array(c.id as ArrayBuffer))).toEqual([
      Uint8Array.of(5, 6),
    ]);

    get.mockResolvedValueOnce(null);
    expect(
      await authenticator.getAssertion({
        credentialId: Uint8Array.of(5),
        challenge: request.challenge,
      }),
    ).toBeUndefined();
  });
});
