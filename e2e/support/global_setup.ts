/**
 * Once per browser-test run: brings dist/ up to date with the sources and serves a copy of it
 * with one `vite preview` that every test file shares (each file brings its own ledger and
 * browser).
 *
 * Several runs may share the project at once (a developer's files side by side, benches). A
 * build empties dist/ before it writes it again, so a run serving dist/ itself would lose the
 * chunks its open pages load on demand whenever another run rebuilt it: each run takes the
 * build lock, builds when the sources are newer, copies dist/ and serves its own copy.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { withBuildLock } from './build_lock';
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

/** dist/, up to date, copied to a folder of this run's own. */
async function snapshotOfDist(): Promise<string> {
  return withBuildLock(async () => {
    if (distIsStale()) await buildApp();
    const copy = mkdtempSync(join(tmpdir(), 'ledgerleaf-e2e-dist-'));
    cpSync(join(projectRoot, 'dist'), copy, { recursive: true });
    return copy;
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fails early with the reason when there is no browser, and unpacks a bundled one only once.
  await findChromium();
  const served = await snapshotOfDist();
  try {
    const server = await startPreviewServer(served);
    project.provide('appBaseUrl', server.url);
    return async () => {
      await server.close();
      rmSync(served, { recursive: true, force: true });
    };
  } catch (error) {
    rmSync(served, { recursive: true, force: true });
    throw error;
  }
}
