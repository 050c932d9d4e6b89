/**
 * Cold start as a user on a phone sees it: the built app against a floor page (a React 19 page
 * drawing one screen, with no SDK, built by the same Vite with the same service-worker plugin).
 *
 * Applied throttling, measured here: each page is opened in a fresh phone context under the
 * DevTools-protocol emulation of Lighthouse's mobile profile (bench/phone_emulation.ts), twice:
 * a first visit, and a second one once the service worker has installed. Figures, as medians
 * over the runs, each against its goal:
 * - initial JavaScript: every script that has arrived by the time the first screen (the
 *   "Create Account" button) is visible, gzip-compressed, app ÷ floor ≤ 1.4;
 * - first and largest contentful paint ≤ 1.0 × the floor's, on the first and second visit;
 * - cumulative layout shift of the app 0, on both visits (the worst run counts);
 * - on the first visit, the first screen usable (its button visible) ≤ 1.0 × the floor's.
 * The built page draws wallet creation by itself, so its button is visible with the document;
 * for reading, beside these, the time at which the app's own screen is live (its button
 * mounted, the one a tap waits for) and the JavaScript that has arrived by then.
 *
 * Lighthouse, where the `lighthouse` package is installed (`npm install --no-save
 * lighthouse@12`; it is not a dependency, so elsewhere the bench says so): its mobile run of
 * both pages with each throttling method, "simulate" (its default) and "devtools" (applied):
 * first and largest contentful paint ≤ 1.0 × the floor's, layout shift 0, and the app's
 * performance score ≥ 0.98.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startLocalLedger } from '../sandbox/index';
import { launchChromium } from '../e2e/support/chromium';
import { phoneContextOptions } from '../e2e/support/phone';
import { buildApp, projectRoot, startPreviewServer } from '../e2e/support/preview_server';
import {
  hasLighthouse,
  lighthouseRun,
  type LighthouseFigures,
  type ThrottlingMethod,
} from './lighthouse';
import { buildFloor, gzipBytes, kB, ms, scriptsBy, throttle } from './phone_emulation';
import { atLeast, atMost, median, report } from './report';

const RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const GOALS = { jsGzip: 1.4, fcp: 1.0, lcp: 1.0, firstScreen: 1.0, lighthouse: 0.98 };
const FIRST_SCREEN_TEXT = 'Create Account';
/** After the first screen, how long a visit keeps watching for a later paint or shift. */
const SETTLE_MS = 2_000;

const appOut = 'dist-bench/app';
const floorOut = 'dist-bench/floor';

interface Visit {
  fcp: number;
  lcp: number;
  cls: number;
  firstScreenMs: number;
  jsGzip: number;
  scripts: string[];
  /** When the app's own first screen is live: its button, not the page's, is visible. */
  liveMs: number;
  liveJsGzip: number;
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

/**
 * Page script recording the paint, largest-paint and layout-shift entries, and the time of
 * the first frame in which the first-screen button is visible. Source text: a bundler's
 * helpers inside a serialised function would not exist in the page.
 */
const WATCH = `(() => {
  const vitals = { fcp: undefined, lcp: undefined, cls: 0, firstScreenAt: undefined, liveAt: undefined };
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
  const shown = (button) => {
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const look = () => {
    const buttons = Array.from(document.querySelectorAll('button')).filter(
      (b) => b.textContent && b.textContent.trim() === text && shown(b),
    );
    const now = performance.now();
    if (buttons.length > 0 && vitals.firstScreenAt === undefined) vitals.firstScreenAt = now;
    // The page's own wallet creation is #first-screen; the app's screen replaces it.
    if (buttons.some((b) => !b.closest('#first-screen'))) {
      vitals.liveAt = now;
      return;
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
  liveAt?: number;
}

async function measureVisit(page: Page, url: string, outDir: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __vitals: PageVitals }).__vitals.liveAt !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const vitals = await page.evaluate(() => ({
    ...(window as unknown as { __vitals: PageVitals }).__vitals,
  }));
  if (vitals.fcp === undefined || vitals.lcp === undefined) {
    throw new Error(`No paint was recorded at ${url}`);
  }
  const scripts = await scriptsBy(page, vitals.firstScreenAt!);
  return {
    fcp: vitals.fcp,
    lcp: vitals.lcp,
    cls: vitals.cls,
    firstScreenMs: vitals.firstScreenAt!,
    jsGzip: gzipBytes(outDir, scripts),
    scripts,
    liveMs: vitals.liveAt!,
    liveJsGzip: gzipBytes(outDir, await scriptsBy(page, vitals.liveAt!)),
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

function compare(name: string, app: number, floor: number, goal: number, show = ms): void {
  const ratio = app / floor;
  report(`${name} (app ${show(app)}, floor ${show(floor)})`, ratio, '×', ...atMost(ratio, goal));
}

const METHOD_NAMES: Record<ThrottlingMethod, string> = {
  simulate: 'Lighthouse simulated throttling (its default)',
  devtools: 'Lighthouse applied (devtools) throttling',
};

async function lighthouseComparison(appUrl: string, floorUrl: string): Promise<void> {
  if (!(await hasLighthouse())) {
    for (const method of Object.values(METHOD_NAMES)) {
      console.log(
        `${method}: not measured (the lighthouse package is not installed; ` +
          '`npm install --no-save lighthouse@12` adds it for a run)',
      );
    }
    return;
  }
  for (const method of ['simulate', 'devtools'] as const) {
    const app: LighthouseFigures[] = [];
    const floor: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push((await lighthouseRun(appUrl, method))!);
      floor.push((await lighthouseRun(floorUrl, method))!);
    }
    const of = (runs: LighthouseFigures[], key: 'fcp' | 'lcp' | 'score') =>
      median(runs.map((run) => run[key]));
    const short = method === 'simulate' ? 'Lighthouse simulate' : 'Lighthouse devtools';
    console.log(`${METHOD_NAMES[method]}, median of ${LIGHTHOUSE_RUNS} runs; ratios app ÷ floor`);
    compare(`${short} FCP`, of(app, 'fcp'), of(floor, 'fcp'), GOALS.fcp);
    compare(`${short} LCP`, of(app, 'lcp'), of(floor, 'lcp'), GOALS.lcp);
    const cls = Math.max(...app.map((run) => run.cls));
    report(`${short} layout shift (worst run)`, cls, '', '= 0', cls === 0);
    const score = of(app, 'score');
    report(
      `${short} performance score (floor ${of(floor, 'score').toFixed(2)})`,
      score.toFixed(2),
      '',
      ...atLeast(score, GOALS.lighthouse),
    );
    const tti = app.map((run) => run.tti).filter((t) => t !== undefined);
    const floorTti = floor.map((run) => run.tti).filter((t) => t !== undefined);
    if (tti.length > 0 && floorTti.length > 0) {
      console.log(
        `${short} time to interactive, for reading only: app ${ms(median(tti))}, ` +
          `floor ${ms(median(floorTti))}`,
      );
    }
  }
}

export async function runColdStartBench(): Promise<void> {
  const closers: Array<() => Promise<unknown>> = [];
  try {
    await buildApp(['--outDir', appOut, '--emptyOutDir']);
    await buildFloor({ name: 'floor', html: FLOOR_HTML, main: FLOOR_MAIN, outDir: floorOut });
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
      'Cold start on an emulated phone (4× CPU, slow 4G), throttling applied through the ' +
        `DevTools protocol, median of ${RUNS} runs; ratios app ÷ floor`,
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
    const firstScripts = app.at(-1)?.first.scripts ?? [];
    console.log(
      `app scripts before the first screen: ${firstScripts.length > 0 ? firstScripts.join(', ') : 'none (the page draws it)'}`,
    );
    const liveMs = of(app, 'first', 'liveMs');
    console.log(
      "For reading only, first visit: the app's own first screen is live at " +
        `${ms(liveMs)} (${(liveMs / of(floor, 'first', 'firstScreenMs')).toFixed(2)} × the ` +
        `floor's button), ${ms(liveMs - of(app, 'first', 'firstScreenMs'))} after the page's ` +
        `own is shown (the longest a tap waits), with ${kB(of(app, 'first', 'liveJsGzip'))} ` +
        `of JS gzip by then (${(of(app, 'first', 'liveJsGzip') / of(floor, 'first', 'jsGzip')).toFixed(2)} × the floor's)`,
    );

    await lighthouseComparison(`${appServer.url}/`, `${floorServer.url}/`);
  } finally {
    for (const close of closers.reverse()) {
      await close().catch((error: unknown) => console.error('cold-start bench clean-up:', error));
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runColdStartBench();
}
