/**
 * What a person sees of the app shell, as locators, and the few journeys several tests share.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const TERMS_TEXT = 'By Continuing you agree to the Terms and Conditions';

export const createAccountButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Create Account', exact: true });

/**
 * Waits until the app's own wallet creation has replaced the one the page draws by itself
 * before the app has loaded: an element read from the page's is detached by the swap.
 */
export async function expectAppWalletScreen(page: Page): Promise<void> {
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await expectShown(createAccountButton(page), "the app's wallet-creation screen");
}

export const heading = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true });

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/** The dialog with this title, in either look. */
export const dialog = (page: Page, title: string): Locator =>
  page.getByRole('dialog', { name: title }).or(page.getByRole('alertdialog', { name: title }));

export const userModeDialog = (page: Page): Locator => dialog(page, 'User Mode');

export const unlockButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Unlock', exact: true });

export const homeTabButton = (page: Page): Locator => page.locator('button[title="Home"]');

export const settingsTabButton = (page: Page): Locator => page.locator('button[title="Settings"]');

/** The bar's centre button: "Pay" for a member, "Request Payment" for a partner. */
export const payButton = (page: Page): Locator =>
  page.getByRole('navigation').getByRole('button', { name: /^(Pay|Request Payment)$/ });

/** Waits (polling) until `probe` holds; the message names what never happened. */
export async function eventually(
  probe: () => Promise<boolean>,
  message: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out after ${timeoutMs} ms: ${message}`);
}

/** Whether `locator` is (or, within `timeoutMs`, becomes) visible; 0 checks just once. */
export async function isShown(locator: Locator, timeoutMs = 10_000): Promise<boolean> {
  // Playwright reads a timeout of 0 as "wait forever".
  if (timeoutMs <= 0) return locator.first().isVisible();
  try {
    await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
    return true;
  } catch {
    return false;
  }
}

export async function expectShown(locator: Locator, what: string, timeoutMs = 10_000) {
  expect(await isShown(locator, timeoutMs), `${what} should be visible`).toBe(true);
}

export async function expectTabs(page: Page): Promise<void> {
  await expectShown(homeTabButton(page), 'the Home tab button');
  await expectShown(settingsTabButton(page), 'the Settings tab button');
  await expectShown(payButton(page), 'the pay button');
}

/** From the wallet-creation screen: "Create Account", then the chosen answer of "User Mode". */
export async function createAccount(page: Page, mode: 'Vorener' | 'Partner'): Promise<void> {
  await createAccountButton(page).tap();
  const dialog = userModeDialog(page);
  await expectShown(dialog, 'the "User Mode" dialog');
  await dialog.getByRole('button', { name: mode, exact: true }).tap();
  await dialog.waitFor({ state: 'hidden' });
}

/** The computed CSS colour of an element as #RRGGBB (upper case). */
export async function colourOf(locator: Locator, property = 'color'): Promise<string> {
  const value = await locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
  return hexColour(value);
}

/** A computed CSS colour ("rgb(40, 178, 129)") as #RRGGBB (upper case); any other text as it is. */
export function hexColour(value: string): string {
  const match = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value.trim());
  if (!match) return value;
  return `#${match
    .slice(1, 4)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
