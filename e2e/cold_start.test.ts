/**
 * The cold start as a phone shows it: the page itself draws the dark background and the logo
 * before any script has run; the first screen loads none of the Algorand SDK, the QR libraries
 * or the icons, and a returning partner's Home none of the SDK before its answer and none of the
 * QR libraries at all; and the app takes over without a jump: the unlock screen's logo sits exactly
 * where the page's was, and nothing shifts on the way to wallet creation.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  colourOf,
  createAccount,
  createAccountButton,
  dialog,
  expectAppWalletScreen,
  expectShown,
  expectTabs,
  unlockButton,
  userModeDialog,
} from './support/app';
import { axeFailures } from './support/axe';
import { openSettings, optInRow } from './support/wallet_journeys';
import { fundAndOptIn, restoreKeyFromApp } from './support/wallet';
import { layoutProblems } from './support/layout';
import { projectRoot } from './support/preview_server';
import { setupBrowserSuite } from './support/suite';

const suite = setupBrowserSuite();
const dist = join(projectRoot, 'dist');

// Strings each library carries in its own code, so a chunk that holds the library holds them.
const LIBRARIES: [name: string, marker: RegExp][] = [
  ['the Algorand SDK (its mnemonic word list)', /abandon.ability.able/],
  ['the QR renderer', /Invalid QR Code version/],
  ['the QR scanner', /qr-scanner-worker/],
  ['the icon set', /feather feather-/],
];

const SETTINGS_CHECKS: [string, RegExp] = ['the settings checks', /must be 40 letters and digits/];

async function boxOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
}

/**
 * The built chunks that hold each library of `libraries` and were loaded by the page; with
 * `before` (page time), only those requested before it.
 */
async function loadedLibraries(page: Page, libraries: [string, RegExp][], before = Infinity) {
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < until)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    before,
  );
  expect(scripts.length).toBeGreaterThan(0);
  const builtChunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const text = (file: string) => readFileSync(join(dist, 'assets', file), 'utf8');
  const loaded: Record<string, string[]> = {};
  for (const [library, marker] of libraries) {
    const holders = builtChunks.filter((file) => marker.test(text(file)));
    // The markers are real: every library is in the build.
    expect(holders, `chunks with ${library}`).not.toEqual([]);
    loaded[library] = holders.filter((file) => scripts.includes(`/assets/${file}`));
  }
  return loaded;
}

// Wallet creation's own code, which only a start without an account needs first.
const WALLET_CREATION: [string, RegExp][] = [
  ["wallet creation's screen", /By Continuing you agree to the Terms and Conditions/],
];

// Code Home needs only once its history is drawn, or later: each by a text of its own.
const LATER_HOME_CODE: [string, RegExp][] = [
  ["the till's summary", /from the copayment/],
  ['the searches of a narrowed history', /An amount has at most 2 decimals/],
  ['the send notices', /of tokens arrived/],
  ["the node's side of a send", /wait-for-block-after/],
  ['our own JSON reader', /Not JSON: unexpected input at position/],
  ['the icons beyond the bottom bar', /feather feather-umbrella/],
  ["the store's writer", /Numbers are not stored; write integers as bigint/],
];

const nothingOf = (libraries: [string, RegExp][]) =>
  Object.fromEntries(libraries.map(([library]) => [library, []]));

/** Opens the app with every script refused: what the page draws by itself. */
async function openWithoutScripts(page: Page, open: () => Promise<void>) {
  await page.route('**/*.js', (route) => route.abort());
  await open();
  await page.locator('#splash img').evaluate((img: HTMLImageElement) => img.decode());
  await page.unroute('**/*.js');
}

/** Each element the wallet-creation screen draws: its kind, name or text, and box. */
async function walletScreenLayout(page: Page) {
  return page.locator('#root .wallet-page').evaluate((screen) => {
    const parts = [screen, ...screen.querySelectorAll('*')];
    return parts.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return {
        tag: element.tagName,
        text: element.textContent,
        alt: element.getAttribute('alt'),
        box: { x, y, width, height },
        look: ['color', 'background-color', 'background-image', 'font', 'border-radius'].map(
          (property) => getComputedStyle(element).getPropertyValue(property),
        ),
      };
    });
  });
}

/** Holds the app's start-up code back until `release()`: the page alone is up meanwhile. */
async function holdStartupCode(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/assets/startup-*.js', async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

describe('cold start', () => {
  // The page's screen passes the same checks as the app's, at every look those are run at.
  it.each([
    { look: 'at the default text size', textSize: 16, viewport: undefined },
    { look: 'at doubled text size', textSize: 32, viewport: undefined },
    { look: 'in landscape', textSize: 16, viewport: { width: 844, height: 390 } },
  ])(
    'draws wallet creation from the document alone, as the app draws it, $look',
    async ({ textSize, viewport }) => {
      const { page, context, open } = await suite.phone();
      if (viewport) await page.setViewportSize(viewport);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: textSize } });
      // Not even an image request: the logo comes with the page.
      await page.route('**/*.png', (route) => route.abort());
      await page.route('**/*.js', (route) => route.abort());
      await open();
      const logo = page.locator('#first-screen img');
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      expect(await colourOf(page.locator('body'), 'background-color')).toBe('#1A1A1A');
      expect(await page.locator('#splash').isVisible()).toBe(false);
      expect([...(await axeFailures(page)), ...(await layoutProblems(page))]).toEqual([]);
      const drawnByPage = await walletScreenLayout(page);
      const namesByPage = await page.getByRole('main').ariaSnapshot();

      await page.unroute('**/*.js');
      await page.reload();
      await expectAppWalletScreen(page);
      // The same elements, texts, boxes and looks, and the same roles and names.
      expect(await walletScreenLayout(page)).toEqual(drawnByPage);
      expect(await page.getByRole('main').ariaSnapshot()).toBe(namesByPage);
      expect(namesByPage).toContain('button "Create Account"');
    },
  );

  it('keeps a tap made before the app has loaded, shows it taken, and carries it out', async () => {
    const { page, context, open } = await suite.phone();
    const release = await holdStartupCode(context);
    // Every frame from the page's screen until the app's shows a "Create Account" button.
    await context.addInitScript({
      content: `(() => {
        window.__framesWithout = 0;
        let seen = false;
        const look = () => {
          const shown = [...document.querySelectorAll('button')].some(
            (b) => b.textContent.trim() === 'Create Account' && b.checkVisibility(),
          );
          // From the page's first frame with its screen (a frame may come while it is parsed).
          seen ||= shown;
          if (seen && !shown) window.__framesWithout++;
          if (!document.querySelector('.alert-dialog')) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await open();
    const pageButton = page.locator('#first-screen').getByRole('button', {
      name: 'Create Account',
    });
    await pageButton.tap();
    // A second tap, on another button, does not replace the first.
    await page.locator('#first-screen').getByRole('button', { name: 'Restore a wallet' }).tap();
    expect(await pageButton.getAttribute('aria-busy')).toBe('true');
    expect(await pageButton.evaluate((b) => getComputedStyle(b).backgroundImage)).toMatch(
      /^linear-gradient/,
    );
    expect(await userModeDialog(page).count()).toBe(0);

    release();
    await expectShown(userModeDialog(page), 'the "User Mode" dialog the kept tap opens');
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __framesWithout: number }).__framesWithout),
    ).toBe(0);
    await userModeDialog(page).getByRole('button', { name: 'Partner', exact: true }).tap();
    await expectTabs(page);
  });

  it("fetches wallet creation's code with the start-up code on a first start", async () => {
    const { page, context, open } = await suite.phone();
    const release = await holdStartupCode(context);
    // Requested while the start-up code is still held back: not one round trip after it.
    const requested = page.waitForRequest(/\/assets\/wallet_screen-[\w-]+\.js$/, {
      timeout: 10_000,
    });
    await open();
    await requested;
    release();
    await expectAppWalletScreen(page);
  });

  it('starts loading the key-pair code at "Create Account", while the mode is asked', async () => {
    const { page, open } = await suite.phone();
    const sdkChunks = readdirSync(join(dist, 'assets')).filter(
      (file) =>
        file.endsWith('.js') &&
        LIBRARIES[0]![1].test(readFileSync(join(dist, 'assets', file), 'utf8')),
    );
    const requested: string[] = [];
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.replace('/assets/', '');
      if (sdkChunks.includes(file)) requested.push(file);
    });
    await open();
    await expectAppWalletScreen(page);
    // The rest of the app loads no sooner than two seconds after the first screen: by the
    // dialog, only the tap can have asked for it.
    await createAccountButton(page).click();
    await expectShown(userModeDialog(page), 'the "User Mode" dialog');
    expect(requested).not.toEqual([]);
  });

  it('hands the keyboard focus over to the same control of the app', async () => {
    const { page, context, open } = await suite.phone();
    const release = await holdStartupCode(context);
    await open();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe('Restore a wallet');
    release();
    await expectAppWalletScreen(page);
    expect(await focused()).toBe('Restore a wallet');
    expect(await page.evaluate(() => document.activeElement?.closest('#root') !== null)).toBe(true);
    // Enter on it does what a tap does.
    await page.keyboard.press('Enter');
    await expectShown(page.getByLabel('Recovery phrase'), 'the recovery phrase field');
  });

  it('shows the logo where an account is stored, and the store has the last word', async () => {
    const { page, context, open } = await suite.phone();
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    expect(await page.locator('#splash img').isVisible()).toBe(true);
    expect(await page.locator('#first-screen').isVisible()).toBe(false);
    await page.unroute('**/*.js');

    // An account stored by a build that kept no flag: the page draws wallet creation, the app
    // then finds the account, drops the page's screen and a tap kept on it, and mends the flag.
    await page.evaluate(() => localStorage.clear());
    const release = await holdStartupCode(context);
    await page.reload();
    await page.locator('#first-screen').getByRole('button', { name: 'Create Account' }).tap();
    release();
    await expectTabs(page);
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(await userModeDialog(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('ledgerleaf-account-stored'))).toBe('1');
  });

  it("asks for none of the app's code on a first start before the page has painted", async () => {
    const { page, open } = await suite.phone();
    await open();
    await expectAppWalletScreen(page);
    const { paint, scripts } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.startTime),
    }));
    expect(paint).toBeDefined();
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((startTime) => startTime < paint!)).toEqual([]);
  });

  it('shows wallet creation with none of the SDK, QR or icon code loaded', async () => {
    const { page, context, open } = await suite.phone();
    // The moment the app's own button is first drawn (the page's comes before any code): the
    // rest of the app loads behind it, and may have begun by the time the test looks.
    await context.addInitScript({
      content: `(() => {
        const look = () => {
          const shown = [...document.querySelectorAll('button')].some(
            (b) =>
              b.textContent.trim() === 'Create Account' &&
              !b.closest('#first-screen') &&
              b.checkVisibility(),
          );
          if (shown) window.__firstScreenAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await open();
    await expectShown(createAccountButton(page), 'the first screen');
    const shownAt = await page.waitForFunction(
      () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
    );
    const before = (await shownAt.jsonValue()) as number;
    expect(await loadedLibraries(page, LIBRARIES, before)).toEqual(nothingOf(LIBRARIES));
    // The start-up stylesheet came with the page; the app's loader does not fetch it again.
    await expectAppWalletScreen(page);
    const styles = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.css')),
    );
    expect(styles.filter((path) => path.startsWith('/assets/startup-'))).toEqual([]);
  });

  it("opens a returning partner's Home: no SDK or settings checks before its answer, no QR code after", async () => {
    const { page, context, open } = await suite.phone();
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    // The moment Home first shows its answer (the new wallet is not on the ledger yet).
    await context.addInitScript({
      content: `(() => {
        const look = () => {
          const shown = [...document.querySelectorAll('p, div, span')].some(
            (e) => e.textContent.trim() === 'Please ativate your account' && e.checkVisibility(),
          );
          if (shown) window.__homeAnsweredAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    // A slow network, the settings file and the indexer both: what loads behind Home must
    // wait for its answer all the same, however long the page's own logo has been up.
    for (const [path, delayMs] of [
      [/\/settings\.json$/, 1_000],
      [/\/v2\/accounts\//, 1_500],
    ] as const) {
      await context.route(path, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        // On to the suite's own handling (it serves the settings file).
        await route.fallback();
      });
    }
    await page.reload();
    await expectTabs(page);
    await expectShown(page.getByText('Please ativate your account'), "Home's message");
    const answeredAt = await page.waitForFunction(
      () => (window as unknown as { __homeAnsweredAt?: number }).__homeAnsweredAt,
    );
    // Home reads its account and draws its answer without the key-pair code (the SDK), and
    // without the settings checks: the file is the one this build checked and kept last time.
    // Nor does it fetch wallet creation's code first.
    const early = [...LIBRARIES.slice(0, 1), SETTINGS_CHECKS, ...WALLET_CREATION];
    expect(await loadedLibraries(page, early, (await answeredAt.jsonValue()) as number)).toEqual(
      nothingOf(early),
    );
    // The screens that load behind Home have loaded too.
    await page.waitForLoadState('networkidle');
    const qr = LIBRARIES.slice(1, 3);
    expect(await loadedLibraries(page, qr)).toEqual(nothingOf(qr));
  });

  it('draws a dialog opened before its code could load, once it loads', async () => {
    const { page, context, open } = await suite.phone();
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    // A returning start, where the code that draws dialogs cannot be fetched for a while.
    let refused = 0;
    const dialogCode = '**/assets/alert_dialog_view-*.js';
    await context.route(dialogCode, (route) => {
      refused++;
      return route.abort();
    });
    await page.reload();
    await expectTabs(page);
    await openSettings(page);
    const before = refused;
    // The unfunded wallet's opt-in fails: its dialog waits for the code.
    await optInRow(page, 'Payments').tap();
    await expect.poll(() => refused).toBeGreaterThan(before);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.unroute(dialogCode);
    await expectShown(dialog(page, 'Unable to opt-in'), 'the failure dialog, once its code loads');
  });

  it("draws a returning partner's history before any of the code Home needs only later", async () => {
    const phone = await suite.phone();
    const { page, context, open } = phone;
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    await fundAndOptIn(suite.ledger, await restoreKeyFromApp(phone, suite.baseUrl));
    await suite.ledger.waitForIndexer();
    // A returning partner's app has seen the token before: its description is kept already
    // (the first sight writes it to the store, which loads the store's writer then).
    await page.reload();
    await page.locator('.transaction-tile').first().waitFor();
    // The moment the history's first row is drawn.
    await context.addInitScript({
      content: `(() => {
        const look = () => {
          const row = document.querySelector('.transaction-tile');
          if (row?.checkVisibility()) window.__historyAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`,
    });
    await page.reload();
    const drawnAt = await page.waitForFunction(
      () => (window as unknown as { __historyAt?: number }).__historyAt,
    );
    expect(
      await loadedLibraries(page, LATER_HOME_CODE, (await drawnAt.jsonValue()) as number),
    ).toEqual(nothingOf(LATER_HOME_CODE));
    // The till's code comes by itself once the history is there.
    await expectShown(page.getByRole('region', { name: "Today's takings" }), 'the till');
  });

  it('takes over without a jump: the unlock logo sits where the page drew its own', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    // The check fails from now on, so the unlock screen stays.
    await authenticator.setUserVerified(false);
    await openWithoutScripts(page, open);
    const drawnByPage = await boxOf(page, '#splash img');

    await page.reload();
    await expectShown(unlockButton(page), 'the unlock screen');
    await page.locator('#splash').waitFor({ state: 'detached' });
    expect(await boxOf(page, '.fingerprint-page__unlock img')).toEqual(drawnByPage);
  });

  it('shifts nothing on the way to wallet creation, even when the logo arrives late', async () => {
    const { page, context, open } = await suite.phone();
    // A slow network: the logo comes after the first screen has been laid out.
    await context.route('**/Vorenza-07.png', async (route) => {
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await context.addInitScript({
      content: `(() => {
        window.__shifts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      })();`,
    });
    await open();
    await expectShown(createAccountButton(page), 'the first screen');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
    ).toEqual([]);
  });
});
