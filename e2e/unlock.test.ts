/**
 * The biometric unlock of a member account: the prompt opens by itself, a passing check
 * reaches Home, a failing one stays (saying how to go on) and a tap on the logo tries again,
 * and every start asks.
 */
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  eventually,
  expectShown,
  expectTabs,
  homeTabButton,
  isShown,
  unlockButton,
} from './support/app';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite, type Phone } from './support/suite';
import { totalPrompts } from './support/webauthn';

const suite = setupBrowserSuite();

/** A phone with a member account whose check fails from the next start on, so it stays locked. */
async function lockedMember(): Promise<Phone> {
  const phone = await suite.phone();
  await phone.open();
  await createAccount(phone.page, 'Vorener');
  await expectTabs(phone.page);
  await phone.authenticator.setUserVerified(false);
  await phone.page.reload();
  await expectShown(unlockButton(phone.page), 'the unlock screen');
  await eventually(async () => (await totalPrompts(phone.page)) > 0, 'the prompt opening unasked');
  return phone;
}

describe('unlock screen', () => {
  it('"Vorener" with a passing check reaches Home', async () => {
    const { page, open } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    expect(await totalPrompts(page)).toBeGreaterThan(0);
    expect(await isShown(unlockButton(page), 0)).toBe(false);
  });

  it('stays after a failing check, saying how to go on; a tap on the logo tries again', async () => {
    const { page, authenticator } = await lockedMember();
    const unlock = unlockButton(page);
    await expect.poll(() => unlock.locator('img').count()).toBe(1);
    await expectShown(
      page.getByText(/set up the device check for this wallet again/),
      'the way on after a failed check',
    );
    await expectShown(
      page.getByRole('button', { name: 'Set up the device check again' }),
      'the re-enrolment button',
    );
    await screenshot(page, 'unlock');
    // Give the failed check time to be handled; the screen must not move on.
    await page.waitForTimeout(500);
    expect(await isShown(unlock, 0)).toBe(true);
    expect(await isShown(homeTabButton(page), 0)).toBe(false);

    const before = await totalPrompts(page);
    await unlock.tap();
    await eventually(async () => (await totalPrompts(page)) > before, 'a prompt after the tap');
    expect(await isShown(unlock, 0)).toBe(true);

    await authenticator.setUserVerified(true);
    const again = await totalPrompts(page);
    await unlock.tap();
    await expectTabs(page);
    expect(await totalPrompts(page)).toBeGreaterThan(again);
  });

  it('asks again after a reload of an unlocked member account', async () => {
    const { page, open } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);

    await page.reload();
    // The reloaded document counts from zero: a prompt here is the new start asking.
    await eventually(async () => (await totalPrompts(page)) > 0, 'a prompt after the reload');
    await expectTabs(page);
  });

  it('stays locked across a reload while the check keeps failing', async () => {
    const { page } = await lockedMember();
    await page.reload();
    await expectShown(unlockButton(page), 'the unlock screen after a reload');
    await eventually(async () => (await totalPrompts(page)) > 0, 'a prompt after the reload');
    await page.waitForTimeout(300);
    expect(await isShown(homeTabButton(page), 0)).toBe(false);
  });
});
