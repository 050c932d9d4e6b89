/**
 * The platform's user-verifying authenticator (fingerprint, face, or the device's own PIN),
 * as the few requests the biometric unlock makes of it. The browser implementation is
 * `WebAuthnAuthenticator`; tests use a double.
 */

/** A failure reported by the platform (a cancelled or failed prompt, a refused request). */
export class PlatformError extends Error {
  /** `code` is the platform's own name of the failure, such as "NotAllowedError". */
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

export interface PlatformAuthenticator {
  /** Whether an authenticator built into the device can verify the user. */
  isUserVerifyingAuthenticatorAvailable(): Promise<boolean>;

  /**
   * Creates the wallet's own credential, with user verification required, and returns its
   * raw id. @throws PlatformError when the platform refuses or the user cancels.
   */
  createCredential(request: { challenge: Uint8Array; userId: Uint8Array }): Promise<Uint8Array>;

  /**
   * Asks the user to verify with the credential of `credentialId` and returns the
   * authenticator data of the assertion, or undefined when the platform gave no answer.
   * @throws PlatformError when the prompt is cancelled or fails.
   */
  getAssertion(request: {
    credentialId: Uint8Array;
    challenge: Uint8Array;
  }): Promise<Uint8Array | undefined>;
}

/** Where the raw id of the wallet's credential is kept between starts. */
export interface CredentialIdStore {
  read(): Promise<Uint8Array | undefined>;
  write(credentialId: Uint8Array): Promise<void>;
}
