/**
 * A device check for repository and state-machine tests, behind the interface the account
 * repository uses: an authenticator holding credentials (each with its own PRF secret, the
 * output the same for the same credential and input), the kept credential id, and switches
 * for a device without a check, a user who fails it, and an authenticator without PRF. The
 * browser tests drive the real `AuthApi` on a virtual authenticator.
 */
import type {
  CheckOutcome,
  CredentialState,
  DeviceCheck,
  VerifyRequest,
} from '../../src/utils/auth_utils';

interface FakeCredential {
  readonly userHandle: Uint8Array;
  readonly prfSecret: Uint8Array | undefined;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const notPassed: CheckOutcome = { passed: false };

export class FakeDeviceCheck implements DeviceCheck {
  /** Whether the device has a check at all. */
  available = true;
  /** Whether the user passes the ceremonies that follow. */
  passes = true;
  /** Whether new credentials offer the PRF extension. */
  prf = true;
  /** Hands over PRF outputs of another secret, as a fabricated or replayed answer would. */
  wrongPrf = false;
  /** Every passing outcome handed out, in order, as a script watching the ceremonies saw them. */
  readonly outcomes: CheckOutcome[] = [];
  /** Makes `rememberCredential` fail, as a full disk would. */
  failRemember = false;
  /** The kept credential id; 'unreadable' for one that no longer decodes. */
  kept: Uint8Array | 'unreadable' | undefined;
  keptDiscoverable = true;
  /** Every ceremony asked for, in order: "verify" or "enrol". */
  readonly ceremonies: string[] = [];
  private readonly _credentials = new Map<string, FakeCredential>();

  async hasBiometrics(): Promise<boolean> {
    return this.available;
  }

  async credentialState(): Promise<CredentialState> {
    if (this.kept === 'unreadable') return 'unreadable';
    if (this.kept === undefined) return 'none';
    return this.keptDiscoverable ? 'discoverable' : 'legacy';
  }

  async verify(request: VerifyRequest): Promise<CheckOutcome> {
    this.ceremonies.push('verify');
    if (!this.available || !this.passes) return notPassed;
    const kept = this.kept instanceof Uint8Array ? this.kept : undefined;
    const id = kept ?? this._discover(request.userHandle);
    const credential = id && this._credentials.get(hex(id));
    if (!id || !credential) return notPassed;
    if (kept === undefined) {
      this.kept = id;
      this.keptDiscoverable = true;
    }
    return this._passed(id, credential, request.prfSalt, request.nextPrfSalt);
  }

  async enrol(request: { userHandle: Uint8Array; prfSalt?: Uint8Array }): Promise<CheckOutcome> {
    this.ceremonies.push('enrol');
    if (!this.available || !this.passes) return notPassed;
    const id = crypto.getRandomValues(new Uint8Array(16));
    const credential = {
      userHandle: Uint8Array.from(request.userHandle),
      prfSecret: this.prf ? crypto.getRandomValues(new Uint8Array(32)) : undefined,
    };
    this._credentials.set(hex(id), credential);
    return this._passed(id, credential, request.prfSalt);
  }

  async rememberCredential(credentialId: Uint8Array): Promise<void> {
    if (this.failRemember) throw new Error('QuotaExceededError');
    this.kept = Uint8Array.from(credentialId);
    this.keptDiscoverable = true;
  }

  /** A credential of an earlier version: not discoverable and without PRF, kept as the wallet's. */
  addLegacyCredential(userHandle: Uint8Array): Uint8Array {
    const id = crypto.getRandomValues(new Uint8Array(16));
    this._credentials.set(hex(id), { userHandle, prfSecret: undefined });
    this.kept = id;
    this.keptDiscoverable = false;
    return id;
  }

  /** The authenticator loses every credential (a reset screen lock, a new phone). */
  removeCredentials(): void {
    this._credentials.clear();
  }

  get credentialCount(): number {
    return this._credentials.size;
  }

  private _discover(userHandle: Uint8Array | undefined): Uint8Array | undefined {
    for (const [id, credential] of this._credentials) {
      if (userHandle === undefined || hex(credential.userHandle) === hex(userHandle)) {
        return Uint8Array.from(Buffer.from(id, 'hex'));
      }
    }
    return undefined;
  }

  private async _passed(
    credentialId: Uint8Array,
    credential: FakeCredential,
    prfSalt: Uint8Array | undefined,
    nextPrfSalt?: Uint8Array,
  ): Promise<CheckOutcome> {
    const secret = this.wrongPrf ? new Uint8Array(32).fill(9) : credential.prfSecret;
    if (secret === undefined || prfSalt === undefined) return { passed: true, credentialId };
    const prf = async (salt: Uint8Array) =>
      new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array([...secret, ...salt])));
    const prfOutput = await prf(prfSalt);
    const outcome: CheckOutcome =
      nextPrfSalt === undefined
        ? { passed: true, credentialId, prfOutput }
        : { passed: true, credentialId, prfOutput, nextPrfOutput: await prf(nextPrfSalt) };
    this.outcomes.push(outcome);
    return outcome;
  }
}
