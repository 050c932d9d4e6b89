/*
 * Exercises the WebAuthn authenticator against a browser whose `create` and `get` are supplied by
 * the test. The fakes stand under the browser's own global names, so a type check there accepts
 * them, and the mocks keep the options they were called with. Cases can therefore check both
 * directions: the options sent to the browser, and the byte arrays, PRF results and errors handed
 * back. The globals and the swappable availability answer are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../src/platform/biometric_service';
import { WebAuthnAuthenticator } from '../../src/platform/webauthn_authenticator';

const clientData = new TextEncoder().encode('{"type":"webauthn.get"}');
const signature = Uint8Array.of(0x30, 1, 2);

class FakeAssertionResponse {
  /**
   * A sliced copy has a buffer of exactly its own length, whereas the buffer behind an encoded
   * text may be larger than the text.
   */
  readonly clientDataJSON = clientData.slice().buffer;
  readonly signature = signature.slice().buffer;
  constructor(
    readonly authenticatorData: ArrayBuffer,
    readonly userHandle: ArrayBuffer | null = null,
  ) {}
}

class FakeAttestationResponse {
  constructor(private readonly _authenticatorData: ArrayBuffer) {}
  getAuthenticatorData(): ArrayBuffer {
    return this._authenticatorData;
  }
}

class FakePublicKeyCredential {
  /**
   * Replaceable by a test, and shared state because it is static; the method below looks it up at
   * call time so that a replacement takes effect.
   */
  static available: () => Promise<boolean> = async () => true;
  static isUserVerifyingPlatformAuthenticatorAvailable() {
    return FakePublicKeyCredential.available();
  }
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: unknown,
    private readonly _extensions: AuthenticationExtensionsClientOutputs = {},
  ) {}
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs {
    return this._extensions;
  }
}

/** A browser with WebAuthn whose create and get answer as the test says. */
function fakeBrowser(answers: { create?: () => Promise<unknown>; get?: () => Promise<unknown> }) {
  // Null is what the credentials API gives when there is no credential, so it serves as the answer
  // a test did not set.
  const create = vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>(
    answers.create ?? (async () => null),
  );
  const get = vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>(
    answers.get ?? (async () => null),
  );
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  vi.stubGlobal('AuthenticatorAssertionResponse', FakeAssertionResponse);
  vi.stubGlobal('AuthenticatorAttestationResponse', FakeAttestationResponse);
  vi.stubGlobal('navigator', { credentials: { create, get } });
  return { create, get };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals restores globals only; a static replaced on the class would otherwise leak
  // into the next test.
  FakePublicKeyCredential.available = async () => true;
});

const request = { challenge: Uint8Array.of(1, 2, 3), userId: Uint8Array.of(9) };
const prfSalt = new Uint8Array(32).fill(3);
const prfOutput = new Uint8Array(32).fill(9);
/**
 * 37 bytes, the shortest authenticator data WebAuthn allows: 32 + 1 + 4, with nothing after the
 * counter.
 */
const authData = Uint8Array.of(...new Array(32).fill(0), 0x05, 0, 0, 0, 1);

/**
 * Gives undefined when no salt was asked for, and otherwise wraps the buffer so that it compares
 * by its bytes.
 */
const saltOf = (extensions: AuthenticationExtensionsClientInputs | undefined) => {
  const first = extensions?.prf?.eval?.first;
  return first === undefined ? undefined : new Uint8Array(first as ArrayBuffer);
};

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

    // allSettled keeps the three failures apart, and the DOMException's name is expected as the
    // code of each PlatformError.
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

    // An error that is no DOMException must be wrapped as well.
    FakePublicKeyCredential.available = () => Promise.reject(new TypeError('not supported'));
    await expect(authenticator.isUserVerifyingAuthenticatorAvailable()).rejects.toThrow(
      PlatformError,
    );
  });

  it('creates a discoverable platform credential that requires user verification and asks for PRF', async () => {
    const { create } = fakeBrowser({
      create: async () =>
        new FakePublicKeyCredential(
          Uint8Array.of(4, 2).buffer,
          new FakeAttestationResponse(authData.buffer),
          { prf: { enabled: true, results: { first: prfOutput.buffer } } },
        ),
    });
    const created = await new WebAuthnAuthenticator().createCredential({ ...request, prfSalt });

    // Results come back as byte arrays rather than the buffers the browser gave, and the PRF
    // output is already there from creation, without a further assertion.
    expect(created).toEqual({
      credentialId: Uint8Array.of(4, 2),
      authenticatorData: authData,
      prfEnabled: true,
      prfOutput,
    });
    const options = create.mock.calls[0]![0].publicKey!;
    // No `id` is sent, so the browser uses the origin's own domain as the relying party.
    expect(options.rp).toEqual({ name: 'Ledgerleaf' });
    // Both forms of the resident key demand are expected; a discoverable credential is what lets a
    // later assertion succeed with no id given.
    expect(options.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'required',
      requireResidentKey: true,
    });
    expect(new Uint8Array(options.user.id as ArrayBuffer)).toEqual(request.userId);
    expect(options.user.displayName).toBe('Scan Fingerprint to Authenticate');
    expect(new Uint8Array(options.challenge as ArrayBuffer)).toEqual(request.challenge);
    expect(saltOf(options.extensions)).toEqual(prfSalt);
  });

  it('reports a credential without PRF, and refuses a credential with no attestation', async () => {
    let response: unknown = new FakeAttestationResponse(authData.buffer);
    const { create } = fakeBrowser({
      create: async () => new FakePublicKeyCredential(Uint8Array.of(1).buffer, response),
    });
    const authenticator = new WebAuthnAuthenticator();
    // toEqual treats a property set to undefined as absent, so this accepts a missing or an
    // undefined `prfOutput`.
    expect(await authenticator.createCredential(request)).toEqual({
      credentialId: Uint8Array.of(1),
      authenticatorData: authData,
      prfEnabled: false,
    });
    // With no salt in the request, the PRF extension is not asked for.
    expect(create.mock.calls[0]![0].publicKey!.extensions).toEqual({});

    // A response of the wrong kind: the id is present, yet without attestation data the creation
    // has to fail.
    response = new FakeAssertionResponse(authData.buffer);
    await expect(authenticator.createCredential(request)).rejects.toThrow(PlatformError);
  });

  it('asks for a user-verified assertion on the given credential and returns what it carries', async () => {
    const { get } = fakeBrowser({
      get: async () =>
        new FakePublicKeyCredential(
          Uint8Array.of(5, 6).buffer,
          new FakeAssertionResponse(authData.buffer, Uint8Array.of(8).buffer),
          { prf: { results: { first: prfOutput.buffer } } },
        ),
    });
    const authenticator = new WebAuthnAuthenticator();
    const answer = await authenticator.getAssertion({
      credentialId: Uint8Array.of(5, 6),
      challenge: request.challenge,
      prfSalt,
    });

    expect(answer).toEqual({
      credentialId: Uint8Array.of(5, 6),
      authenticatorData: authData,
      userHandle: Uint8Array.of(8),
      clientDataJSON: clientData,
      signature,
      prfOutput,
    });
    const options = get.mock.calls[0]![0].publicKey!;
    expect(options.userVerification).toBe('required');
    expect(options.allowCredentials?.map((c) => new Uint8Array(c.id as ArrayBuffer))).toEqual([
      Uint8Array.of(5, 6),
    ]);
    expect(saltOf(options.extensions)).toEqual(prfSalt);

    // Applies to one call, ahead of the standing answer. No credential is reported as undefined
    // rather than as an error.
    get.mockResolvedValueOnce(null);
    expect(
      await authenticator.getAssertion({
        credentialId: Uint8Array.of(5),
        challenge: request.challenge,
      }),
    ).toBeUndefined();
  });

  it('offers every discoverable credential when no id is given', async () => {
    const { get } = fakeBrowser({
      get: async () =>
        new FakePublicKeyCredential(
          Uint8Array.of(3).buffer,
          new FakeAssertionResponse(authData.buffer),
        ),
    });
    const answer = await new WebAuthnAuthenticator().getAssertion({ challenge: request.challenge });
    // The credential id comes from the browser's answer, since the request named none. The fake
    // gave a null `userHandle`, which must not appear as null here.
    expect(answer).toEqual({
      credentialId: Uint8Array.of(3),
      authenticatorData: authData,
      clientDataJSON: clientData,
      signature,
    });
    // An empty list leaves the choice to the browser, which WebAuthn limits to discoverable
    // credentials.
    expect(get.mock.calls[0]![0].publicKey!.allowCredentials).toEqual([]);
  });

  // Columns: the case, the extension results, and the fields expected beyond the fixed ones. The
  // 16-byte output counts as none, like a missing result, while those of 32 bytes are taken:
  // `first` becomes `prfOutput` and `second` becomes `nextPrfOutput`.
  it.each<[string, AuthenticationExtensionsClientOutputs, object]>([
    ['no extension results', {}, {}],
    ['prf: {}', { prf: {} }, {}],
    ['enabled: false', { prf: { enabled: false } }, {}],
    ['empty results', { prf: { results: {} as never } }, {}],
    ['an output of 16 bytes', { prf: { results: { first: new Uint8Array(16).buffer } } }, {}],
    [
      'both outputs',
      { prf: { results: { first: prfOutput.buffer, second: new Uint8Array(32).fill(7).buffer } } },
      { prfOutput, nextPrfOutput: new Uint8Array(32).fill(7) },
    ],
  ])('reads %s as what it is', async (_name, extensions, outputs) => {
    const { get } = fakeBrowser({
      get: async () =>
        new FakePublicKeyCredential(
          Uint8Array.of(3).buffer,
          new FakeAssertionResponse(authData.buffer),
          extensions,
        ),
    });
    const next = new Uint8Array(32).fill(4);
    const answer = await new WebAuthnAuthenticator().getAssertion({
      challenge: request.challenge,
      prfSalt,
      nextPrfSalt: next,
    });
    expect(answer).toEqual({
      credentialId: Uint8Array.of(3),
      authenticatorData: authData,
      clientDataJSON: clientData,
      signature,
      ...outputs,
    });
    // The next salt travels as `second` in the same request, so one ceremony can answer for both
    // salts.
    const second = get.mock.calls[0]![0].publicKey!.extensions?.prf?.eval?.second;
    expect(new Uint8Array(second as ArrayBuffer)).toEqual(next);
  });
});
