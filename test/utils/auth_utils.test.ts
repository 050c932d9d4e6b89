/*
 * Checks what `AuthApi` decides about the user's passkey, against a scripted authenticator and a
 * credential store in memory. A test sets the platform's answers or the kept credential, calls one
 * method, and compares the result with the ordered log of platform calls and with what the store
 * holds afterwards. `AuthApi` keeps its configuration between calls, so fresh fakes are handed to
 * it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PlatformError,
  type Assertion,
  type AssertionRequest,
  type CreatedCredential,
  type CredentialIdStore,
  type CredentialRequest,
  type PlatformAuthenticator,
  type StoredCredential,
} from '../../src/platform/biometric_service';
import type { CredentialPublicKey } from '../../src/utils/assertion_check';
import { AuthApi } from '../../src/utils/auth_utils';

/** Authenticator data: a 32-byte relying-party hash, the flags byte and a 4-byte counter. */
function authenticatorData(flags: number): Uint8Array {
  // The buffer starts out as zeros, so the hash and the counter stay 0 and the flags byte, at
  // index 32 behind the hash, is the one thing that varies.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data;
}

const userPresent = 0x01;
const userVerified = 0x04;
const verified = authenticatorData(userPresent | userVerified);
/**
 * The user handle of the wallet under test, which the call log shows as `8,8`.
 */
const wallet = Uint8Array.of(8, 8);
const prfSalt = new Uint8Array(32).fill(3);
const prfOutput = new Uint8Array(32).fill(9);

/**
 * A scripted answer is a value to return, an error to throw, or a function that is asked anew at
 * each call.
 */
type Answer<T> = T | Error | (() => T | Error);
const answerOf = <T>(answer: Answer<T>): T => {
  // Because of this test, a scripted value that is itself a function would be called and not
  // returned; none of the answers used here is one.
  const value = typeof answer === 'function' ? (answer as () => T | Error)() : answer;
  if (value instanceof Error) throw value;
  return value;
};

/**
 * Left alone, it lets everything pass: it is available, its assertion is user-verified and carries
 * the wallet's handle, and its creation is verified without PRF. Each method logs its call before
 * working out the answer, so a call that throws is recorded too.
 */
class FakeAuthenticator implements PlatformAuthenticator {
  available: Answer<boolean> = true;
  assertion: Answer<Assertion | undefined> = {
    credentialId: Uint8Array.of(1),
    authenticatorData: verified,
    userHandle: wallet,
  };
  creation: Answer<CreatedCredential> = {
    credentialId: Uint8Array.of(7, 7, 7),
    authenticatorData: verified,
    prfEnabled: false,
  };
  readonly calls: string[] = [];
  /**
   * Collects the challenges of creations and assertions alike, in the order of the calls.
   */
  readonly challenges: Uint8Array[] = [];

  async isUserVerifyingAuthenticatorAvailable(): Promise<boolean> {
    this.calls.push('available');
    return answerOf(this.available);
  }

  async createCredential(request: CredentialRequest): Promise<CreatedCredential> {
    // Gives, for example, `create user 8,8 prf`. The suffix tells that a salt was sent, not that
    // the authenticator supports PRF.
    this.calls.push(`create user ${request.userId.join(',')}${request.prfSalt ? ' prf' : ''}`);
    this.challenges.push(request.challenge);
    return answerOf(this.creation);
  }

  async getAssertion(request: AssertionRequest): Promise<Assertion | undefined> {
    // `any` marks a request that names no credential and leaves the choice among discoverable ones
    // to the authenticator.
    const on = request.credentialId ? request.credentialId.join(',') : 'any';
    this.calls.push(`get ${on}${request.prfSalt ? ' prf' : ''}`);
    this.challenges.push(request.challenge);
    return answerOf(this.assertion);
  }
}

class MemoryCredentials implements CredentialIdStore {
  /**
   * An `Error` here plays a stored record that can no longer be decoded: `read` throws it, while
   * `write` simply replaces it.
   */
  kept: StoredCredential | undefined | Error;
  async read() {
    if (this.kept instanceof Error) throw this.kept;
    return this.kept;
  }
  async write(credentialId: Uint8Array, publicKey?: CredentialPublicKey) {
    // Replaces the whole record, so an earlier sign count is lost, and marks the credential as
    // discoverable whatever was kept before.
    this.kept = { credentialId, discoverable: true, ...(publicKey && { publicKey }) };
  }
  async writeSignCount(signCount: number) {
    // A count without a readable record has nothing to belong to and is dropped.
    if (this.kept && !(this.kept instanceof Error)) this.kept = { ...this.kept, signCount };
  }
}

let platform: FakeAuthenticator;
let credentials: MemoryCredentials;

beforeEach(() => {
  platform = new FakeAuthenticator();
  credentials = new MemoryCredentials();
  // This also replaces the configuration of a test that calls `configure` itself, as the last one
  // does, so its relying party does not carry over.
  AuthApi.configure(() => ({ authenticator: platform, credentials }));
});

const notAllowed = () => new PlatformError('NotAllowedError', 'The operation was cancelled');
/**
 * Deliberately a plain `Error` and not a `PlatformError`: it comes from the store, not from the
 * authenticator.
 */
const undecodable = () => new Error('Unknown value tag 99');
/**
 * Without a public key, even a discoverable credential counts as `legacy` in `credentialState`,
 * and `verify` accepts answers that carry no signature.
 */
const keptId = (credentialId: Uint8Array, discoverable = true) => ({ credentialId, discoverable });

describe('AuthApi.hasBiometrics', () => {
  it.each([
    ['an available authenticator', true, true],
    ['none', false, false],
    ['a platform error', notAllowed(), false],
  ])('gives %s -> %s', async (_what, available, expected) => {
    platform.available = available;
    expect(await AuthApi.hasBiometrics()).toBe(expected);
  });

  // Only a `PlatformError` may be read as "no biometrics". Turning any error into false would hide
  // a programming mistake behind a device that seems to lack the feature.
  it('passes on an error that is not the platform’s', async () => {
    platform.available = new TypeError('bug');
    await expect(AuthApi.hasBiometrics()).rejects.toThrow('bug');
  });
});

describe('AuthApi.authenticate', () => {
  it('asks the kept credential for a user-verified assertion, with a fresh challenge each time', async () => {
    credentials.kept = keptId(Uint8Array.of(5));
    expect(await AuthApi.authenticate()).toBe(true);
    expect(await AuthApi.authenticate()).toBe(true);
    expect(platform.calls).toEqual(['available', 'get 5', 'available', 'get 5']);
    // Turned into text because a `Set` compares arrays by identity, so two equal challenges would
    // still count as two.
    const texts = platform.challenges.map((challenge) => challenge.join(','));
    expect(new Set(texts).size).toBe(2);
    expect(platform.challenges.every((challenge) => challenge.length === 32)).toBe(true);
  });

  it('gives false without a prompt when the device has no authenticator', async () => {
    platform.available = false;
    expect(await AuthApi.authenticate()).toBe(false);
    expect(platform.calls).toEqual(['available']);
  });

  // The rows mix returned answers with thrown platform errors, and each must end as false, not as
  // an exception. Data of 20 bytes ends before index 32, so there is no flags byte to read.
  it.each([
    [
      'the user is only present, not verified',
      { credentialId: Uint8Array.of(1), authenticatorData: authenticatorData(userPresent) },
    ],
    [
      'the authenticator data is cut short',
      { credentialId: Uint8Array.of(1), authenticatorData: new Uint8Array(20) },
    ],
    ['the platform gives no answer', undefined],
    ['the prompt is cancelled', notAllowed()],
    ['the prompt fails otherwise', new PlatformError('InvalidStateError', 'pending')],
  ])('gives false when %s', async (_what, assertion) => {
    credentials.kept = keptId(Uint8Array.of(1));
    platform.assertion = assertion as Answer<Assertion | undefined>;
    expect(await AuthApi.authenticate()).toBe(false);
  });

  it('passes on an error that is not the platform’s', async () => {
    credentials.kept = keptId(Uint8Array.of(1));
    platform.assertion = new TypeError('bug');
    await expect(AuthApi.authenticate()).rejects.toThrow('bug');
  });

  it.each([
    ['no id is kept', undefined],
    ['the kept id no longer decodes', undecodable()],
  ])('passes only the wallet’s own discoverable credential when %s', async (_, kept) => {
    credentials.kept = kept;
    // User-verified and well formed, but with the handle `1` where the wallet's is `8,8`, so the
    // handle alone decides.
    platform.assertion = {
      credentialId: Uint8Array.of(4),
      authenticatorData: verified,
      userHandle: Uint8Array.of(1),
    };
    expect(await AuthApi.authenticate(wallet)).toBe(false);
    // Without the wallet's handle, a credential found without an id cannot be told apart.
    expect(await AuthApi.authenticate()).toBe(false);
    // Two calls but a single prompt: the one without a handle stops after the availability check,
    // since no answer could pass.
    expect(platform.calls).toEqual(['available', 'get any', 'available']);
    platform.assertion = {
      credentialId: Uint8Array.of(4),
      authenticatorData: verified,
      userHandle: wallet,
    };
    expect(await AuthApi.authenticate(wallet)).toBe(true);
  });
});

describe('AuthApi.confirmOwner', () => {
  it('sets up a credential for a wallet that has none, keeps it, then asserts on it', async () => {
    expect(await AuthApi.confirmOwner(wallet)).toBe(true);
    expect(credentials.kept).toEqual(keptId(Uint8Array.of(7, 7, 7)));
    expect(await AuthApi.confirmOwner(wallet)).toBe(true);
    // The first call has no `get` entry: a user-verified creation counts as the confirmation. The
    // second finds the kept id 7,7,7 and asks for exactly that credential.
    expect(platform.calls).toEqual(['available', 'create user 8,8', 'available', 'get 7,7,7']);
  });

  it.each([
    ['a creation without the user-verified flag', authenticatorData(userPresent)],
    ['a cancelled creation', notAllowed()],
  ])('refuses %s and keeps nothing', async (_what, outcome) => {
    platform.creation =
      outcome instanceof Error
        ? outcome
        : { credentialId: Uint8Array.of(7), authenticatorData: outcome, prfEnabled: false };
    expect(await AuthApi.confirmOwner(wallet)).toBe(false);
    // An id kept from a refused creation would be taken as the wallet's credential at the next
    // confirmation.
    expect(credentials.kept).toBeUndefined();
  });

  it('never makes a second credential where one is kept: a failed check stays failed', async () => {
    credentials.kept = keptId(Uint8Array.of(5));
    platform.assertion = notAllowed();
    expect(await AuthApi.confirmOwner(wallet)).toBe(false);
    // The log must end with the failed `get`. Going on to a creation would confirm with a
    // brand-new credential in place of the kept one.
    expect(platform.calls).toEqual(['available', 'get 5']);
  });
});

describe('AuthApi.verify', () => {
  it.each([
    ['no id is kept', undefined],
    ['the kept id no longer decodes', undecodable()],
  ])(
    'finds the wallet’s discoverable credential when %s, and keeps its id anew',
    async (_, kept) => {
      credentials.kept = kept;
      // The answer brings its own id, 4,4, which is how the lost id can be learnt again once the
      // handle matches the wallet.
      platform.assertion = {
        credentialId: Uint8Array.of(4, 4),
        authenticatorData: verified,
        userHandle: wallet,
        prfOutput,
      };
      expect(await AuthApi.verify({ userHandle: wallet, prfSalt })).toEqual({
        passed: true,
        credentialId: Uint8Array.of(4, 4),
        prfOutput,
      });
      expect(platform.calls).toEqual(['available', 'get any prf']);
      // The record is usable again, so a later request can name the credential instead of asking
      // for any.
      expect(credentials.kept).toEqual(keptId(Uint8Array.of(4, 4)));
    },
  );

  it('refuses a discoverable credential made for another wallet, and keeps nothing', async () => {
    credentials.kept = undecodable();
    platform.assertion = {
      credentialId: Uint8Array.of(4),
      authenticatorData: verified,
      userHandle: Uint8Array.of(1),
    };
    expect(await AuthApi.verify({ userHandle: wallet })).toEqual({ passed: false });
    // Errors are compared by message here, so this shows the undecodable record still in place and
    // not overwritten with the id `4`.
    expect(credentials.kept).toEqual(undecodable());
  });

  it('passes the PRF output of the kept credential on', async () => {
    // Not discoverable, and the answer below has no user handle. Both are fine when an id is kept,
    // because the request names the credential itself.
    credentials.kept = keptId(Uint8Array.of(6), false);
    platform.assertion = { credentialId: Uint8Array.of(6), authenticatorData: verified, prfOutput };
    expect(await AuthApi.verify({ userHandle: wallet, prfSalt })).toEqual({
      passed: true,
      credentialId: Uint8Array.of(6),
      prfOutput,
    });
    expect(platform.calls).toEqual(['available', 'get 6 prf']);
  });
});

describe('AuthApi.enrol', () => {
  it('takes the PRF output from a sign-in on the new credential, never from its creation', async () => {
    // The creation offers an output of all 1s and the sign-in one of all 9s, so the result tells
    // which of them was used.
    platform.creation = {
      credentialId: Uint8Array.of(7),
      authenticatorData: verified,
      prfEnabled: true,
      prfOutput: Uint8Array.from(prfOutput).fill(1),
    };
    platform.assertion = { credentialId: Uint8Array.of(7), authenticatorData: verified, prfOutput };
    expect(await AuthApi.enrol({ userHandle: wallet, prfSalt })).toEqual({
      passed: true,
      credentialId: Uint8Array.of(7),
      prfOutput,
    });
    expect(platform.calls).toEqual(['available', 'create user 8,8 prf', 'get 7 prf']);
    // `enrol` returns the credential without storing it; keeping it is a separate step for the
    // caller, through `rememberCredential`.
    expect(credentials.kept).toBeUndefined();
  });

  it('asks the new credential once more where its creation gave no PRF output', async () => {
    // PRF is enabled but no output comes with the creation, so the sign-in is the only source of
    // one.
    platform.creation = {
      credentialId: Uint8Array.of(7),
      authenticatorData: verified,
      prfEnabled: true,
    };
    platform.assertion = { credentialId: Uint8Array.of(7), authenticatorData: verified, prfOutput };
    expect(await AuthApi.enrol({ userHandle: wallet, prfSalt })).toEqual({
      passed: true,
      credentialId: Uint8Array.of(7),
      prfOutput,
    });
    expect(platform.calls).toEqual(['available', 'create user 8,8 prf', 'get 7 prf']);

    // A refused second prompt leaves a credential that stands, without PRF.
    platform.assertion = notAllowed();
    expect(await AuthApi.enrol({ userHandle: wallet, prfSalt })).toEqual({
      passed: true,
      credentialId: Uint8Array.of(7),
    });
  });

  // The first row returns a credential whose user was merely present, and the second throws. Both
  // give the same plain result, without an id that a caller could keep.
  it.each([
    [
      'the creation lacks the user-verified flag',
      {
        credentialId: Uint8Array.of(7),
        authenticatorData: authenticatorData(userPresent),
        prfEnabled: false,
      },
    ],
    ['the platform refuses', new PlatformError('NotAllowedError', 'cancelled')],
  ])('does not pass when %s', async (_, creation) => {
    platform.creation = creation;
    expect(await AuthApi.enrol({ userHandle: wallet })).toEqual({ passed: false });
  });
});

describe('AuthApi.credentialState', () => {
  // `discoverable` takes both the flag and a public key; with either one missing, a readable
  // record is `legacy`. An unreadable record has a state of its own and is not mistaken for
  // `none`.
  it.each<[string, StoredCredential | undefined | Error, string]>([
    ['nothing kept', undefined, 'none'],
    ['an id that no longer decodes', undecodable(), 'unreadable'],
    ['a credential of an earlier version', keptId(Uint8Array.of(1), false), 'legacy'],
    ['a discoverable credential kept without its public key', keptId(Uint8Array.of(1)), 'legacy'],
    [
      'a discoverable credential with its public key',
      { ...keptId(Uint8Array.of(1)), publicKey: { spki: Uint8Array.of(1), algorithm: -7 } },
      'discoverable',
    ],
  ])('reads %s as %s', async (_, kept, state) => {
    credentials.kept = kept;
    expect(await AuthApi.credentialState()).toBe(state);
  });
});

describe('AuthApi.verify with the public key kept at enrolment', () => {
  const relyingParty = { origin: 'https://wallet.example', id: 'wallet.example' };

  it('keeps the new credential’s public key, and then refuses an answer without a signature', async () => {
    // Takes the place of the setup made before the test, adding the origin and id that signed
    // answers are held against.
    AuthApi.configure(() => ({ authenticator: platform, credentials, relyingParty }));
    const publicKey = { spki: Uint8Array.of(1, 2, 3), algorithm: -7 };
    platform.creation = { ...(platform.creation as CreatedCredential), publicKey };
    const created = await AuthApi.enrol({ userHandle: wallet });
    expect(created).toMatchObject({ passed: true, publicKey });
    // Narrows the result type so that the id and the key can be read below. A creation that did
    // not pass has already failed the expectation above.
    if (!created.passed) return;
    // From here on a public key is kept, and with it `verify` wants a signed answer.
    await AuthApi.rememberCredential(created.credentialId, created.publicKey);
    expect(credentials.kept).toMatchObject({ credentialId: created.credentialId, publicKey });

    // 37 bytes of authenticator data with the flag set, and nothing signed: a fabricated answer.
    platform.assertion = { credentialId: created.credentialId, authenticatorData: verified };
    // The same authenticator data passes in the tests where no public key is kept; here the
    // user-verified flag alone is no longer enough.
    expect(await AuthApi.verify({ userHandle: wallet })).toEqual({ passed: false });
    // This time the signature fields are present but hollow: the client data names no challenge
    // and no origin, and the signature is 64 zero bytes. Having the fields is not enough either.
    platform.assertion = {
      credentialId: created.credentialId,
      authenticatorData: verified,
      clientDataJSON: new TextEncoder().encode('{"type":"webauthn.get"}'),
      signature: new Uint8Array(64),
    };
    expect(await AuthApi.verify({ userHandle: wallet })).toEqual({ passed: false });
  });
});
