/*
 * Checks that the shared appDeviceCheck follows the latest configuration, even after it has been
 * used. Each configuration is a factory returning a fake authenticator and credential store, and
 * the answers show which one is in force. The order of calls matters, because the object is shared
 * by the whole module.
 */
import { describe, expect, it } from 'vitest';
import type {
  CredentialIdStore,
  PlatformAuthenticator,
} from '../../../src/platform/biometric_service';
import {
  appDeviceCheck,
  configureDeviceCheck,
} from '../../../src/repositories/device_check/app_device_check';

/** An authenticator that answers only whether it is there, and fails every ceremony. */
function authenticator(available: boolean): PlatformAuthenticator {
  return {
    isUserVerifyingAuthenticatorAvailable: async () => available,
    // Rejecting makes the test fail if a plain question ever starts a ceremony.
    createCredential: () => Promise.reject(new Error('no ceremony here')),
    getAssertion: () => Promise.reject(new Error('no ceremony here')),
  } as unknown as PlatformAuthenticator;
}

const credentials = {
  read: async () => undefined,
  write: async () => undefined,
  writeSignCount: async () => undefined,
} as unknown as CredentialIdStore;

describe("the app's device check, loaded on its first use", () => {
  it('asks the service set up before its code loaded, and the one set up after', async () => {
    configureDeviceCheck(() => ({ authenticator: authenticator(true), credentials }));
    expect(await appDeviceCheck.hasBiometrics()).toBe(true);
    // The first answer must not stick: configuring again after use has to change true to false.
    configureDeviceCheck(() => ({ authenticator: authenticator(false), credentials }));
    expect(await appDeviceCheck.hasBiometrics()).toBe(false);
    // The store's read gives undefined, so there is no credential to report.
    expect(await appDeviceCheck.credentialState()).toBe('none');
  });
});
