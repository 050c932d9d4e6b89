/**
 * Phone-shaped browser contexts: a 390 × 844 touch screen with a mobile user agent, and the
 * local ledger's deployment settings served in place of the app's settings.json.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/131.0.0.0 Mobile Safari/537.36';

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export type PhonePlatform = 'android' | 'ios';

export interface PhoneOptions {
  platform?: PhonePlatform;
  /** Service workers bypass request interception, so they stay blocked unless a test is about them. */
  serviceWorkers?: 'allow' | 'block';
}

export function phoneContextOptions(options: PhoneOptions = {}): BrowserContextOptions {
  return {
    viewport: { ...PHONE_VIEWPORT },
    screen: { ...PHONE_VIEWPORT },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent: options.platform === 'ios' ? IPHONE_USER_AGENT : ANDROID_USER_AGENT,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
  };
}

/** JSON text of a settings object; 64-bit ids that do not fit a double stay exact. */
export function settingsJson(settings: object): string {
  const marker = '\u0000bigint:';
  const text = JSON.stringify(settings, (_key, value: unknown) =>
    typeof value === 'bigint' ? `${marker}${value.toString()}` : value,
  );
  return text.replace(new RegExp(`"${marker}(\\d+)"`, 'g'), '$1');
}

/**
 * Answers the app's /settings.json with `settings`. A settings.json asked for below another
 * path goes on to the server, as it would in a deployment, so a page that resolves the file
 * against a deep URL fails here as it would there.
 */
export async function serveSettings(context: BrowserContext, settings: object): Promise<void> {
  const body = settingsJson(settings);
  await context.route('**/settings.json', (route) =>
    new URL(route.request().url()).pathname === '/settings.json'
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.continue(),
  );
}

export async function newPhoneContext(
  browser: Browser,
  settings: object,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(options));
  try {
    await serveSettings(context, settings);
  } catch (error) {
    await context.close();
    throw error;
  }
  return context;
}
