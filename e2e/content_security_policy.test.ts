/**
 * The built page's Content-Security-Policy: what it allows, that the service worker still
 * registers under it, and that a walk through both kinds of wallet raises no violation (the
 * settings script, the QR scanner's worker, the QR codes, the ledger requests, the opt-in).
 */
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, createAccount, expectShown, expectTabs, heading, payButton } from './support/app';
import { amountField, requestQr } from './support/payments';
import { setupBrowserSuite, type Phone } from './support/suite';
import { openSettings, optInFromSettings, walletAddress } from './support/wallet_journeys';

/**
 * The flag gives Chromium a synthetic camera, so no hardware is needed; it does not answer the
 * camera permission prompt.
 */
const suite = setupBrowserSuite({ chromiumArgs: ['--use-fake-device-for-media-stream'] });

/** Page script keeping every policy violation the page reports. */
const RECORD_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
})();`;

/**
 * The listener is added before `open()` because an init script runs only in documents created
 * after it is registered, ahead of their own scripts. Added later, it would miss violations raised
 * while the app loads. It runs again in each new document, so a full reload starts an empty list.
 */
async function phoneWithListener(): Promise<Phone> {
  const phone = await suite.phone({ serviceWorkers: 'allow' });
  await phone.context.addInitScript({ content: RECORD_VIOLATIONS });
  await phone.open();
  return phone;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('Content-Security-Policy', () => {
  it('allows scripts only from the app and by hash, nothing embedded, no base', async () => {
    const { page } = await phoneWithListener();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Each directive becomes a name with its list of values: `base-uri 'none'` gives the key
    // `base-uri` and `["'none'"]`. A missing policy leaves one entry with an empty name, so the
    // `script-src` check below fails instead of passing unnoticed.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('script-src')?.[0]).toBe("'self'");
    // With `'self'` alone the remaining list is empty and this still holds; a missing directive
    // gives undefined and fails.
    expect(
      directives
        .get('script-src')
        ?.slice(1)
        .every((v) => v.startsWith("'sha256-")),
    ).toBe(true);
    // This searches the whole policy text, while the `'unsafe-inline'` check covers `script-src`
    // alone.
    expect(policy).not.toMatch(/unsafe-eval/);
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    // The comparison is exact, order included: any host over https, but plain http only to
    // loopback, on any port.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https:',
      'http://localhost:*',
      'http://127.0.0.1:*',
      'http://[::1]:*',
    ]);
    // The service worker still registers under the policy.
    await page.evaluate(async () => {
      // `ready` never rejects, so a worker that fails to register shows up as a timeout.
      await navigator.serviceWorker.ready;
    });
    expect(await violations(page)).toEqual([]);
  });

  it('raises no violation on a walk through a partner and a member wallet', async () => {
    const partner = await phoneWithListener();
    await createAccount(partner.page, 'Partner');
    await expectTabs(partner.page);
    const address = await walletAddress(partner.page);
    // Opting in is a transaction, so the account needs funds for its fee and minimum balance
    // first.
    await suite.ledger.fund(address, 1_000_000n);
    await optInFromSettings(partner.page, 'Vorenza Food Token');
    // An address has 58 characters, so this keeps the first six and the last six.
    const short = `${address.slice(0, 6)}...${address.slice(52)}`;
    await partner.page.getByRole('button', { name: short }).tap();
    await expectShown(heading(partner.page, 'Address'), 'the share screen');
    await partner.page.goBack();
    await expectTabs(partner.page);
    await payButton(partner.page).tap();
    await amountField(partner.page).fill('12.5');
    await button(partner.page, 'Generate Request').tap();
    await expectShown(requestQr(partner.page), 'the request QR code');
    const uri = (await requestQr(partner.page).getAttribute('data-qr-data')) ?? '';

    const member = await phoneWithListener();
    await createAccount(member.page, 'Vorener');
    await expectTabs(member.page);
    await openSettings(member.page);
    await payButton(member.page).tap();
    await expectShown(heading(member.page, 'Camera needed'), 'the camera-needed message');
    // The partner's request reaches the member as a PNG drawn in memory from the same URI, so the
    // picture must be decoded to reach the payment screen.
    await member.page.locator('input[type="file"]').setInputFiles({
      name: 'request.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(uri, { errorCorrectionLevel: 'L' }),
    });
    await expectShown(heading(member.page, 'Payment: Ostrel'), 'the scanned request');

    expect(await violations(partner.page)).toEqual([]);
    expect(await violations(member.page)).toEqual([]);
  });
});
