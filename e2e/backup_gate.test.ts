/**
 * The phrase backup check: Home reminds a new member until the backup is confirmed, and the
 * first payment opens the backup screen first; "Later" there sends nothing and says why.
 */
import QRCode from 'qrcode';
import { Account } from '../src/ledger/account';
import { describe, expect, it } from 'vitest';
import {
  button,
  dialog,
  expectShown,
  expectTabs,
  heading,
  isShown,
  payButton,
} from './support/app';
import { countSubmissions } from './support/payments';
import { setupBrowserSuite } from './support/suite';
import { confirmBackup, confirmShownBackup, memberOnTabs } from './support/wallet_journeys';

/**
 * Only the camera device is faked. The flag that auto-accepts the permission prompt is left out,
 * and both tests count on the "Camera needed" screen with its file input.
 */
const suite = setupBrowserSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'] });
/**
 * A fixed seed of 32 bytes, each 5, gives the same valid address on every run.
 */
const partner = Account.fromSeed(new Uint8Array(32).fill(5)).publicAddress;
const request = `algorand://${partner}?amountparam=1250&type=pay&uuid=0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11&entity=Ostrel`;
const reminder = 'Your recovery phrase is not backed up yet';

describe('the phrase backup check', () => {
  it('gates the first payment, and Home reminds until it is done', async () => {
    const phone = await memberOnTabs(suite, await suite.phone());
    const { page } = phone;
    await expectShown(page.getByText(reminder, { exact: false }), 'the reminder on Home');

    // Counting has to start before the payment does, so that a submission at any step up to the
    // refusal is seen.
    const submissions = countSubmissions(page);
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');
    // The QR code is drawn in memory and handed to the file input, so the request is read from an
    // image instead of the camera.
    await page.locator('input[type="file"]').setInputFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(request, { errorCorrectionLevel: 'L' }),
    });
    await expectShown(heading(page, 'Payment: Ostrel'), 'the scanned request');
    await button(page, 'Accept').tap();
    await expectShown(heading(page, 'Back up your recovery phrase'), 'the backup screen');
    await button(page, 'Later').tap();
    const refused = dialog(page, 'Unable to send asset');
    await expectShown(refused, 'the refusal dialog');
    // The title alone proves little: the second test meets the same "Unable to send asset" when
    // the ledger refuses. Only this text ties the refusal to the missing backup.
    expect(await refused.innerText()).toContain(
      'Back up your recovery phrase before the first payment',
    );
    await refused.getByRole('button', { name: 'OK' }).tap();
    // The backup and pay screens slide away before Home's reminder opens a backup screen again.
    await heading(page, 'Back up your recovery phrase').waitFor({ state: 'detached' });
    await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
    await expectTabs(page);
    expect(submissions()).toBe(0);

    await confirmBackup(page);
    expect(await isShown(page.getByText(reminder, { exact: false }), 0)).toBe(false);
    // A reload drops whatever the page held in memory, so the reminder stays away only if the
    // confirmation was stored. The longer wait of 1000 below gives a late reminder time to appear.
    await page.reload();
    await expectTabs(page);
    expect(await isShown(page.getByText(reminder, { exact: false }), 1000)).toBe(false);
  });

  it("ends Home's reminder once the backup is made from the first payment", async () => {
    const phone = await memberOnTabs(suite, await suite.phone());
    const { page } = phone;
    // Without seeing the reminder first, its absence at the end would prove nothing.
    await expectShown(page.getByText(reminder, { exact: false }), 'the reminder on Home');
    await payButton(page).tap();
    await expectShown(heading(page, 'Camera needed'), 'the camera-needed message');
    await page.locator('input[type="file"]').setInputFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(request, { errorCorrectionLevel: 'L' }),
    });
    await button(page, 'Accept').tap();
    await expectShown(heading(page, 'Back up your recovery phrase'), 'the backup screen');
    // The payment has already opened the backup screen, so this confirms it in place, without
    // going through Home's reminder.
    await confirmShownBackup(page);
    // The payment goes on; this wallet has nothing, so the ledger refuses it.
    const refused = dialog(page, 'Unable to send asset');
    await expectShown(refused, 'the end of the payment', 20_000);
    await refused.getByRole('button', { name: 'OK' }).tap();
    await heading(page, 'Payment: Ostrel').waitFor({ state: 'detached' });
    await expectTabs(page);
    // There is no reload here: the running app itself must drop the reminder, even though the
    // payment failed.
    expect(await isShown(page.getByText(reminder, { exact: false }), 0)).toBe(false);
  });
});
