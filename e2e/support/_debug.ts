/*
 * Starts a local ledger, a preview server on dist and Chromium, then opens the path given as the
 * first argument and prints the page's HTML, WebAuthn prompts and URL. If the page offers "Create
 * Account", it first goes through that step, answering with the second argument or "Partner".
 * Console output, page errors and failed requests are echoed meanwhile.
 */
import { startLocalLedger } from '../../sandbox/index';
import { launchChromium } from './chromium';
import { newPhoneContext, settingsJson } from './phone';
import { startPreviewServer } from './preview_server';
import { countWebAuthnPrompts, VirtualAuthenticator, webAuthnPrompts } from './webauthn';
const ledger = await startLocalLedger({ port: 0, blockIntervalMs: 50, indexerLagMs: 50 });
const server = await startPreviewServer('dist');
const browser = await launchChromium();
try {
  const ctx = await newPhoneContext(browser, ledger.settings);
  await countWebAuthnPrompts(ctx);
  // Registered before the page opens, so its first settings request is already answered with this
  // ledger's settings.
  await ctx.route('**/no/such/settings.json', (r) =>
    r.fulfill({ body: settingsJson(ledger.settings), contentType: 'application/json' }),
  );
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  page.on('requestfailed', (r) => console.log('reqfail:', r.url()));
  await VirtualAuthenticator.attach(page);
  await page.goto(server.url + (process.argv[2] ?? '/'));
  await page.waitForTimeout(1500);
  const b = page.getByRole('button', { name: 'Create Account' });
  // count() does not wait, hence the fixed pause before it.
  if (await b.count()) {
    await b.tap({ timeout: 5000 });
    await page.waitForTimeout(500);
    console.log(await page.locator('body').innerHTML());
    await page.getByRole('button', { name: process.argv[3] ?? 'Partner' }).tap({ timeout: 5000 });
    await page.waitForTimeout(2000);
  }
  console.log(await page.locator('body').innerHTML());
  console.log(await webAuthnPrompts(page), page.url());
} finally {
  await browser.close();
  await server.close();
  await ledger.close();
}
