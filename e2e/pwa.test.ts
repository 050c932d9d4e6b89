/**
 * The installable app: Chromium's own installability check, a precache that holds the app
 * shell and nothing the deployment or the ledger answers, an offline start that fails visibly,
 * and persistent storage asked for once a wallet exists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, createAccountButton, expectShown, expectTabs } from './support/app';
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
    expect(urls.filter((url) => url.includes('settings') || url.startsWith('/v2/'))).toEqual([]);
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
