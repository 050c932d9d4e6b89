/**
 * Cold start as a user on a phone sees it: the built app against a floor page (a React 19 page
 * drawing one screen, with no SDK, built by the same Vite with the same service-worker plugin),
 * each opened in a fresh phone context under the DevTools-protocol emulation of Lighthouse's
 * mobile profile (4× CPU slowdown, slow 4G: 562.5 ms request latency, 1,474.56 kbit/s down,
 * 675 kbit/s up), twice: a first visit, and a second one once the service worker has installed.
 *
 * Figures, as medians over the runs, each against its goal:
 * - initial JavaScript: every script that has arrived by the time the first screen (the
 *   "Create Account" button) is visible, gzip-compressed, app ÷ floor ≤ 1.5;
 * - first contentful paint ≤ 1.1 × and largest contentful paint ≤ 1.15 × the floor's, on the
 *   first and on the second visit;
 * - cumulative layout shift of the app 0, on both visits (the worst run counts);
 * - on the first visit, the first screen usable (its button visible) ≤ 1.2 × the floor's: the
 *   app also waits for its settings file and its store, which the floor has none of. (On a
 *   second visit the settings file, always fetched from the network, is most of that time.)
 * Where the `lighthouse` package is installed, its mobile performance score of the app is
 * reported too (goal ≥ 0.98); it is not a dependency, so elsewhere the line says so.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startLocalLedger } from '../sandbox/index';
import { findChromium, launchChromium } from '../e2e/support/chromium';
import { phoneContextOptions } from '../e2e/support/phone';
import { buildApp, projectRoot, startPreviewServer } from '../e2e/support/preview_server';
import { atMost, median, report } from './report';

const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const GOALS = { jsGzip: 1.5, fcp: 1.1, lcp: 1.15, firstScreen: 1.2, lighthouse: 0.98 };
const FIRST_SCREEN_TEXT = 'Create Account';
/** After the first screen, how long a visit keeps watching for a later paint or shift. */
const SETTLE_MS = 2_000;

// Lighthouse's mobile profile ("slow 4G" as DevTools applies it, and a 4× slower CPU).
const THROTTLING = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
  cpuSlowdown: 4,
};

const benchDir = resolve(projectRoot, 'dist-bench');
const appOut = 'dist-bench/app';
const floorOut = 'dist-bench/floor';

interface Visit {
  fcp: number;
  lcp: number;
  cls: number;
  firstScreenMs: number;
  jsGzip: number;
  scripts: string[];
}

const FLOOR_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Floor</title>
    <style>html, body { margin: 0; background: #1a1a1a; color: #fff; font-family: sans-serif; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

// One screen drawn by React alone: the app's logo, a button and a line of text.
const FLOOR_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  h('main', { style: { display: 'flex', flexDirection: 'column', gap: 12, padding: 20 } },
    h('img', { src: '/logo.png', alt: 'Vorenza', width: 320, height: 120 }),
    h('button', { type: 'button', style: { padding: 16 } }, ${JSON.stringify(FIRST_SCREEN_TEXT)}),
    h('p', null, 'By Continuing you agree to the Terms and Conditions'),
  ),
);
`;

async function buildFloor(): Promise<void> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { VitePWA } = await import('vite-plugin-pwa');
  const source = join(benchDir, 'floor-src');
  mkdirSync(join(source, 'public'), { recursive: true });
  writeFileSync(join(source, 'index.html'), FLOOR_HTML);
  writeFileSync(join(source, 'main.ts'), FLOOR_MAIN);
  copyFileSync(
    join(projectRoot, 'public/assets/images/Vorenza-07.png'),
    join(source, 'public/logo.png'),
  );
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [
      react(),
      VitePWA({
        injectRegister: 'inline',
        manifest: false,
        workbox: { globPatterns: ['**/*.{js,css,html,png}'] },
      }),
    ],
    build: {
      outDir: resolve(projectRoot, floorOut),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
    },
  });
}

/**
 * Page script recording the paint, largest-paint and layout-shift entries, and the time of
 * the first frame in which the first-screen button is visible. Source text: a bundler's
 * helpers inside a serialised function would not exist in the page.
 */
const WATCH = `(() => {
  const vitals = { fcp: undefined, lcp: undefined, cls: 0, firstScreenAt: undefined };
  window.__vitals = vitals;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') vitals.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    vitals.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) vitals.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const text = ${JSON.stringify(FIRST_SCREEN_TEXT)};
  const look = () => {
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent && b.textContent.trim() === text,
    );
    if (button && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = button.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        vitals.firstScreenAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface PageVitals {
  fcp?: number;
  lcp?: number;
  cls: number;
  firstScreenAt?: number;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latency,
    downloadThroughput: THROTTLING.downloadThroughput,
    uploadThroughput: THROTTLING.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
}

async function measureVisit(page: Page, url: string, outDir: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __vitals: PageVitals }).__vitals.firstScreenAt !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const { vitals, urls } = await page.evaluate(() => {
    const v = (window as unknown as { __vitals: PageVitals }).__vitals;
    const at = v.firstScreenAt ?? Infinity;
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= at && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => e.name);
    return { vitals: { ...v }, urls: scripts };
  });
  if (vitals.fcp === undefined || vitals.lcp === undefined) {
    throw new Error(`No paint was recorded at ${url}`);
  }
  let jsGzip = 0;
  const scripts: string[] = [];
  for (const script of new Set(urls)) {
    const path = new URL(script).pathname;
    jsGzip += gzipSync(readFileSync(join(projectRoot, outDir, decodeURIComponent(path)))).length;
    scripts.push(path);
  }
  return {
    fcp: vitals.fcp,
    lcp: vitals.lcp,
    cls: vitals.cls,
    firstScreenMs: vitals.firstScreenAt!,
    jsGzip,
    scripts: scripts.sort(),
  };
}

/** A first visit in a fresh context, then a second once the service worker is ready. */
async function visitTwice(browser: Browser, baseUrl: string, outDir: string) {
  const context = await browser.newContext(phoneContextOptions({ serviceWorkers: 'allow' }));
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    await throttle(page);
    const first = await measureVisit(page, `${baseUrl}/`, outDir);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const second = await measureVisit(page, `${baseUrl}/`, outDir);
    return { first, second };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function compare(name: string, app: number, floor: number, goal: number, show = ms): void {
  const ratio = app / floor;
  report(`${name} (app ${show(app)}, floor ${show(floor)})`, ratio, '×', ...atMost(ratio, goal));
}

/** The app's Lighthouse mobile score, where the package is installed; undefined elsewhere. */
async function lighthouseScore(url: string): Promise<number | undefined> {
  // Names in variables: neither package is a dependency, so nothing may resolve them at build time.
  const name = 'lighthouse';
  const launcherName = 'chrome-launcher';
  let lighthouse: (url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>;
  let launch: (options: object) => Promise<{ port: number; kill(): void }>;
  try {
    lighthouse = ((await import(/* @vite-ignore */ name)) as { default: typeof lighthouse })
      .default;
    launch = ((await import(/* @vite-ignore */ launcherName)) as { launch: typeof launch }).launch;
  } catch {
    return undefined;
  }
  const chrome = await launch({
    chromePath: await findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    return result?.lhr.categories.performance.score ?? undefined;
  } finally {
    chrome.kill();
  }
}

interface LighthouseResult {
  categories: { performance: { score: number | null } };
}

export async function runColdStartBench(): Promise<void> {
  const closers: Array<() => Promise<unknown>> = [];
  try {
    await buildApp(['--outDir', appOut, '--emptyOutDir']);
    await buildFloor();
    const ledger = await startLocalLedger({ port: 0, blockIntervalMs: 50, indexerLagMs: 50 });
    closers.push(() => ledger.close());
    // Served beside the app, as a deployment serves it.
    writeFileSync(join(projectRoot, appOut, 'settings.json'), JSON.stringify(ledger.settings));
    const appServer = await startPreviewServer(appOut);
    closers.push(() => appServer.close());
    const floorServer = await startPreviewServer(floorOut);
    closers.push(() => floorServer.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const app: Awaited<ReturnType<typeof visitTwice>>[] = [];
    const floor: Awaited<ReturnType<typeof visitTwice>>[] = [];
    // One untimed pair first: the browser's own first start is not the pages' cost.
    await visitTwice(browser, appServer.url, appOut);
    await visitTwice(browser, floorServer.url, floorOut);
    for (let i = 0; i < RUNS; i++) {
      app.push(await visitTwice(browser, appServer.url, appOut));
      floor.push(await visitTwice(browser, floorServer.url, floorOut));
    }

    const of = (runs: typeof app, visit: 'first' | 'second', key: keyof Visit) =>
      median(runs.map((run) => run[visit][key] as number));
    const worst = (runs: typeof app, visit: 'first' | 'second') =>
      Math.max(...runs.map((run) => run[visit].cls));

    console.log(
      `Cold start on an emulated phone (4× CPU, slow 4G), median of ${RUNS} runs; ratios app ÷ floor`,
    );
    compare(
      'initial JS gzip',
      of(app, 'first', 'jsGzip'),
      of(floor, 'first', 'jsGzip'),
      GOALS.jsGzip,
      kB,
    );
    for (const visit of ['first', 'second'] as const) {
      compare(`${visit} visit FCP`, of(app, visit, 'fcp'), of(floor, visit, 'fcp'), GOALS.fcp);
      compare(`${visit} visit LCP`, of(app, visit, 'lcp'), of(floor, visit, 'lcp'), GOALS.lcp);
      const cls = worst(app, visit);
      report(`${visit} visit layout shift (worst run)`, cls, '', '= 0', cls === 0);
    }
    compare(
      'first visit, first screen usable',
      of(app, 'first', 'firstScreenMs'),
      of(floor, 'first', 'firstScreenMs'),
      GOALS.firstScreen,
    );
    console.log(`app scripts before the first screen: ${app.at(-1)?.first.scripts.join(', ')}`);

    const appScores: number[] = [];
    const floorScores: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const appScore = await lighthouseScore(`${appServer.url}/`);
      const floorScore = await lighthouseScore(`${floorServer.url}/`);
      if (appScore === undefined || floorScore === undefined) break;
      appScores.push(appScore);
      floorScores.push(floorScore);
    }
    if (appScores.length === 0) {
      console.log(
        'Lighthouse mobile score: not measured (the lighthouse package is not installed; ' +
          '`npm install --no-save lighthouse@12` adds it for a run)',
      );
    } else {
      const score = median(appScores);
      const floorScore = median(floorScores).toFixed(2);
      report(
        `Lighthouse mobile score, median of ${appScores.length} (floor ${floorScore})`,
        score.toFixed(2),
        '',
        `≥ ${GOALS.lighthouse}`,
        score >= GOALS.lighthouse,
      );
    }
  } finally {
    for (const close of closers.reverse()) {
      await close().catch((error: unknown) => console.error('cold-start bench clean-up:', error));
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runColdStartBench();
}
