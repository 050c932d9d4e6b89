/**
 * The entry point. It asks for the settings file and starts opening the store at once, so both
 * waits overlap the loading of the rest of the app, then hands them to the start-up sequence.
 */
import { RecordStore } from './database/record_store';
import { fetchSettingsFile } from './di/settings_file';
import { opensOnHome } from './platform/opens_on_home';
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
const settingsText = quiet(
  fetchSettingsFile(settingsUrl, settingsFetch(), (url) => browserSettingsCache.read(url)),
);
const storeOpening = quiet(RecordStore.open());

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

/**
 * A partner's Home opens without a check: its code (named by the built page) is fetched
 * alongside the start-up code, not after it. Fetched only: it runs when Home is built.
 */
function preloadHome(): void {
  const named = document
    .querySelector('meta[name="ledgerleaf-home-code"]')
    ?.getAttribute('content');
  for (const href of named?.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the loader asks for them, so that the preloaded copy is the one it uses.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

async function main(): Promise<void> {
  try {
    await afterFirstPaint();
    if (opensOnHome.read()) preloadHome();
    const [{ start }] = await Promise.all([import('./startup'), domReady()]);
    await start(settingsText, storeOpening, (text) => browserSettingsCache.keep(settingsUrl, text));
  } catch (error) {
    // The app itself could not be loaded, so nothing but the page is there to show this.
    document.getElementById('splash')?.remove();
    const root = document.getElementById('root') ?? document.body;
    root.setAttribute('role', 'alert');
    root.textContent = `Ledgerleaf could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void main();
