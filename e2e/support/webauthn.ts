/**
 * A virtual platform authenticator (fingerprint / face check) attached to a page through the
 * DevTools protocol, with switchable user verification, and a count of the WebAuthn prompts
 * the page has opened.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A credential as the DevTools protocol lists it (ids and handles in base64). */
export interface VirtualCredential {
  credentialId: string;
  isResidentCredential: boolean;
  rpId?: string;
  privateKey: string;
  userHandle?: string;
  signCount: number;
}

export interface VirtualAuthenticatorOptions {
  /** Whether the authenticator offers the PRF extension (hmac-secret). */
  prf?: boolean;
}

export interface PromptCount {
  create: number;
  get: number;
}

declare global {
  interface Window {
    __webauthnPrompts?: PromptCount;
  }
}

/**
 * Page script counting navigator.credentials.create/get calls with WebAuthn options, per
 * document. Source text rather than a function: test transforms may add helpers to a function
 * that do not exist once it is serialised into the page.
 */
const COUNT_PROMPTS = `(() => {
  const credentials = navigator.credentials;
  if (!credentials) return;
  const counts = { create: 0, get: 0 };
  Object.defineProperty(window, '__webauthnPrompts', { value: counts });
  const create = credentials.create.bind(credentials);
  const get = credentials.get.bind(credentials);
  credentials.create = (options) => {
    if (options && options.publicKey) counts.create++;
    return create(options);
  };
  credentials.get = (options) => {
    if (options && options.publicKey) counts.get++;
    return get(options);
  };
})();`;

/** Installs the prompt counter on every page of the context; call before the first navigation. */
export async function countWebAuthnPrompts(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: COUNT_PROMPTS });
}

/** Prompts opened by the current document (a reload starts again at zero). */
export async function webAuthnPrompts(page: Page): Promise<PromptCount> {
  return page.evaluate(() => ({ ...(window.__webauthnPrompts ?? { create: 0, get: 0 }) }));
}

export async function totalPrompts(page: Page): Promise<number> {
  const { create, get } = await webAuthnPrompts(page);
  return create + get;
}

export class VirtualAuthenticator {
  private constructor(
    private readonly session: CDPSession,
    readonly authenticatorId: string,
  ) {}

  /**
   * A resident-key platform authenticator that passes user verification until told
   * otherwise; with `prf`, it also offers the PRF extension.
   */
  static async attach(
    page: Page,
    options: VirtualAuthenticatorOptions = {},
  ): Promise<VirtualAuthenticator> {
    const session = await page.context().newCDPSession(page);
    await session.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
        hasPrf: options.prf ?? false,
      },
    });
    return new VirtualAuthenticator(session, authenticatorId);
  }

  /** false makes every following check fail as a wrong fingerprint would. */
  async setUserVerified(isUserVerified: boolean): Promise<void> {
    await this.session.send('WebAuthn.setUserVerified', {
      authenticatorId: this.authenticatorId,
      isUserVerified,
    });
  }

  /**
   * true makes the authenticator answer with the user-verified flag cleared, as a faulty or
   * forged authenticator would; the app must refuse such answers. (A failed user verification
   * on a PRF authenticator leaves Chromium's virtual authenticator refusing everything after,
   * so PRF tests make their failed ceremonies this way.)
   */
  async answerWithoutUserVerified(on: boolean): Promise<void> {
    await this.session.send('WebAuthn.setResponseOverrideBits', {
      authenticatorId: this.authenticatorId,
      isBadUV: on,
    });
  }

  async credentialCount(): Promise<number> {
    return (await this.credentials()).length;
  }

  async credentials(): Promise<VirtualCredential[]> {
    const { credentials } = await this.session.send('WebAuthn.getCredentials', {
      authenticatorId: this.authenticatorId,
    });
    return credentials;
  }

  /** The authenticator forgets every credential, as after a reset of the phone's screen lock. */
  async clearCredentials(): Promise<void> {
    await this.session.send('WebAuthn.clearCredentials', {
      authenticatorId: this.authenticatorId,
    });
  }

  /** Takes the authenticator away: the page then runs on a device without a platform check. */
  async detach(): Promise<void> {
    await this.session.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: this.authenticatorId,
    });
  }
}
