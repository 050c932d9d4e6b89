/**
 * The biometric check: the platform's user-verifying authenticator asked for one assertion on
 * the wallet's own credential. This is a check on the device only; no server verifies the
 * signature, so the outcome is only as trustworthy as the browser that reports it. Where the
 * credential offers the PRF extension, a passing assertion also hands over a secret that only
 * that credential gives, which the account repository seals the member's seed under.
 */
import {
  PlatformError,
  type CredentialIdStore,
  type PlatformAuthenticator,
} from '../platform/biometric_service';
import type * as AssertionCheck from './assertion_check';
import { sharedLoad } from './shared_load';
import type { CredentialPublicKey } from './assertion_check';
import { messageOf } from './error_message';
import { rememberQuietly } from './remember_credential';

/** What the check needs from the platform: the authenticator and where its credential id is kept. */
export interface BiometricService {
  readonly authenticator: PlatformAuthenticator;
  readonly credentials: CredentialIdStore;
  /** The page's origin and relying-party id, which a verified assertion must name. */
  readonly relyingParty?: { readonly origin: string; readonly id: string };
}

/** The outcome of one ceremony; a passing one names the credential that answered. */
export type CheckOutcome =
  | { readonly passed: false }
  | {
      readonly passed: true;
      readonly credentialId: Uint8Array;
      /** The credential's PRF output at the requested input, where it gave one. */
      readonly prfOutput?: Uint8Array;
      /** Its PRF output at the requested next input, asked for in the same ceremony. */
      readonly nextPrfOutput?: Uint8Array;
      /** A new credential's public key, to keep with its id. */
      readonly publicKey?: CredentialPublicKey;
    };

/**
 * What is kept of the wallet's credential: nothing yet, an id that no longer reads, one of an
 * earlier version (not discoverable, or kept without its public key), or a discoverable one
 * whose answers can be verified.
 */
export type CredentialState = 'none' | 'unreadable' | 'legacy' | 'discoverable';

export interface VerifyRequest {
  /** Names the wallet, for when its credential must be found without a kept id. */
  userHandle?: Uint8Array;
  /** The input the credential's PRF is asked at (the salt the seed is sealed under). */
  prfSalt?: Uint8Array;
  /** A second PRF input asked in the same ceremony: the salt of the next sealing. */
  nextPrfSalt?: Uint8Array;
}

/** The device check as the account repository uses it; `AuthApi` is the app's. */
export interface DeviceCheck {
  hasBiometrics(): Promise<boolean>;
  credentialState(): Promise<CredentialState>;
  verify(request: VerifyRequest): Promise<CheckOutcome>;
  enrol(request: { userHandle: Uint8Array; prfSalt?: Uint8Array }): Promise<CheckOutcome>;
  rememberCredential(credentialId: Uint8Array, publicKey?: CredentialPublicKey): Promise<void>;
}

const challengeLength = 32;
/** Offset of the flags byte in authenticator data, after the 32-byte relying-party id hash. */
const flagsOffset = 32;
const userVerifiedFlag = 0x04;
const notPassed: CheckOutcome = { passed: false };

let createService: (() => BiometricService | Promise<BiometricService>) | undefined;
let service: Promise<BiometricService> | undefined;

function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The service, made on first use. Its code, and the signature check's, may load on demand:
 * both loads start here, so the check after a prompt does not wait for its code.
 */
function biometricService(): Promise<BiometricService> {
  if (service) return service;
  if (!createService) return Promise.reject(new Error('The biometric service has not been set up'));
  const created = Promise.resolve().then(createService);
  service = created;
  // A failed load is tried again by the next check.
  created.catch(() => {
    if (service === created) service = undefined;
  });
  void assertionCode().catch(() => undefined);
  return created;
}

const assertionCode: () => Promise<typeof AssertionCheck> = sharedLoad(
  () => import('./assertion_check'),
);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether authenticator data reports that the user was verified (not merely present). */
export function hasUserVerifiedFlag(authenticatorData: Uint8Array): boolean {
  const flags = authenticatorData[flagsOffset];
  return flags !== undefined && (flags & userVerifiedFlag) !== 0;
}

export { rememberQuietly };

/** Platform errors are the platform's "no"; every other error is passed on. */
async function orNotPassed(ceremony: () => Promise<CheckOutcome>): Promise<CheckOutcome> {
  try {
    return await ceremony();
  } catch (error) {
    if (error instanceof PlatformError) return notPassed;
    throw error;
  }
}

export class AuthApi {
  /** Sets how the process-wide service is made; it is created on the first check. */
  static configure(create: () => BiometricService | Promise<BiometricService>): void {
    createService = create;
    service = undefined;
  }

  /** Starts making the service (and loading its code) ahead of the first check. */
  static prepare(): void {
    void biometricService().catch(() => undefined);
  }

  /** True when the device has an authenticator that verifies the user; platform errors give false. */
  static async hasBiometrics(): Promise<boolean> {
    try {
      return await (await biometricService()).authenticator.isUserVerifyingAuthenticatorAvailable();
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /**
   * True only when the user passed the check on the wallet's credential: false without a
   * prompt when the device has no such authenticator, and false for a cancelled or failed
   * prompt. Every true outcome rests on an assertion with the user-verified flag.
   * `userHandle` names the wallet, for when its credential must be found without a kept id.
   */
  static async authenticate(userHandle?: Uint8Array): Promise<boolean> {
    return (await AuthApi.verify(userHandle ? { userHandle } : {})).passed;
  }

  /**
   * The check before the key itself leaves the wallet. A wallet that has no credential yet (a
   * partner's, which needs no check to open) gets one now: created with user verification
   * required for the wallet named by `userHandle`, accepted only with the user-verified flag,
   * and kept for the next time. Otherwise it is `verify` on the wallet's credential.
   */
  static async confirmOwner(userHandle: Uint8Array): Promise<boolean> {
    if ((await AuthApi.credentialState()) !== 'none') {
      return (await AuthApi.verify({ userHandle })).passed;
    }
    const created = await AuthApi.enrol({ userHandle });
    if (created.passed) await rememberQuietly(AuthApi, created.credentialId, created.publicKey);
    return created.passed;
  }

  static async credentialState(): Promise<CredentialState> {
    const { credentials } = await biometricService();
    try {
      const stored = await credentials.read();
      if (stored === undefined) return 'none';
      // A credential kept without its public key cannot have its answers verified: like one
      // of an earlier version, it is replaced once the owner has passed.
      return stored.discoverable && stored.publicKey !== undefined ? 'discoverable' : 'legacy';
    } catch {
      return 'unreadable';
    }
  }

  /**
   * One user-verified assertion on the kept credential. Where no id is kept or the kept one
   * no longer reads, the platform's discoverable credentials are offered instead; one whose
   * user handle is `userHandle` passes, and its id is kept anew. Without `userHandle` there
   * is then no way to tell the wallet's credential from another, so nothing passes.
   */
  static async verify(request: VerifyRequest): Promise<CheckOutcome> {
    if (!(await AuthApi.hasBiometrics())) return notPassed;
    const { authenticator, credentials, relyingParty } = await biometricService();
    const kept = await credentials.read().catch(() => undefined);
    if (kept === undefined && request.userHandle === undefined) return notPassed;
    return orNotPassed(async () => {
      const challenge = randomBytes(challengeLength);
      const assertion = await authenticator.getAssertion({
        credentialId: kept?.credentialId,
        challenge,
        prfSalt: request.prfSalt,
        ...(request.prfSalt && request.nextPrfSalt && { nextPrfSalt: request.nextPrfSalt }),
      });
      if (assertion === undefined || !hasUserVerifiedFlag(assertion.authenticatorData)) {
        return notPassed;
      }
      if (kept?.publicKey !== undefined) {
        // A credential whose key was kept: its answer must be a valid signature over this
        // ceremony, not merely carry the flag.
        if (!sameBytes(assertion.credentialId, kept.credentialId) || !relyingParty)
          return notPassed;
        const { clientDataJSON, signature } = assertion;
        if (!clientDataJSON || !signature) return notPassed;
        const { verifyAssertion } = await assertionCode();
        const verdict = await verifyAssertion(
          { authenticatorData: assertion.authenticatorData, clientDataJSON, signature },
          {
            challenge,
            origin: relyingParty.origin,
            rpId: relyingParty.id,
            publicKey: kept.publicKey,
            ...(kept.signCount !== undefined && { signCount: kept.signCount }),
          },
        );
        if (!verdict.valid) return notPassed;
        await credentials.writeSignCount(verdict.signCount).catch((error: unknown) => {
          console.debug(`The signature counter was not kept: ${messageOf(error)}`);
        });
      }
      if (kept === undefined && request.userHandle !== undefined) {
        const handle = assertion.userHandle;
        if (handle === undefined || !sameBytes(handle, request.userHandle)) return notPassed;
        await rememberQuietly(AuthApi, assertion.credentialId);
      }
      return {
        passed: true,
        credentialId: assertion.credentialId,
        ...(assertion.prfOutput && { prfOutput: assertion.prfOutput }),
        ...(assertion.prfOutput &&
          assertion.nextPrfOutput && { nextPrfOutput: assertion.nextPrfOutput }),
      };
    });
  }

  /**
   * Makes a new discoverable credential for the wallet named by `userHandle`, with user
   * verification required; it passes only when the attested authenticator data carries the
   * user-verified flag, which proves the owner passed the device's own check. With `prfSalt`,
   * the PRF output is taken from one assertion on the new credential, never from the creation
   * answer (some platforms give a different value there). The new id is not kept:
   * `rememberCredential`.
   */
  static async enrol(request: {
    userHandle: Uint8Array;
    prfSalt?: Uint8Array;
  }): Promise<CheckOutcome> {
    if (!(await AuthApi.hasBiometrics())) return notPassed;
    const { authenticator } = await biometricService();
    return orNotPassed(async () => {
      const created = await authenticator.createCredential({
        challenge: randomBytes(challengeLength),
        userId: request.userHandle,
        prfSalt: request.prfSalt,
      });
      if (!hasUserVerifiedFlag(created.authenticatorData)) return notPassed;
      let prfOutput: Uint8Array | undefined;
      if (request.prfSalt !== undefined && created.prfEnabled) {
        // The credential stands once made; a refused second prompt only leaves it without PRF.
        const assertion = await authenticator
          .getAssertion({
            credentialId: created.credentialId,
            challenge: randomBytes(challengeLength),
            prfSalt: request.prfSalt,
          })
          .catch((error: unknown) => {
            if (error instanceof PlatformError) return undefined;
            throw error;
          });
        if (assertion && hasUserVerifiedFlag(assertion.authenticatorData)) {
          prfOutput = assertion.prfOutput;
        }
      }
      return {
        passed: true,
        credentialId: created.credentialId,
        ...(prfOutput && { prfOutput }),
        ...(created.publicKey && { publicKey: created.publicKey }),
      };
    });
  }

  /** Keeps `credentialId` (and its public key) as the wallet's credential, replacing the one kept. */
  static async rememberCredential(
    credentialId: Uint8Array,
    publicKey?: CredentialPublicKey,
  ): Promise<void> {
    await (await biometricService()).credentials.write(credentialId, publicKey);
  }
}
