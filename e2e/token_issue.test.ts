/**
 * The token screen on the local ledger, as a member uses it: a request and a return, each
 * behind the device check and confirmed on the ledger, and a failing check that sends nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  button,
  eventually,
  expectShown,
  expectTabs,
  heading,
  homeTabButton,
  isShown,
} from './support/app';
import { balance, leaveAndReturn } from './support/dashboard';
import { countSubmissions } from './support/payments';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite, type Phone } from './support/suite';
import { totalPrompts } from './support/webauthn';
import { indexerAccount, readyMember, tokenUnits } from './support/wallet_journeys';

/**
 * Each test takes a member from memberOnHome to the token screen through openTokenScreen, acts
 * there, and checks the outcome from two sides: what the page shows and what the indexer reports
 * for the account. The page works in euros and the ledger in base units, 100 to the euro, so the
 * same amount appears as 10.00 € in one check and 1000 in the other. Tests that expect nothing to
 * be sent read the account or prompt count before acting and compare afterwards. The one suite,
 * with its ledger, serves all the tests, so a fault set on the ledger has to be cleared by the
 * test that set it.
 */
const suite = setupBrowserSuite();

const tokenScreenTitle = (page: Page) => heading(page, 'VorenSwap');

/**
 * Polls for up to 10 seconds because Home may still show the earlier balance; the whole text must
 * match, currency sign included.
 */
async function expectBalance(page: Page, text: string): Promise<void> {
  await expect.poll(() => balance(page).textContent(), { timeout: 10_000 }).toBe(text);
}

/**
 * A member ready to swap, on Home: the opt-ins made from Settings reach Home once the person
 * has left the app and come back, and the balance reads 0.00 €.
 */
async function memberOnHome(): Promise<{ phone: Phone; address: string }> {
  // readyMember ends on the Settings tab, hence the tap on Home before leaving and returning.
  const member = await readyMember(suite, suite.ledger);
  await homeTabButton(member.phone.page).tap();
  await leaveAndReturn(member.phone.page);
  await expectBalance(member.phone.page, '0.00 €');
  return member;
}

/** From Home, the wallet image opens the token screen. */
async function openTokenScreen(phone: Phone): Promise<void> {
  await phone.page.getByRole('button', { name: 'Request or return tokens', exact: true }).tap();
  await expectShown(tokenScreenTitle(phone.page), 'the token screen');
}

async function enterEuros(page: Page, euros: string): Promise<void> {
  await page.getByRole('spinbutton', { name: 'Amount' }).fill(euros);
}

/** Taps an action; the device check is asked, then the screen closes on confirmation. */
async function sendConfirmed(page: Page, action: 'Request' | 'Return'): Promise<void> {
  // The counter runs for the whole document and may already hold earlier prompts, so it is read
  // before the tap and only a rise counts.
  const prompts = await totalPrompts(page);
  await button(page, action).tap();
  await eventually(async () => (await totalPrompts(page)) > prompts, 'the device check');
  // A prompt that opened has not necessarily passed; the screen going away is what shows the send
  // completed.
  await tokenScreenTitle(page).waitFor({ state: 'detached', timeout: 15_000 });
  await expectTabs(page);
}

describe('token screen', () => {
  it('from Home, "Request" of 10 € asks the device check and Home reads 10.00 €; "Return" of 4 € leaves 6.00 €', async () => {
    const { phone, address } = await memberOnHome();
    await openTokenScreen(phone);
    await expectShown(button(phone.page, 'Close'), 'the close button');
    await screenshot(phone.page, 'token_screen');

    await enterEuros(phone.page, '10');
    await sendConfirmed(phone.page, 'Request');
    await expectBalance(phone.page, '10.00 €');
    // 10 € at 100 base units each is 1000; the 4 € return below takes 400 away and leaves 600.
    expect(await tokenUnits(suite.ledger, address)).toBe(1000);

    await openTokenScreen(phone);
    await enterEuros(phone.page, '4');
    await sendConfirmed(phone.page, 'Return');
    await expectBalance(phone.page, '6.00 €');
    expect(await tokenUnits(suite.ledger, address)).toBe(600);
  });

  it('a request whose screen is closed during the wait still arrives, and Home says so', async () => {
    const { phone, address } = await memberOnHome();
    const { page } = phone;
    await openTokenScreen(phone);
    // Counting starts before the tap, so that the send cannot be missed.
    const submissions = countSubmissions(page);
    // The confirmation wait takes a while: long enough to leave the screen after the send.
    await suite.ledger.faults.set('algod', '/v2/transactions/pending/', { kind: 'hang', ms: 3000 });
    try {
      await enterEuros(page, '10');
      await button(page, 'Request').tap();
      await expectShown(page.getByText('You can close this screen'), 'the wait with its way out');
      // Close must come after the submission, otherwise the test would not show that a request
      // already sent survives leaving the screen.
      await eventually(async () => submissions() === 1, 'the request sent');
      await screenshot(page, 'token_wait_close');
      await button(page, 'Close').tap();
      await tokenScreenTitle(page).waitFor({ state: 'detached' });
      await expectTabs(page);
      await expectShown(
        page.getByRole('status').getByText('10.00 € of tokens arrived'),
        'the notice on Home',
        15_000,
      );
      await screenshot(page, 'token_arrived_notice');
      await expectBalance(page, '10.00 €');
      expect(await tokenUnits(suite.ledger, address)).toBe(1000);
    } finally {
      // Runs even when an expectation fails, so the 3-second delay does not reach later tests.
      await suite.ledger.faults.clear();
    }
  });

  it('a fractional amount sends nothing; "Close" leaves without sending', async () => {
    const { phone, address } = await memberOnHome();
    await openTokenScreen(phone);
    // The snapshot includes the transaction count, so even a transfer that left the balance
    // unchanged would show up.
    const before = await indexerAccount(suite.ledger, address);
    const prompts = await totalPrompts(phone.page);

    await enterEuros(phone.page, '2.5');
    await button(phone.page, 'Request').tap();
    await button(phone.page, 'Return').tap();
    // A prompt that must not appear cannot be waited for, so the taps get a fixed 300 ms to cause
    // one.
    await phone.page.waitForTimeout(300);
    expect(await totalPrompts(phone.page)).toBe(prompts);
    expect(await isShown(tokenScreenTitle(phone.page), 0)).toBe(true);

    await button(phone.page, 'Close').tap();
    await tokenScreenTitle(phone.page).waitFor({ state: 'detached' });
    await expectTabs(phone.page);
    expect(await indexerAccount(suite.ledger, address)).toEqual(before);
  });

  it('a failing check shows "Unable to send asset" and nothing reaches the ledger', async () => {
    const { phone, address } = await memberOnHome();
    await openTokenScreen(phone);
    const before = await indexerAccount(suite.ledger, address);

    // Switched off only now, because confirming the backup in memberOnHome needs a passing check.
    await phone.authenticator.setUserVerified(false);
    await button(phone.page, 'Request').tap();
    const dialog = phone.page.getByRole('dialog', { name: 'Unable to send asset' });
    await expectShown(dialog, 'the failure dialog');
    await expectShown(dialog.getByText('Enable to process request', { exact: true }), 'why');
    expect(await dialog.getAttribute('class')).toMatch(/alert-dialog--android/);
    await screenshot(phone.page, 'token_failed');

    await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The screen stays without the form; "Close" is the way out on a phone without back.
    expect(await isShown(button(phone.page, 'Request'), 0)).toBe(false);
    // With a new block made, an unchanged account cannot be explained by a transaction still
    // waiting for one.
    await suite.ledger.makeBlock();
    expect(await indexerAccount(suite.ledger, address)).toEqual(before);
    await button(phone.page, 'Close').tap();
    await expect.poll(() => new URL(phone.page.url()).pathname).toBe('/');
    await expectTabs(phone.page);
  });
});
