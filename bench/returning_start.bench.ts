/**
 * A returning partner's start: the partner wallet is stored and the local ledger holds 100
 * token transfers to it; the built app opens on Home and draws the history. Against it, a
 * floor page (React 19 alone, built by the same Vite with the same service-worker plugin) that
 * fetches the same 100 transfers from the same indexer and draws them as a list of 100 rows.
 * Both on the emulated phone (4× CPU, slow 4G; bench/phone_emulation.ts), in two ways:
 * - every file from the network (no browser cache, no service worker): a start after an
 *   update or an evicted cache, where every byte of script counts;
 * - the app shell from the service worker's cache, as most returning starts are.
 *
 * Figures, as medians over the runs, each against its goal:
 * - time to the history (the first frame in which a history row is visible) ≤ 1.5 × the
 *   floor's, both ways;
 * - JavaScript before the history: every script that arrived by then, gzip-compressed,
 *   app ÷ floor ≤ 1.5.
 */
import { pathToFileURL } from 'node:url';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalLedger, type LocalLedger } from '../sandbox/index';
import { launchChromium } from '../e2e/support/chromium';
import { phoneContextOptions } from '../e2e/support/phone';
import { buildApp, projectRoot, startPreviewServer } from '../e2e/support/preview_server';
import { buildFloor, gzipBytes, kB, ms, scriptsBy, throttle } from './phone_emulation';
import { atMost, median, report } from './report';

const RUNS = 5;
const HISTORY_LENGTH = 100;
const GOALS = { history: 1.5, jsGzip: 1.5 };
/** After the history, how long a visit waits before the next, so nothing of it runs on. */
const SETTLE_MS = 1_000;

const appOut = 'dist-bench/returning-app';
const floorOut = 'dist-bench/list-floor';

const APP_ROW = '.transaction-tile';
const FLOOR_ROW = '.row';

const FLOOR_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Floor</title>
    <style>
      html, body { margin: 0; background: #1a1a1a; color: #fff; font-family: sans-serif; }
      .row { display: flex; justify-content: space-between; padding: 12px 16px; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

/** One list of the account's transfers, fetched and drawn by React alone. */
function floorMain(listUrl: string, apiKey: string): string {
  return `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

const root = createRoot(document.getElementById('root')!);
fetch(${JSON.stringify(listUrl)}, { headers: { 'x-api-key': ${JSON.stringify(apiKey)} } })
  .then((response) => response.json())
  .then((answer) => {
    root.render(
      h('ul', { style: { listStyle: 'none', margin: 0, padding: 0 } },
        answer.transactions.map((t: any) =>
          h('li', { key: t.id, className: 'row' },
            h('span', null, t.sender.slice(0, 6) + '...'),
            h('span', null, (Number(t['asset-transfer-transaction'].amount) / 100).toFixed(2) + ' €'),
            h('span', null, new Date(t['round-time'] * 1000).toLocaleDateString('en-US')),
          ),
        ),
      ),
    );
  });
`;
}

/** Page script: the time of the first frame in which a row matching `selector` is visible. */
function watchRows(selector: string): string {
  return `(() => {
  const seen = { at: undefined };
  window.__history = seen;
  const look = () => {
    const row = document.querySelector(${JSON.stringify(selector)});
    if (row && row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = row.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        seen.at = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

interface Visit {
  historyMs: number;
  jsGzip: number;
  scripts: string[];
}

async function measureVisit(page: Page, url: string, outDir: string): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __history: { at?: number } }).__history.at !== undefined,
    undefined,
    { timeout: 90_000, polling: 100 },
  );
  const historyMs = await page.evaluate(
    () => (window as unknown as { __history: { at: number } }).__history.at,
  );
  const scripts = await scriptsBy(page, historyMs);
  await page.waitForTimeout(SETTLE_MS);
  return { historyMs, jsGzip: gzipBytes(outDir, scripts), scripts };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Creates a partner wallet in `page` and returns its address, read from the share link. */
async function createPartner(page: Page, appUrl: string): Promise<string> {
  await page.goto(`${appUrl}/`);
  await button(page, 'Create Account').tap();
  await page
    .getByRole('dialog', { name: 'User Mode' })
    .getByRole('button', { name: 'Partner' })
    .tap();
  await button(page, 'Settings').tap();
  const addressCard = page.getByRole('region', { name: 'Address', exact: true });
  await addressCard.getByRole('button').first().tap();
  await page.waitForURL(/\/share\/address\/[A-Z2-7]{58}$/);
  const address = new URL(page.url()).pathname.split('/').pop()!;
  await page.goBack();
  return address;
}

/** Funds the partner, opts it in from Settings, and sends it `HISTORY_LENGTH` transfers. */
async function giveHistory(page: Page, ledger: LocalLedger, address: string): Promise<void> {
  await ledger.fund(address, 2_000_000n);
  const optIn = page
    .getByRole('region', { name: 'Smart Contracts Opt-in', exact: true })
    .getByRole('button', { name: 'Vorenza Food Token', exact: true });
  await optIn.tap();
  // The first transfer goes through once the app's opt-in is confirmed.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      await ledger.sendTokens(address, 100n);
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  for (let i = 1; i < HISTORY_LENGTH; i++) await ledger.sendTokens(address, BigInt(100 + i));
  await ledger.waitForIndexer();
}

interface Pair {
  network: Visit;
  cached: Visit;
}

/** A visit with every file from the network, then one with the shell from the worker's cache. */
async function visitBoth(page: Page, url: string, outDir: string): Promise<Pair> {
  await throttle(page, { fromNetwork: true });
  const network = await measureVisit(page, url, outDir);
  await throttle(page, { fromNetwork: false });
  const cached = await measureVisit(page, url, outDir);
  return { network, cached };
}

/** A context whose pages watch for `row`, with its service worker installed by a first visit. */
async function phone(browser: Browser, row: string): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions({ serviceWorkers: 'allow' }));
  await context.addInitScript({ content: watchRows(row) });
  return context;
}

async function installServiceWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

function compare(name: string, app: number, floor: number, goal: number, show = ms): void {
  const ratio = app / floor;
  report(`${name} (app ${show(app)}, floor ${show(floor)})`, ratio, '×', ...atMost(ratio, goal));
}

export async function runReturningStartBench(): Promise<void> {
  const closers: Array<() => Promise<unknown>> = [];
  try {
    await buildApp(['--outDir', appOut, '--emptyOutDir']);
    const ledger = await startLocalLedger({ port: 0, blockIntervalMs: 50, indexerLagMs: 50 });
    closers.push(() => ledger.close());
    writeFileSync(join(projectRoot, appOut, 'settings.json'), JSON.stringify(ledger.settings));
    const appServer = await startPreviewServer(appOut);
    closers.push(() => appServer.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const appContext = await phone(browser, APP_ROW);
    closers.push(() => appContext.close());
    const appPage = await appContext.newPage();
    const address = await createPartner(appPage, appServer.url);
    await giveHistory(appPage, ledger, address);
    await installServiceWorker(appPage, `${appServer.url}/`);

    const { indexerBaseUrl, ledgerApiKey } = ledger.settings;
    const listUrl = `${indexerBaseUrl}/v2/accounts/${address}/transactions?tx-type=axfer&limit=${HISTORY_LENGTH}`;
    await buildFloor({
      name: 'list-floor',
      html: FLOOR_HTML,
      main: floorMain(listUrl, ledgerApiKey),
      outDir: floorOut,
    });
    const floorServer = await startPreviewServer(floorOut);
    closers.push(() => floorServer.close());
    const floorContext = await phone(browser, FLOOR_ROW);
    closers.push(() => floorContext.close());
    const floorPage = await floorContext.newPage();
    await installServiceWorker(floorPage, `${floorServer.url}/`);

    const app: Pair[] = [];
    const floor: Pair[] = [];
    // One untimed pair first: the browser's own first start is not the pages' cost.
    await visitBoth(appPage, `${appServer.url}/`, appOut);
    await visitBoth(floorPage, `${floorServer.url}/`, floorOut);
    for (let i = 0; i < RUNS; i++) {
      app.push(await visitBoth(appPage, `${appServer.url}/`, appOut));
      floor.push(await visitBoth(floorPage, `${floorServer.url}/`, floorOut));
    }
    const of = (runs: Pair[], way: keyof Pair, key: 'historyMs' | 'jsGzip') =>
      median(runs.map((run) => run[way][key]));

    console.log(
      `Returning partner's Home on an emulated phone (4× CPU, slow 4G), ${HISTORY_LENGTH} ` +
        `transfers in the history, median of ${RUNS} runs; ratios app ÷ floor`,
    );
    compare(
      'returning: JS before the history, gzip',
      of(app, 'network', 'jsGzip'),
      of(floor, 'network', 'jsGzip'),
      GOALS.jsGzip,
      kB,
    );
    compare(
      'returning, all from the network: time to the history',
      of(app, 'network', 'historyMs'),
      of(floor, 'network', 'historyMs'),
      GOALS.history,
    );
    compare(
      'returning, shell from the service worker: time to the history',
      of(app, 'cached', 'historyMs'),
      of(floor, 'cached', 'historyMs'),
      GOALS.history,
    );
    console.log(`app scripts before the history: ${app.at(-1)?.network.scripts.join(', ')}`);
  } finally {
    for (const close of closers.reverse()) {
      await close().catch((error: unknown) =>
        console.error('returning-start bench clean-up:', error),
      );
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runReturningStartBench();
}
