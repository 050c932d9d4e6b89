/**
 * The member's pay screen and its scanner on a phone that refuses the camera (headless
 * Chromium denies it when nothing grants it): the scanner says why and goes back, an image of
 * the request can be picked instead, and "Deny" closes the screen without paying.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { button, createAccount, expectShown, expectTabs, heading, payButton } from './support/app';
import { card, countSubmissions, previewAmounts } from './support/payments';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';
import { confirmBackup } from './support/wallet_journeys';
import { totalPrompts } from './support/webauthn';

// A camera exists, but nothing grants it: the page is refused as on a phone where the user said no.
const suite = setupBrowserSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'] });

const partner = 'Y2K7JFNU6IMLMJQ33THF6AVVJOYEDUURA2MFHD57W462GU5J3YAOGWLIQM';
const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';

/**
 * Every test below starts here and so makes its own wallet. The wallet has to exist before the
 * tabs show, and the backup is confirmed from there.
 */
async function memberOnTabs() {
  const phone = await suite.phone();
  await phone.open();
  await createAccount(phone.page, 'Vorener');
  await expectTabs(phone.page);
  await confirmBackup(phone.page);
  return phone;
}

describe('scanner without the camera', () => {
  it('says the camera is needed and goes back to an untouched pay screen', async () => {
    const { page } = await memberOnTabs();
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');
    await expectShown(
      page.getByText('The camera is needed to scan the payment request.'),
      'why the camera is needed',
    );
    await screenshot(page, 'scanner_camera_refused');

    // A tap throws when its locator matches more than one element, so the last match in document
    // order is taken.
    await button(page, 'Back').last().tap();
    await heading(page, 'Camera needed').waitFor({ state: 'detached' });
    await expectShown(heading(page, 'Payment: null'), 'the pay screen as it opened');
    expect(await card(page, 'Amount').innerText()).toContain('0.00 €');
    expect(new URL(page.url()).pathname).toBe('/asset/transfer');

    // Nothing was scanned, so there is nothing to accept: no check, no payment.
    const prompts = await totalPrompts(page);
    await button(page, 'Accept').tap();
    // That nothing happens cannot be polled for: the count would match at once. The pause gives a
    // late prompt time to show up before it is compared with the count taken before the tap.
    await page.waitForTimeout(300);
    expect(await totalPrompts(page)).toBe(prompts);
    expect(await heading(page, 'Payment: null').isVisible()).toBe(true);
  });

  it('reads a picked image of the request, and "Deny" closes without paying', async () => {
    const { page } = await memberOnTabs();
    // Counting starts before the pay screen opens, so a submission at any step up to the closing
    // is in the number read at the end.
    const submissions = countSubmissions(page);
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');

    // The amount is in hundredths of a euro: 1250 becomes 12.50 €, which the preview splits into
    // two halves of 6.25 €. The entity ends up in the heading.
    const uri = `algorand://${partner}?amountparam=1250&type=pay&uuid=${uuid}&entity=Ostrel`;
    await page.locator('input[type="file"]').setInputFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(uri, { errorCorrectionLevel: 'L' }),
    });
    await expectShown(heading(page, 'Payment: Ostrel'), 'the scanned request');
    expect(await card(page, 'Amount').innerText()).toContain('12.50 €');
    expect(await previewAmounts(page)).toEqual({
      Payment: '6.25 €',
      'Vorenza Copayment': '6.25 €',
      Total: '12.50 €',
    });
    await screenshot(page, 'pay_screen_request');

    await button(page, 'Deny').tap();
    await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
    await expectTabs(page);
    expect(submissions()).toBe(0);
  });

  it('a code read after the scanner was left closes nothing else', async () => {
    const { page } = await memberOnTabs();
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');

    // The decoder's code is held back, so the picked image is read only once the page is left.
    let releaseDecoder = () => {};
    // A promise runs its executor at once, so the real resolver has replaced the empty function
    // before anything can call it.
    const held = new Promise<void>((resolve) => (releaseDecoder = resolve));
    // Resolves when the page requests the decoder. The handler then waits on `held`, so that
    // request stays open, neither answered nor failed, until the test lets it go.
    const asked = new Promise<void>((resolve) =>
      page.route(/qr-scanner-worker/, async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
    );
    const uri = `algorand://${partner}?amountparam=1250&type=pay&uuid=${uuid}&entity=Ostrel`;
    await page.locator('input[type="file"]').setInputFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(uri, { errorCorrectionLevel: 'L' }),
    });
    // Leaving before the decoder was asked for would prove nothing: the reading has to be under
    // way when the page goes back.
    await asked;
    await page.goBack();
    await expectShown(heading(page, 'Payment: null'), 'the pay screen after going back');
    releaseDecoder();

    // The right outcome is no change, so there is nothing to wait for but time. A late result
    // acted on would show as another heading, or as another path had it gone back once more.
    await page.waitForTimeout(1000);
    expect(await heading(page, 'Payment: null').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/asset/transfer');
  });

  it('says so when a picked image holds no QR code, and stays', async () => {
    const { page } = await memberOnTabs();
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');
    // A corner of the page itself, 40 by 40 pixels, is a valid PNG, so the message is about the
    // absent code and not about an unreadable file.
    const blank = await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } });
    await page.locator('input[type="file"]').setInputFiles({
      name: 'blank.png',
      mimeType: 'image/png',
      buffer: blank,
    });
    await expectShown(page.getByText('No QR code was found in this image.'), 'the no-code message');
    expect(await heading(page, 'Camera needed').isVisible()).toBe(true);
  });
});
