/**
 * The entry point. It asks for the settings file, opens the store and reads the stored account
 * at once, so these waits overlap the loading of the rest of the app (and a partner's first
 * ledger reads start from them), then hands them to the start-up sequence. The settings checks
 * load only where the file is not the one this build validated and kept at an earlier start.
 */
import { RecordStore } from './database/record_store';
import { loadDeploymentSettings } from './di/settings_file';
import { readHomeEarly } from './ledger/early_reads';
import { openStoredAccount } from './repositories/account/stored_account';
import { browserSettingsCache } from './platform/settings_cache';

async function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function quiet<T>(promise: Promise<T>): Promise<T> {
  // The start-up sequence reports these failures; until it takes them, they are not unhandled.
  promise.catch(() => undefined);
  return promise;
}

declare global {
  interface Window {
    /** The settings request index.html starts with the page, if its script ran. */
    __ledgerleafSettings?: Promise<Response>;
  }
}

/** The page's own settings request the first time, a new one after that. */
function settingsFetch(): typeof fetch {
  let early = window.__ledgerleafSettings;
  window.__ledgerleafSettings = undefined;
  return (input, init) => {
    const response = early ?? fetch(input, init);
    early = undefined;
    return response;
  };
}

// From the app's base, not the current path: the page may open on a deep link.
const settingsUrl = `${import.meta.env.BASE_URL}settings.json`;
const keptSettings = browserSettingsCache.read(settingsUrl);
const settings = quiet(
  loadDeploymentSettings(settingsUrl, {
    fetchFn: settingsFetch(),
    kept: keptSettings,
    keep: (file) => browserSettingsCache.keep(settingsUrl, file),
    checks: () => import('./di/deployment_settings'),
    // The entry's address carries the build's content hash, which covers the checks' code; a
    // development server serves changed code under the same address, so there every start checks.
    build: import.meta.hot ? `dev ${Math.random()}` : import.meta.url,
  }),
);
const storeOpening = quiet(RecordStore.open());
// The key-pair code is the start-up code's to load, when an action needs the key.
const storedAccount = quiet(
  storeOpening.then((store) =>
    openStoredAccount(store, async (seed) =>
      (await import('./startup')).storedAccountFromSeed(seed),
    ),
  ),
);

// A partner's Home is the first screen, and its first ledger reads need only the address and
// the indexer: they start now, from the settings kept at the last start, not once the app's
// code has loaded and the fresh settings have passed their checks.
void Promise.all([storedAccount, keptSettings]).then(
  ([stored, kept]) => {
    if (stored?.isPartner === true && kept !== undefined) {
      readHomeEarly(kept.text, stored.publicAddress);
    }
  },
  // Start-up reports a store that cannot be read.
  () => undefined,
);

/** Longest wait for the splash to be painted: a hidden page paints nothing. */
const SPLASH_PAINT_WAIT_MS = 300;

/**
 * Resolves once the browser reports the page's first contentful paint (the splash logo). The
 * start-up chunk (preloaded by the page, so its download is under way already) is the heaviest
 * work of the start; run after that paint, it cannot hold the first paint back.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, SPLASH_PAINT_WAIT_MS);
    let observer: PerformanceObserver | undefined;
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // A browser without paint entries: the timer alone.
    }
  });
}

async function main(): Promise<void> {
  try {
    await afterFirstPaint();
    const [{ start }] = await Promise.all([import('./startup'), domReady()]);
    await start(settings, storeOpening, storedAccount);
  } catch (error) {
    // The app itself could not be loaded, so nothing but the page is there to show this.
    document.getElementById('splash')?.remove();
    const root = document.getElementById('root') ?? document.body;
    root.setAttribute('role', 'alert');
    root.textContent = `Ledgerleaf could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void main();
