import { beforeEach, describe, expect, it } from 'vitest';
import {
  PlatformError,
  type CredentialIdStore,
  type PlatformAuthenticator,
} from '../../src/platform/biometric_service';
import { AuthApi } from '../../src/utils/auth_utils';

/** Authenticator data: a 32-byte relying-party hash, the flags byte and a 4-byte counter. */
function authenticatorData(flags: number): Uint8Array {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data;
}

const userPresent = 0x01;
const userVerified = 0x04;

class FakeAuthenticator implements PlatformAuthenticator {
  available: boolean | Error = true;
  assertion: Uint8Array | undefined | Error = authenticatorData(userPresent | userVerified);
  creation: Uint8Array | Error = Uint8Array.of(7, 7, 7);
  readonly calls: string[] = [];
  readonly challenges: Uint8Array[] = [];

  async isUserVerifyingAuthenticatorAvailable(): Promise<boolean> {
    this.calls.push('available');
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async createCredential(request: { challenge: Uint8Array }): Promise<Uint8Array> {
    this.calls.push('create');
    this.challenges.push(request.challenge);
    if (this.creation instanceof Error) throw this.creation;
    return this.creation;
  }

  async getAssertion(request: {
    credentialId: Uint8Array;
    challenge: Uint8Array;
  }): Promise<Uint8Array | undefined> {
    this.calls.push(`get ${request.credentialId.join(',')}`);
    this.challenges.push(request.challenge);
    if (this.assertion instanceof Error) throw this.assertion;
    return this.assertion;
  }
}

class MemoryCredentials implements CredentialIdStore {
  id: Uint8Array | undefined;
  async read() {
    return this.id;
  }
  async write(id: Uint8Array) {
    this.id = id;
  }
}

let platform: FakeAuthenticator;
let credentials: MemoryCredentials;

beforeEach(() => {
  platform = new FakeAuthenticator();
  credentials = new MemoryCredentials();
  AuthApi.configure(() => ({ authenticator: platform, credentials }));
});

const notAllowed = () => new PlatformError('NotAllowedError', 'The operation was cancelled');

describe('AuthApi.hasBiometrics', () => {
  it.each([
    ['an available authenticator', true, true],
    ['none', false, false],
    ['a platform error', notAllowed(), false],
  ])('gives %s -> %s', async (_what, available, expected) => {
    platform.available = available;
    expect(await AuthApi.hasBiometrics()).toBe(expected);
  });

  it('passes on an error that is not the platform’s', async () => {
    platform.available = new TypeError('bug');
    await expect(AuthApi.hasBiometrics()).rejects.toThrow('bug');
  });
});

describe('AuthApi.authenticate', () => {
  it('creates the credential on first use, keeps its id, and still asks for an assertion', async () => {
    expect(await AuthApi.authenticate()).toBe(true);
    expect(await AuthApi.authenticate()).toBe(true);
    expect(platform.calls).toEqual(['available', 'create', 'get 7,7,7', 'available', 'get 7,7,7']);
    expect(credentials.id).toEqual(Uint8Array.of(7, 7, 7));
    const texts = platform.challenges.map((challenge) => challenge.join(','));
    expect(new Set(texts).size).toBe(3);
    expect(platform.challenges.every((challenge) => challenge.length === 32)).toBe(true);
  });

  it('gives false without a prompt when the device has no authenticator', async () => {
    platform.available = false;
    expect(await AuthApi.authenticate()).toBe(false);
    expect(platform.calls).toEqual(['available']);
  });

  it.each([
    ['the user is only present, not verified', authenticatorData(userPresent)],
    ['the authenticator data is cut short', new Uint8Array(20)],
    ['the platform gives no answer', undefined],
    ['the prompt is cancelled', notAllowed()],
    ['the prompt fails otherwise', new PlatformError('InvalidStateError', 'pending')],
  ])('gives false when %s', async (_what, assertion) => {
    credentials.id = Uint8Array.of(1);
    platform.assertion = assertion;
    expect(await AuthApi.authenticate()).toBe(false);
  });

  it('gives false and keeps no id when creating the credential is refused', async () => {
    platform.creation = new PlatformError('SecurityError', 'not allowed here');
    expect(await AuthApi.authenticate()).toBe(false);
    expect(credentials.id).toBeUndefined();
  });

  it('passes on an error that is not the platform’s', async () => {
    credentials.read = () => Promise.reject(new Error('store closed'));
    await expect(AuthApi.authenticate()).rejects.toThrow('store closed');
  });
});
