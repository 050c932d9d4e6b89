/**
 * A fresh machine has no system browser: the harness then finds the Chromium that ships inside
 * the npm package @sparticuz/chromium, and everything the browser tests rely on works in it
 * (the app, the virtual authenticator, the fake camera, the installability check).
 */
import { chmodSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAccount, expectTabs } from './support/app';
import { bundledChromium, findChromium, systemChromium } from './support/chromium';
import { setupBrowserSuite } from './support/suite';

// A PATH with no browser on it, and no CHROME_PATH: what a fresh clone on a bare machine has.
const bareEnv = { PATH: mkdtempSync(join(tmpdir(), 'ledgerleaf-bare-path-')) };

const suite = setupBrowserSuite({
  chromiumPath: () => findChromium(bareEnv),
  chromiumArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

describe('a machine without a system browser', () => {
  it('falls back to the Chromium shipped in the npm package', async () => {
    expect(systemChromium(bareEnv)).toBeUndefined();
    const found = await findChromium(bareEnv);
    expect(found).toBe(await bundledChromium());
    const system = systemChromium();
    if (system) expect(realpathSync(found)).not.toBe(realpathSync(system));
    expect(suite.browser.version()).toMatch(/^\d+\./);
  });

  it('looks at CHROME_PATH first, then PATH, and names a CHROME_PATH that is no executable', async () => {
    // Lookup only: these stand-ins are never launched.
    const onPath = mkdtempSync(join(tmpdir(), 'ledgerleaf-path-'));
    const script = join(onPath, 'chromium');
    writeFileSync(script, '#!/bin/sh\n');
    chmodSync(script, 0o755);
    expect(await findChromium({ PATH: onPath })).toBe(script);
    expect(await findChromium({ PATH: onPath, CHROME_PATH: process.execPath })).toBe(
      process.execPath,
    );
    await expect(findChromium({ CHROME_PATH: onPath })).rejects.toThrow(
      `CHROME_PATH (${onPath}) is not an executable`,
    );
  });

  it('runs the app with the virtual authenticator: a member wallet is created and unlocked', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    expect(await authenticator.credentialCount()).toBe(1);
  });

  it('has the fake camera and the installability check', async () => {
    const { page, open } = await suite.phone({ serviceWorkers: 'allow' });
    await open();
    const track = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const [video] = stream.getVideoTracks();
      const state = video?.readyState;
      stream.getTracks().forEach((t) => t.stop());
      return state;
    });
    expect(track).toBe('live');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito profiles, which the browser never offers to install from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});
