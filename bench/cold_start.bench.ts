/**
 * Cold start in headless Chromium: the built app against a floor page (React + algosdk, one
 * button), each loaded 10 times in a fresh context with the cache disabled. Prints the median
 * initial JS (raw and gzip, every script loaded before the first screen) and the median time
 * to the first screen (the "Create Account" button visible), with the ratios and their goals.
 * Figures only: a missed goal is printed, never thrown.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startLocalLedger } from '../sandbox/index';
import { launchChromium } from '../e2e/support/chromium';
import { phoneContextOptions } from '../e2e/support/phone';
import { buildApp, projectRoot, startPreviewServer } from '../e2e/support/preview_server';

const LOADS = 10;
const GZIP_GOAL = 1.3;
const FIRST_SCREEN_GOAL = 1.2;
const FIRST_SCREEN_TEXT = 'Create Account';

const benchDir = resolve(projectRoot, 'dist-bench');
const appOut = 'dist-bench/app';
const floorOut = 'dist-bench/floor';

interface LoadFigures {
  jsRaw: number;
  jsGzip: number;
  firstScreenMs: number;
  scripts: string[];
}

const FLOOR_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Floor</title>
    <style>html, body { margin: 0; background: #1a1a1a; color: #fff; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

// The whole SDK namespace is read so that the floor carries React and all of algosdk, not
// whatever tree-shaking would leave of an unused import.
const FLOOR_MAIN = `import algosdk from 'algosdk';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const sdkExports = Object.keys(algosdk).length;
createRoot(document.getElementById('root')!).render(
  createElement('button', { type: 'button', 'data-sdk-exports': sdkExports }, ${JSON.stringify(FIRST_SCREEN_TEXT)}),
);
`;

async function buildFloor(): Promise<void> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const source = join(benchDir, 'floor-src');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), FLOOR_HTML);
  writeFileSync(join(source, 'main.ts'), FLOOR_MAIN);
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: resolve(projectRoot, floorOut),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      // The whole SDK in one chunk is the point of the floor.
      chunkSizeWarningLimit: 4096,
    },
  });
}

/**
 * Page script recording the time of the first frame in which the first-screen button is
 * visible. Kept as source text: a bundler's helpers inside a serialised function would not
 * exist in the page.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const text = ${JSON.stringify(FIRST_SCREEN_TEXT)};
  const look = () => {
    const button = Array.from(document.querySelectorAll('button, [role="button"]')).find(
      (b) => b.textContent && b.textContent.trim() === text,
    );
    if (button && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = button.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__firstScreenAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function coldLoad(browser: Browser, baseUrl: string, outDir: string): Promise<LoadFigures> {
  const context = await browser.newContext(phoneContextOptions());
  try {
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstScreenAt' in window, undefined, { timeout: 30_000 });
    const { firstScreenMs, urls } = await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= at && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { firstScreenMs: at, urls: scripts };
    });
    let jsRaw = 0;
    let jsGzip = 0;
    const scripts: string[] = [];
    for (const url of new Set(urls)) {
      const path = new URL(url).pathname;
      const bytes = readFileSync(join(projectRoot, outDir, decodeURIComponent(path)));
      jsRaw += bytes.length;
      jsGzip += gzipSync(bytes).length;
      scripts.push(path);
    }
    return { jsRaw, jsGzip, firstScreenMs, scripts: scripts.sort() };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function row(label: string, app: string, floor: string, ratio: number, goal?: number): string {
  const verdict =
    goal === undefined ? '' : `≤ ${goal.toFixed(2)}  ${ratio <= goal ? 'met' : 'MISSED'}`;
  return `${label.padEnd(22)}${app.padStart(12)}${floor.padStart(12)}${ratio.toFixed(2).padStart(8)}   ${verdict}`;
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

    const app = () => coldLoad(browser, appServer.url, appOut);
    const floor = () => coldLoad(browser, floorServer.url, floorOut);
    // One untimed load each first: the browser's own first-page start-up is not the page's cost.
    await app();
    await floor();
    const appLoads: LoadFigures[] = [];
    const floorLoads: LoadFigures[] = [];
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await app());
      floorLoads.push(await floor());
    }

    const figures = (loads: LoadFigures[]) => ({
      jsRaw: median(loads.map((l) => l.jsRaw)),
      jsGzip: median(loads.map((l) => l.jsGzip)),
      firstScreenMs: median(loads.map((l) => l.firstScreenMs)),
    });
    const a = figures(appLoads);
    const f = figures(floorLoads);
    console.log(`\nCold start, headless Chromium, median of ${LOADS} cold loads`);
    console.log(
      `${''.padEnd(22)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}   goal`,
    );
    console.log(row('initial JS raw', kB(a.jsRaw), kB(f.jsRaw), a.jsRaw / f.jsRaw));
    console.log(row('initial JS gzip', kB(a.jsGzip), kB(f.jsGzip), a.jsGzip / f.jsGzip, GZIP_GOAL));
    console.log(
      row(
        'time to first screen',
        ms(a.firstScreenMs),
        ms(f.firstScreenMs),
        a.firstScreenMs / f.firstScreenMs,
        FIRST_SCREEN_GOAL,
      ),
    );
    console.log(`app scripts before the first screen: ${appLoads.at(-1)?.scripts.join(', ')}`);
  } finally {
    for (const close of closers.reverse()) {
      await close().catch((error: unknown) => console.error('cold-start bench clean-up:', error));
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runColdStartBench();
}
