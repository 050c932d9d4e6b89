/**
 * The platform's user-verifying authenticator (fingerprint, face, or the device's own PIN),
 * as the few requests the biometric unlock makes of it. The browser implementation is
 * `WebAuthnAuthenticator`; tests use a double.
 */

import type { CredentialPublicKey } from '../utils/assertion_check';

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

export interface CredentialRequest {
  challenge: Uint8Array;
  /** The user handle: names the wallet, so an assertion without an allow-list finds it again. */
  userId: Uint8Array;
  /** Asks for the PRF extension, evaluated at this input where the authenticator can. */
  prfSalt?: Uint8Array;
}

export interface CreatedCredential {
  /** The credential's raw id. */
  readonly credentialId: Uint8Array;
  /** The authenticator data of the attestation, with the user-verified flag. */
  readonly authenticatorData: Uint8Array;
  /** Whether the credential can evaluate the PRF extension. */
  readonly prfEnabled: boolean;
  /** The PRF output at `prfSalt`, where the authenticator evaluates it at creation. */
  readonly prfOutput?: Uint8Array;
  /** The new credential's public key, which later assertions are verified with. */
  readonly publicKey?: CredentialPublicKey;
}

export interface AssertionRequest {
  /** The credential to ask; without it, the platform offers its discoverable credentials. */
  credentialId?: Uint8Array;
  challenge: Uint8Array;
  /** Asks for the PRF output at this input. */
  prfSalt?: Uint8Array;
  /** Asks, in the same ceremony, for the PRF output at a second input (the next salt). */
  nextPrfSalt?: Uint8Array;
}

export interface Assertion {
  /** The raw id of the credential that answered. */
  readonly credentialId: Uint8Array;
  readonly authenticatorData: Uint8Array;
  /** The user handle the credential was made with, where the platform returns it. */
  readonly userHandle?: Uint8Array;
  /** The client data the signature covers (its hash), as the browser wrote it. */
  readonly clientDataJSON?: Uint8Array;
  /** The credential's signature over the authenticator data and the client data hash. */
  readonly signature?: Uint8Array;
  /** The PRF output at `prfSalt`, where the credential gave one. */
  readonly prfOutput?: Uint8Array;
  /** The PRF output at `nextPrfSalt`, where the credential gave one. */
  readonly nextPrfOutput?: Uint8Array;
}

export interface PlatformAuthenticator {
  /** Whether an authenticator built into the device can verify the user. */
  isUserVerifyingAuthenticatorAvailable(): Promise<boolean>;

  /**
   * Creates a discoverable credential on the device's own authenticator, with user
   * verification required. @throws PlatformError when the platform refuses or the user cancels.
   */
  createCredential(request: CredentialRequest): Promise<CreatedCredential>;

  /**
   * Asks the user to verify with a credential and returns what the assertion carries, or
   * undefined when the platform gave no answer.
   * @throws PlatformError when the prompt is cancelled or fails.
   */
  getAssertion(request: AssertionRequest): Promise<Assertion | undefined>;
}

/** The wallet's credential as kept between starts. */
export interface StoredCredential {
  readonly credentialId: Uint8Array;
  /**
   * Whether it was made discoverable, with the wallet as its user handle, and asked for the
   * PRF extension; credentials of earlier versions were not.
   */
  readonly discoverable: boolean;
  /** The public key kept at enrolment; credentials of earlier versions have none. */
  readonly publicKey?: CredentialPublicKey;
  /** The signature counter of the last assertion that passed. */
  readonly signCount?: number;
}

/** Where the raw id of the wallet's credential is kept between starts. */
export interface CredentialIdStore {
  /**
   * The kept credential, or undefined when none was ever kept.
   * @throws Error when a kept id can no longer be read.
   */
  read(): Promise<StoredCredential | undefined>;
  /**
   * Keeps the id of a discoverable credential made for the wallet, with its public key where
   * known, replacing the one kept (and its counter).
   */
  write(credentialId: Uint8Array, publicKey?: CredentialPublicKey): Promise<void>;
  /** Keeps the counter of an assertion that passed. */
  writeSignCount(signCount: number): Promise<void>;
}
