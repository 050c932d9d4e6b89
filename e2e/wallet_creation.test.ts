/**
 * First start and wallet creation as a person sees them: the creation screen, the "User Mode"
 * dialog, and where each answer leads, including after a reload.
 */
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  createAccountButton,
  expectShown,
  expectTabs,
  isShown,
  TERMS_TEXT,
  unlockButton,
  userModeDialog,
} from './support/app';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';
import { totalPrompts, webAuthnPrompts } from './support/webauthn';

/**
 * Walks a new user through the creation screen and the "User Mode" dialog, with each test taking a
 * page from the suite, opening the app and tapping from there. What is seen on screen is checked
 * first, then the count of WebAuthn prompts and of credentials the authenticator holds. A partner
 * wallet must leave both at zero, while a member wallet costs one credential and one unlock. Tests
 * that need the device check to fail switch user verification off before the step that would run
 * it.
 */
const suite = setupBrowserSuite();

describe('first start', () => {
  it('shows wallet creation with the terms line', async () => {
    const { page, open } = await suite.phone();
    await open();
    await expectShown(createAccountButton(page), 'the "Create Account" button');
    await expectShown(page.getByText(TERMS_TEXT, { exact: true }), 'the terms line');
    await screenshot(page, 'wallet_creation');
  });

  it('asks for the user mode in the iOS look and ignores a tap outside the dialog', async () => {
    const { page, open } = await suite.phone();
    await open();
    await createAccountButton(page).tap();
    const dialog = userModeDialog(page);
    await expectShown(dialog, 'the "User Mode" dialog');
    await expectShown(dialog.getByText('Are you a vorener or a partner?'), 'the question');
    await expectShown(dialog.getByRole('button', { name: 'Vorener', exact: true }), 'Vorener');
    await expectShown(dialog.getByRole('button', { name: 'Partner', exact: true }), 'Partner');
    // The Android UA must not matter: this dialog is always drawn the Cupertino way.
    expect(await dialog.first().getAttribute('class')).toMatch(/\balert-dialog--ios\b/);
    await screenshot(page, 'user_mode_dialog');

    // One tap near the top left corner and one far down to the right, so both sides of the dialog
    // are tried.
    await page.touchscreen.tap(12, 12);
    await page.touchscreen.tap(378, 832);
    // Nothing is expected to change, so there is no event to wait for. Without the pause the next
    // check could run before a wrongly dismissed dialog has gone.
    await page.waitForTimeout(300);
    expect(await isShown(dialog, 0)).toBe(true);
  });
});

describe('the user-mode answer', () => {
  it('"Partner" reaches the tabs without any WebAuthn prompt, also after a reload', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    // Counted only once the tabs are up, so a prompt raised while the wallet was being made is
    // included.
    expect(await totalPrompts(page)).toBe(0);

    // A reload drops the page's memory, so reaching the tabs again shows that the partner wallet
    // was stored and opens without a check.
    await page.reload();
    await expectTabs(page);
    expect(await isShown(createAccountButton(page), 0)).toBe(false);
    expect(await totalPrompts(page)).toBe(0);
    expect(await authenticator.credentialCount()).toBe(0);
  });

  it('dismissing the dialog with the back action creates a member account', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccountButton(page).tap();
    const dialog = userModeDialog(page);
    await expectShown(dialog, 'the "User Mode" dialog');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the tabs are looked for, which ties the new account to the
    // dismissal and not to a tap on either answer.
    await dialog.waitFor({ state: 'hidden' });
    // A member's wallet is made with its device check: the credential, then the unlock.
    await expectTabs(page);
    // The whole object is compared, so a repeated prompt of either kind fails the test just as a
    // missing one does.
    expect(await webAuthnPrompts(page)).toEqual({ create: 1, get: 1 });
    expect(await authenticator.credentialCount()).toBe(1);

    // Verification goes off before the reload. Left on, the authenticator could pass the check and
    // the unlock screen might give way to the tabs.
    await authenticator.setUserVerified(false);
    await page.reload();
    await expectShown(unlockButton(page), 'the unlock screen after a reload');
  });

  it('"Vorener" with a failing check creates nothing and says so', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await authenticator.setUserVerified(false);
    await createAccount(page, 'Vorener');
    await expectShown(
      page.getByText('The device check did not pass, so no wallet was created'),
      'the reason no wallet was made',
    );
    expect(await isShown(createAccountButton(page), 0)).toBe(true);
    // The failed attempt must not leave a credential behind that belongs to no wallet.
    expect(await authenticator.credentialCount()).toBe(0);

    // The second attempt runs on the same page without a reload, so a failed check must leave the
    // creation screen ready for another try.
    await authenticator.setUserVerified(true);
    await createAccount(page, 'Vorener');
    await expectTabs(page);
  });
});
