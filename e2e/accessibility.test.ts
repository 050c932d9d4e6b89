/**
 * The circle as people with other needs meet it: axe-core on every screen and state a member
 * and a partner reach (no serious or critical finding, nothing outside a landmark), the same
 * screens with the browser's text size doubled and in landscape, and the focus as screens and
 * dialogs open and close.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  button,
  createAccountButton,
  dialog,
  expectAppWalletScreen,
  expectShown,
  expectTabs,
  heading,
  payButton,
  unlockButton,
  userModeDialog,
  eventually,
} from './support/app';
import { axeFailures } from './support/axe';
import { layoutProblems } from './support/layout';
import { leaveAndReturn, tiles } from './support/dashboard';
import { amountField, requestQr } from './support/payments';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite, type Phone } from './support/suite';
import { fundAndOptIn, restoreKeyFromApp } from './support/wallet';
import { addressCard, openSettings, optInRow, walletAddress } from './support/wallet_journeys';
import { totalPrompts } from './support/webauthn';

// A camera exists but nothing grants it, unless a test grants it to its own phone.
const suite = setupBrowserSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'] });

const partnerAddress = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';
const requestUri =
  `algorand://${partnerAddress}?amountparam=1250&type=pay` +
  '&uuid=0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11&entity=Ostrel';

interface Look {
  /** The browser's own text size: 16 px by default, 32 px doubled. */
  readonly textSize: 'default' | 'doubled';
  readonly orientation?: 'portrait' | 'landscape';
  /** An authenticator with the PRF extension, whose wallets can be restored. */
  readonly prf?: boolean;
}

const LANDSCAPE = { width: 844, height: 390 } as const;

/** A phone at the given text size, with motion reduced so no screen is caught mid-slide. */
async function phoneAt({ textSize, orientation = 'portrait', prf }: Look): Promise<Phone> {
  const phone = await suite.phone({ prf });
  await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  if (orientation === 'landscape') await phone.page.setViewportSize(LANDSCAPE);
  if (textSize === 'doubled') {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  return phone;
}

/** What was found on each screen, by screen name; checked at the end of a journey. */
type Findings = Record<string, string[]>;

interface Journey {
  /** The page where the journey ended. */
  readonly page: Page;
  readonly findings: Findings;
}

function suffix({ textSize, orientation }: Look): string {
  return `${textSize === 'doubled' ? '_2x' : ''}${orientation === 'landscape' ? '_landscape' : ''}`;
}

/** axe-core and the layout checks on the screen as it is now, and a screenshot of it. */
async function check(page: Page, look: Look, name: string, findings: Findings): Promise<void> {
  // The screen has drawn what it just received (a QR code sizes itself after a frame).
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  findings[name] = [...(await axeFailures(page)), ...(await layoutProblems(page))];
  await screenshot(page, `a11y_${name}${suffix(look)}`, {
    viewport: look.orientation === 'landscape',
  });
}

function expectClean(findings: Findings): void {
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
}

async function pickRequestImage(page: Page): Promise<void> {
  await page.locator('input[type="file"]').setInputFiles({
    name: 'request.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(requestUri, { errorCorrectionLevel: 'L' }),
  });
}

/** A member from the first start to the pay screen, checking each screen on the way. */
async function memberJourney(look: Look): Promise<Journey> {
  const findings: Findings = {};
  const phone = await phoneAt(look);
  const { page } = phone;
  await phone.open();
  await expectAppWalletScreen(page);
  await check(page, look, 'first_start', findings);

  await createAccountButton(page).tap();
  await expectShown(userModeDialog(page), 'the "User Mode" dialog');
  await check(page, look, 'user_mode', findings);
  await userModeDialog(page).getByRole('button', { name: 'Vorener', exact: true }).tap();
  await expectTabs(page);
  await expectShown(page.getByText('Please ativate your account'), 'the unfunded text');
  await check(page, look, 'home_error', findings);

  await openSettings(page);
  await check(page, look, 'settings', findings);
  await optInRow(page, 'Payments').tap();
  await expectShown(dialog(page, 'Unable to opt-in'), 'the opt-in failure');
  await check(page, look, 'opt_in_failure', findings);
  await button(page, 'OK').tap();

  await addressCard(page).getByRole('button').first().tap();
  await expectShown(heading(page, 'Address'), 'the share-address screen');
  await expectShown(page.getByRole('img', { name: 'QR code' }), 'the address QR code');
  await check(page, look, 'share_address', findings);
  await page.goBack();
  await expectShown(addressCard(page), 'Settings again');

  await payButton(page).tap();
  await expectShown(heading(page, 'Camera needed'), 'the scanner without camera');
  await check(page, look, 'scanner', findings);
  await pickRequestImage(page);
  await expectShown(heading(page, 'Payment: Ostrel'), 'the pay screen');
  await check(page, look, 'pay_screen', findings);
  return { page, findings };
}

/** A member with tokens: Home with history and the token screen. */
async function memberWithHistory(look: Look): Promise<Journey> {
  const findings: Findings = {};
  const { ledger, baseUrl } = suite;
  const phone = await phoneAt(look);
  const { page } = phone;
  await phone.open();
  await createAccountButton(page).tap();
  await userModeDialog(page).getByRole('button', { name: 'Vorener', exact: true }).tap();
  await expectTabs(page);
  const key = await restoreKeyFromApp(phone, baseUrl);
  await fundAndOptIn(ledger, key);
  await ledger.sendTokens(key.addr.toString(), 5000n);
  await ledger.waitForIndexer();
  await expectTabs(page);
  await leaveAndReturn(page);
  await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBe(2);
  await check(page, look, 'home_history', findings);

  await tiles(page).first().tap();
  await expectShown(page.getByRole('dialog'), 'the transfer detail');
  await check(page, look, 'history_detail', findings);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await button(page, 'Export').tap();
  await expectShown(dialog(page, 'Export the history'), 'the export dialog');
  await check(page, look, 'history_export', findings);
  await page.keyboard.press('Escape');
  await dialog(page, 'Export the history').waitFor({ state: 'detached' });

  await button(page, 'Request or return tokens').tap();
  await expectShown(heading(page, 'VorenSwap'), 'the token screen');
  await check(page, look, 'token_screen', findings);
  await phone.authenticator.setUserVerified(false);
  await button(page, 'Request').tap();
  await expectShown(dialog(page, 'Unable to send asset'), 'the token failure');
  await check(page, look, 'token_failure', findings);
  return { page, findings };
}

/** A partner: Home without history, the request form and the request's QR code. */
async function partnerJourney(look: Look): Promise<Journey> {
  const findings: Findings = {};
  const phone = await phoneAt(look);
  const { page } = phone;
  await phone.open();
  await createAccountButton(page).tap();
  await userModeDialog(page).getByRole('button', { name: 'Partner', exact: true }).tap();
  await expectTabs(page);
  const address = await walletAddress(page);
  await suite.ledger.fund(address, 1_000_000n);
  await suite.ledger.waitForIndexer();
  await button(page, 'Home').tap();
  await leaveAndReturn(page);
  await expectShown(page.getByText('No transactions found'), 'the empty history');
  await check(page, look, 'home_empty', findings);
  await page.getByRole('button', { name: /^Today/ }).tap();
  await expectShown(page.getByRole('table', { name: 'Last 7 days' }), "the week's takings");
  await check(page, look, 'home_takings', findings);

  // The centre button says what it opens for a partner.
  expect(await payButton(page).getAttribute('aria-label')).toBe('Request Payment');
  await payButton(page).tap();
  await expectShown(amountField(page), 'the request form');
  await check(page, look, 'request_form', findings);
  await amountField(page).fill('12.5');
  await button(page, 'Generate Request').tap();
  await expectShown(requestQr(page), 'the request QR code');
  await check(page, look, 'request_qr', findings);
  return { page, findings };
}

/** A member whose device check fails: the unlock screen with its way on. */
async function unlockJourney(look: Look): Promise<Journey> {
  const findings: Findings = {};
  const phone = await phoneAt(look);
  const { page } = phone;
  await phone.open();
  await createAccountButton(page).tap();
  await userModeDialog(page).getByRole('button', { name: 'Vorener', exact: true }).tap();
  await expectTabs(page);
  await phone.authenticator.setUserVerified(false);
  await page.reload();
  await expectShown(unlockButton(page), 'the unlock screen');
  await eventually(async () => (await totalPrompts(page)) > 0, 'the prompt opening unasked');
  await expectShown(
    page.getByRole('button', { name: 'Set up the device check again' }),
    'the way on after a failed check',
  );
  await check(page, look, 'unlock', findings);
  return { page, findings };
}

/** A member whose authenticator lost the wallet's credential: the recovery-phrase form. */
async function restoreJourney(look: Look): Promise<Journey> {
  const findings: Findings = {};
  const phone = await phoneAt({ ...look, prf: true });
  const { page } = phone;
  await phone.open();
  await createAccountButton(page).tap();
  await userModeDialog(page).getByRole('button', { name: 'Vorener', exact: true }).tap();
  await expectTabs(page);
  await phone.authenticator.clearCredentials();
  await page.reload();
  await button(page, 'Restore from recovery phrase').tap();
  await expectShown(page.getByLabel('Recovery phrase'), 'the recovery-phrase field');
  await check(page, look, 'restore', findings);
  return { page, findings };
}

const journeys = {
  member: memberJourney,
  'member with tokens': memberWithHistory,
  partner: partnerJourney,
  unlock: unlockJourney,
  restore: restoreJourney,
};

describe('every screen, checked by axe-core and for its layout', () => {
  for (const [name, journey] of Object.entries(journeys)) {
    it(`the ${name} screens`, async () => {
      expectClean((await journey({ textSize: 'default' })).findings);
    });
  }
});

describe('at twice the default text size', () => {
  for (const [name, journey] of Object.entries(journeys)) {
    it(`the ${name} screens still work`, async () => {
      expectClean((await journey({ textSize: 'doubled' })).findings);
    });
  }

  it('sizes type from the browser text size', async () => {
    const sizes: number[] = [];
    for (const textSize of ['default', 'doubled'] as const) {
      const phone = await phoneAt({ textSize });
      await phone.open();
      await expectAppWalletScreen(phone.page);
      sizes.push(
        await createAccountButton(phone.page).evaluate((el) =>
          parseFloat(getComputedStyle(el).fontSize),
        ),
      );
    }
    expect(sizes).toEqual([14, 28]);
  });
});

describe('in landscape (844 x 390)', () => {
  it('shows the whole request QR code beside the amount, and the pay screen', async () => {
    const look: Look = { textSize: 'default', orientation: 'landscape' };
    const { page, findings } = await partnerJourney(look);
    const qr = (await requestQr(page).boundingBox())!;
    expect(qr.y).toBeGreaterThanOrEqual(0);
    expect(qr.y + qr.height).toBeLessThanOrEqual(LANDSCAPE.height);
    const amount = (await page.getByRole('region', { name: 'Amount', exact: true }).boundingBox())!;
    expect(amount.x).toBeGreaterThanOrEqual(qr.x + qr.width);
    expectClean(findings);
    expectClean((await memberJourney(look)).findings);
  });
});

/** The focused element as its tag and text, to compare where the focus is. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.tagName} ${(element.textContent ?? '').trim()}` : 'none';
  });
}

describe('focus', () => {
  it('moves into what opens, stays inside a dialog, returns when it closes; Escape closes', async () => {
    const phone = await phoneAt({ textSize: 'default' });
    const { page } = phone;
    await phone.open();
    await createAccountButton(page).focus();
    await page.keyboard.press('Enter');
    await expectShown(userModeDialog(page), 'the "User Mode" dialog');
    expect(await focused(page)).toBe('H2 User Mode');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await userModeDialog(page).evaluate((d) => d.contains(document.activeElement))).toBe(
        true,
      );
    }
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expectTabs(page);

    // Escape closes a dialog; the row that opened it has been drawn anew meanwhile, so the focus
    // goes back to the screen's heading.
    await openSettings(page);
    await optInRow(page, 'Payments').focus();
    await page.keyboard.press('Enter');
    await expectShown(dialog(page, 'Unable to opt-in'), 'the opt-in failure');
    expect(await focused(page)).toBe('H2 Unable to opt-in');
    await page.keyboard.press('Escape');
    await dialog(page, 'Unable to opt-in').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('H1 Settings');

    // A pushed screen takes the focus on its heading; the screen beneath gets it back.
    const share = addressCard(page).getByRole('button').first();
    await share.focus();
    const shareText = await focused(page);
    await page.keyboard.press('Enter');
    await expectShown(heading(page, 'Address'), 'the share-address screen');
    await expect.poll(() => focused(page)).toBe('H1 Address');
    await button(page, 'Close').focus();
    await page.keyboard.press('Enter');
    await expectShown(addressCard(page), 'Settings again');
    await expect.poll(() => focused(page)).toBe(shareText);

    // The scanner takes the focus and Escape leaves it for the pay screen's heading.
    await payButton(page).focus();
    await page.keyboard.press('Enter');
    await expectShown(heading(page, 'Camera needed'), 'the scanner');
    await expect.poll(() => focused(page)).toBe('H1 Scan the payment request');
    await page.keyboard.press('Escape');
    await expectShown(heading(page, 'Payment: null'), 'the pay screen');
    await expect.poll(() => focused(page)).toBe('H1 Payment: null');
  });
});
