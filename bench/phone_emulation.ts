/**
 * What the page benchmarks share: Lighthouse's mobile profile applied through the DevTools
 * protocol (4× CPU slowdown, slow 4G: 562.5 ms request latency, 1,474.56 kbit/s down,
 * 675 kbit/s up), floor pages built by the same Vite with the same service-worker plugin as the
 * app, and the gzip size of the scripts a page had loaded by a given moment.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { projectRoot } from '../e2e/support/preview_server';

export const THROTTLING = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
  cpuSlowdown: 4,
};

const sessions = new WeakMap<Page, CDPSession>();

export const benchDir = resolve(projectRoot, 'dist-bench');

/** Applies the emulated phone's network and CPU to `page`; `fromNetwork` also bypasses every cache. */
export async function throttle(page: Page, { fromNetwork = false } = {}): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latency,
    downloadThroughput: THROTTLING.downloadThroughput,
    uploadThroughput: THROTTLING.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: fromNetwork });
  await cdp.send('Network.setBypassServiceWorker', { bypass: fromNetwork });
}

export interface FloorPage {
  /** Folder name under dist-bench/ for its sources; the build goes to `outDir`. */
  name: string;
  html: string;
  main: string;
  outDir: string;
}

/** Builds a floor page with React and the app's service-worker plugin, and the app's logo. */
export async function buildFloor({ name, html, main, outDir }: FloorPage): Promise<void> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const { VitePWA } = await import('vite-plugin-pwa');
  const source = join(benchDir, `${name}-src`);
  mkdirSync(join(source, 'public'), { recursive: true });
  writeFileSync(join(source, 'index.html'), html);
  writeFileSync(join(source, 'main.ts'), main);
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
      outDir: resolve(projectRoot, outDir),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
    },
  });
}

/** The page's scripts whose download ended by `at` (page time, ms), as sorted paths. */
export async function scriptsBy(page: Page, at: number): Promise<string[]> {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= until && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    at,
  );
  return [...new Set(urls)].sort();
}

/** The gzip size of built scripts, read from `outDir`. */
export function gzipBytes(outDir: string, paths: readonly string[]): number {
  return paths.reduce(
    (sum, path) =>
      sum + gzipSync(readFileSync(join(projectRoot, outDir, decodeURIComponent(path)))).length,
    0,
  );
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
export const ms = (value: number) => `${Math.round(value)} ms`;
