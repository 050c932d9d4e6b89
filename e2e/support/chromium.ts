/**
 * Finds and launches the Chromium of the browser tests and the benchmarks, never a downloaded
 * one: `CHROME_PATH`, else a system Chromium or Chrome on PATH, else the headless Chromium that
 * the npm package @sparticuz/chromium ships inside itself (unpacked once into the system's
 * temporary folder, which is what that package's `executablePath()` does).
 */
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, rm, rmdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of the system browsers on `PATH`, if any. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

const require = createRequire(import.meta.url);

function bundledVersion(): string {
  // The package exports no package.json; it sits two folders above the CommonJS entry.
  const entry = require.resolve('@sparticuz/chromium');
  const manifest = join(dirname(entry), '..', '..', 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

const LOCK_STALE_MS = 120_000;
const LOCK_WAIT_MS = 180_000;

function lockedSince(lock: string): number {
  try {
    return statSync(lock).mtimeMs;
  } catch {
    return Date.now();
  }
}

/** Runs `work` while holding a lock folder that other test processes on the machine respect. */
async function whileLocked<T>(lock: string, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A process that died while unpacking leaves its lock behind.
      const age = Date.now() - lockedSince(lock);
      if (age > LOCK_STALE_MS) await rmdir(lock).catch(() => undefined);
      else if (Date.now() > deadline) throw new Error(`Timed out waiting for ${lock}`);
      else await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    return await work();
  } finally {
    await rmdir(lock).catch(() => undefined);
  }
}

/**
 * The Chromium inside @sparticuz/chromium, unpacked on first use. Test files start in parallel,
 * so one process unpacks while the others wait, and a mark file tells a finished binary from a
 * half-written one or another version's.
 */
export async function bundledChromium(): Promise<string> {
  const { default: Chromium } = await import('@sparticuz/chromium');
  const binary = join(tmpdir(), 'chromium');
  const ready = join(tmpdir(), `ledgerleaf-chromium-${bundledVersion()}.ready`);
  if (!existsSync(ready) || !existsSync(binary)) {
    await whileLocked(join(tmpdir(), 'ledgerleaf-chromium.lock'), async () => {
      if (existsSync(ready) && existsSync(binary)) return;
      await rm(binary, { force: true });
      await Chromium.executablePath();
      await writeFile(ready, '');
    });
  }
  return Chromium.executablePath();
}

/**
 * `CHROME_PATH`, else the first of chromium, chromium-browser, google-chrome on PATH, else
 * the Chromium shipped in the npm package @sparticuz/chromium.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROME_PATH (${fromEnv}) is not an executable`);
    return fromEnv;
  }
  return systemChromium(env) ?? (await bundledChromium());
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Chromium refuses to start its sandbox as root; anywhere else the sandbox stays on.
const sandboxArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

/**
 * Headless Chromium; `extraArgs` adds switches such as the fake camera's. `executablePath`
 * defaults to what `findChromium()` finds.
 */
export async function launchChromium(
  extraArgs: readonly string[] = [],
  executablePath?: string,
): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath ?? (await findChromium()),
    headless: true,
    args: [...BASE_ARGS, ...sandboxArgs(), ...extraArgs],
  });
}

/** Headless Chromium keeping its profile (IndexedDB files and all) in `userDataDir`. */
export async function launchPersistentChromium(
  userDataDir: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: await findChromium(),
    headless: true,
    args: [...BASE_ARGS, ...sandboxArgs()],
  });
}
