/**
 * Once per browser-test run: brings dist/ up to date with the sources and serves it with one
 * `vite preview` that every test file shares (each file brings its own ledger and browser).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildApp, projectRoot, startPreviewServer } from './preview_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appBaseUrl: string;
  }
}

const BUILD_INPUTS = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function distIsStale(): boolean {
  const built = join(projectRoot, 'dist/index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.map((p) => join(projectRoot, p))
    .filter((p) => existsSync(p))
    .some((p) => newestChange(p) > builtAt);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fails early with the reason when there is no browser, and unpacks a bundled one only once.
  await findChromium();
  if (distIsStale()) await buildApp();
  const server = await startPreviewServer('dist');
  project.provide('appBaseUrl', server.url);
  return () => server.close();
}
