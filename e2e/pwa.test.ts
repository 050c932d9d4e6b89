/**
 * The installable app: Chromium's own installability check, a precache that holds the app
 * shell and nothing the deployment or the ledger answers, an offline start that fails visibly,
 * an offline start that shows the last known Home, and persistent storage asked for once a
 * wallet exists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, createAccountButton, expectShown, expectTabs } from './support/app';
import { balance, tileTexts } from './support/dashboard';
import { fundAndOptIn, restoreKeyFromApp } from './support/wallet';
import { totalPrompts } from './support/webauthn';
import { memberOnTabs } from './support/wallet_journeys';
import { serveSettings } from './support/phone';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';

const suite = setupBrowserSuite();

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function cachedUrls(
  page: Page,
  which: (cacheName: string) => boolean = () => true,
): Promise<string[]> {
  const names = (await page.evaluate(() => caches.keys())).filter(which);
  return page.evaluate(async (names) => {
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  }, names);
}

/** How many accounts' Home views the app's store keeps, read past the app. */
function keptHomeViews(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('ledgerleaf');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.filter((key) => (key as string[])[0] === 'home_snapshots').length);
          };
        };
      }),
  );
}

describe('installable app', () => {
  it('passes the browser installability check with the app manifest', async () => {
    const { page, open } = await suite.phone({ serviceWorkers: 'allow' });
    await open();
    await expectShown(createAccountButton(page), 'the first screen');
    await serviceWorkerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito profiles, which the browser never offers to install from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : {};
    });
    expect(manifest).toMatchObject({
      name: 'Ledgerleaf',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1a1a1a',
      background_color: '#1a1a1a',
    });
  });

  it('precaches the app shell only, and fails visibly offline where no settings file was kept', async () => {
    const { page, context, open } = await suite.phone({ serviceWorkers: 'allow' });
    await open();
    await serviceWorkerReady(page);
    const urls = await cachedUrls(page, (name) => name !== 'ledgerleaf-settings');
    expect(urls).toContain('/index.html');
    expect(urls.some((url) => url.endsWith('.js'))).toBe(true);
    // The settings file is not shell (the code that checks it is).
    expect(urls.filter((url) => url.includes('settings.json') || url.startsWith('/v2/'))).toEqual(
      [],
    );
    await page.evaluate(() => caches.delete('ledgerleaf-settings'));

    // Nothing may answer the settings file now, not even the test's stand-in for the server.
    await context.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    await expectShown(page.getByRole('alert'), 'the start-up failure');
    await expect(page.getByRole('alert').textContent()).resolves.toContain('settings.json');
    await screenshot(page, 'pwa-offline-first-start');
    // Back online, the app starts by itself.
    await serveSettings(context, suite.ledger.settings);
    await context.setOffline(false);
    await expectShown(createAccountButton(page), 'the first screen, once online', 15_000);
  });

  it('opens offline with the settings file of the last visit, and catches up once online', async () => {
    const { page, context, open } = await suite.phone({ serviceWorkers: 'allow' });
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    await serviceWorkerReady(page);
    await expect.poll(async () => (await cachedUrls(page)).includes('/settings.json')).toBe(true);

    // Nothing may answer the settings file now, not even the test's stand-in for the server.
    await context.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    await expectTabs(page);
    await expectShown(page.getByText('No internet', { exact: true }), 'Home, offline');
    await expectShown(page.getByRole('button', { name: 'Try again' }), 'the way on');
    await screenshot(page, 'pwa-offline-home');
    await context.setOffline(false);
    // The wallet was never funded: what the ledger says once it is reached again.
    await expectShown(
      page.getByText('Please ativate your account', { exact: true }),
      'Home, back online',
      15_000,
    );
  });

  it('opens offline on the balance and history of the last visit, and catches up by itself', async () => {
    const { ledger, baseUrl } = suite;
    const partner = await suite.phone({ serviceWorkers: 'allow' });
    const { context } = partner;
    await partner.open();
    await createAccount(partner.page, 'Partner');
    await expectTabs(partner.page);
    const key = await restoreKeyFromApp(partner, baseUrl);
    const address = key.addr.toString();
    await fundAndOptIn(ledger, key);
    await ledger.sendTokens(address, 1250n);
    await ledger.waitForIndexer();
    await partner.open();
    await expectTabs(partner.page);
    await expect
      .poll(() => balance(partner.page).textContent(), { timeout: 10_000 })
      .toBe('12.50 €');
    // The balance shows before the history is read.
    await expect.poll(async () => (await tileTexts(partner.page)).length).toBe(2);
    const history = await tileTexts(partner.page);
    await serviceWorkerReady(partner.page);
    await expect
      .poll(async () => (await cachedUrls(partner.page)).includes('/settings.json'))
      .toBe(true);
    await expect.poll(() => keptHomeViews(partner.page)).toBe(1);

    // A cold start without network: the old page is gone, a new one opens the app.
    await context.unrouteAll();
    await context.setOffline(true);
    const page = await context.newPage();
    await partner.page.close();
    await page.goto(new URL('/', baseUrl).href);
    await expectTabs(page);
    const note = page.getByText('Offline: the balance and the transactions may be out of date.');
    await expectShown(note, 'the offline note');
    expect(await balance(page).textContent()).toBe('12.50 €');
    expect(await tileTexts(page)).toEqual(history);
    expect(await page.getByText('No internet', { exact: true }).count()).toBe(0);
    await screenshot(page, 'pwa-offline-last-known-home');

    // Tokens arrive while the phone is offline; back online, Home shows them by itself.
    await ledger.sendTokens(address, 500n);
    await ledger.waitForIndexer();
    await context.setOffline(false);
    await note.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => balance(page).textContent(), { timeout: 10_000 }).toBe('17.50 €');
  });

  it("opens a member's wallet offline behind the device check", async () => {
    const member = await memberOnTabs(suite, await suite.phone({ serviceWorkers: 'allow' }));
    const { page, context } = member;
    await serviceWorkerReady(page);
    await expect.poll(async () => (await cachedUrls(page)).includes('/settings.json')).toBe(true);
    await context.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    // The unlock screen asks for the check at once; it passes without a network.
    await expectTabs(page);
    await expectShown(page.getByText('No internet', { exact: true }), 'Home, offline');
    // The page's prompt counter starts anew with the reloaded page.
    expect(await totalPrompts(page)).toBe(1);
  });

  it('asks for persistent storage once, when the wallet has been created', async () => {
    const { page, context, open } = await suite.phone();
    await context.addInitScript({
      content: `(() => {
        window.__persistCalls = 0;
        const original = navigator.storage.persist.bind(navigator.storage);
        navigator.storage.persist = () => { window.__persistCalls += 1; return original(); };
      })();`,
    });
    const persistCalls = () =>
      page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
    await open();
    await expectShown(createAccountButton(page), 'the first screen');
    expect(await persistCalls()).toBe(0);
    await createAccount(page, 'Partner');
    await expectTabs(page);
    await expect.poll(persistCalls).toBe(1);
  });
});
