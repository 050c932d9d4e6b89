/**
 * The fixture of a browser-test file: one Chromium and one fresh local ledger for the file, a
 * new phone context per test, and everything closed afterwards even when a test fails.
 */
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalLedger, type LocalLedger } from '../../sandbox/index';
import { launchChromium } from './chromium';
import { newPhoneContext, type PhoneOptions } from './phone';
import {
  countWebAuthnPrompts,
  VirtualAuthenticator,
  type VirtualAuthenticatorOptions,
} from './webauthn';

export type { LocalLedger };

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly authenticator: VirtualAuthenticator;
  /** Opens an app path (default "/") on the preview server. */
  open(path?: string): Promise<void>;
}

export interface BrowserSuite {
  readonly baseUrl: string;
  readonly ledger: LocalLedger;
  readonly browser: Browser;
  /** A new phone with a virtual authenticator and the prompt counter; closed after the test. */
  phone(options?: PhoneOptions & VirtualAuthenticatorOptions): Promise<Phone>;
}

export interface SuiteOptions {
  /** Extra Chromium switches for the file's browser (a fake camera, say). */
  chromiumArgs?: readonly string[];
}

/** Registers the file's hooks; the returned object is usable inside tests. */
export function setupBrowserSuite(options: SuiteOptions = {}): BrowserSuite {
  let ledger: LocalLedger | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();
  const baseUrl = inject('appBaseUrl');

  beforeAll(async () => {
    ledger = await startLocalLedger({ port: 0, blockIntervalMs: 50, indexerLagMs: 50 });
    browser = await launchChromium(options.chromiumArgs);
  });

  afterEach(async () => {
    const open = [...contexts];
    contexts.clear();
    await Promise.allSettled(open.map((c) => c.close()));
  });

  afterAll(async () => {
    const results = await Promise.allSettled([browser?.close(), ledger?.close()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  });

  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} of this test file did not start`);
    return value;
  };

  return {
    baseUrl,
    get ledger() {
      return required(ledger, 'local ledger');
    },
    get browser() {
      return required(browser, 'browser');
    },
    async phone(phoneOptions = {}) {
      const context = await newPhoneContext(
        required(browser, 'browser'),
        required(ledger, 'local ledger').settings,
        phoneOptions,
      );
      contexts.add(context);
      await countWebAuthnPrompts(context);
      const page = await context.newPage();
      const authenticator = await VirtualAuthenticator.attach(page, { prf: phoneOptions.prf });
      return {
        context,
        page,
        authenticator,
        async open(path = '/') {
          await page.goto(new URL(path, baseUrl).href);
        },
      };
    },
  };
}
