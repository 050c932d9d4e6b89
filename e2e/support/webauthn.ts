/**
 * A virtual platform authenticator (fingerprint / face check) attached to a page through the
 * DevTools protocol, with switchable user verification, and a count of the WebAuthn prompts
 * the page has opened.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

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

  /** A resident-key platform authenticator that passes user verification until told otherwise. */
  static async attach(page: Page): Promise<VirtualAuthenticator> {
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

  async credentialCount(): Promise<number> {
    const { credentials } = await this.session.send('WebAuthn.getCredentials', {
      authenticatorId: this.authenticatorId,
    });
    return credentials.length;
  }
}
