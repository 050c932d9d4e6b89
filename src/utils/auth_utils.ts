/**
 * The biometric check: the platform's user-verifying authenticator asked for one assertion on
 * the wallet's own credential. This is a check on the device only; no server verifies the
 * signature, so the outcome is only as trustworthy as the browser that reports it.
 */
import {
  PlatformError,
  type CredentialIdStore,
  type PlatformAuthenticator,
} from '../platform/biometric_service';

/** What the check needs from the platform: the authenticator and where its credential id is kept. */
export interface BiometricService {
  readonly authenticator: PlatformAuthenticator;
  readonly credentials: CredentialIdStore;
}

const challengeLength = 32;
const userIdLength = 16;
/** Offset of the flags byte in authenticator data, after the 32-byte relying-party id hash. */
const flagsOffset = 32;
const userVerifiedFlag = 0x04;

let createService: (() => BiometricService) | undefined;
let service: BiometricService | undefined;

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

function biometricService(): BiometricService {
  if (service) return service;
  if (!createService) throw new Error('The biometric service has not been set up');
  service = createService();
  return service;
}

/** Whether authenticator data reports that the user was verified (not merely present). */
export function hasUserVerifiedFlag(authenticatorData: Uint8Array): boolean {
  const flags = authenticatorData[flagsOffset];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}

export class AuthApi {
  /** Sets how the process-wide service is made; it is created on the first check. */
  static configure(create: () => BiometricService): void {
    createService = create;
    service = undefined;
  }

  /** True when the device has an authenticator that verifies the user; platform errors give false. */
  static async hasBiometrics(): Promise<boolean> {
    try {
      return await biometricService().authenticator.isUserVerifyingAuthenticatorAvailable();
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /**
   * True only when the user passed the check: false without a prompt when the device has no
   * such authenticator, and false for a cancelled or failed prompt. The credential is created
   * on first use, and the assertion still follows its creation, so that every true outcome
   * rests on an assertion with the user-verified flag.
   */
  static async authenticate(): Promise<boolean> {
    if (!(await AuthApi.hasBiometrics())) return false;
    const { authenticator, credentials } = biometricService();
    try {
      let credentialId = await credentials.read();
      if (credentialId === undefined) {
        credentialId = await authenticator.createCredential({
          challenge: randomBytes(challengeLength),
          userId: randomBytes(userIdLength),
        });
        await credentials.write(credentialId);
      }
      const authenticatorData = await authenticator.getAssertion({
        credentialId,
        challenge: randomBytes(challengeLength),
      });
      return authenticatorData !== undefined && hasUserVerifiedFlag(authenticatorData);
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }
}
