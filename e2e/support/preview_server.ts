/**
 * Builds the app and serves a built folder with `vite preview` on http://localhost (WebAuthn
 * refuses 127.0.0.1 as a relying party). The server runs as its own process, started through
 * node directly so that the recorded process id is the server itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '../..');
const viteBin = resolve(projectRoot, 'node_modules/vite/bin/vite.js');

const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

export interface PreviewServer {
  /** Base URL without a trailing slash, e.g. http://localhost:41234. */
  readonly url: string;
  readonly pid: number;
  close(): Promise<void>;
}

/** A port that was free a moment ago on localhost. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, 'localhost');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('No port was assigned');
  return address.port;
}

function tail(text: string, lines = 30): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

const BUILD_LOCK_WAIT_MS = 120_000;

async function runBuild(args: readonly string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [viteBin, 'build', ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, output };
}

/**
 * Runs `vite build` (with the project's config) and fails with its output when it fails.
 * While another build of the project holds Vite's lock, it waits for that one to finish.
 */
export async function buildApp(extraArgs: readonly string[] = []): Promise<void> {
  const deadline = Date.now() + BUILD_LOCK_WAIT_MS;
  for (;;) {
    const { code, output } = await runBuild(extraArgs);
    if (code === 0) return;
    const locked = /Found another Vite build process/.test(output);
    if (!locked || Date.now() > deadline) {
      throw new Error(`vite build failed (exit ${code}):\n${tail(output)}`);
    }
    await new Promise((r) => setTimeout(r, 1_000));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

async function waitUntilServing(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`vite preview exited (code ${child.exitCode}):\n${tail(log())}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${START_TIMEOUT_MS} ms`);
}

async function startOnce(outDir: string): Promise<PreviewServer> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    // Several previews of this project may run at once: test runs, benchmarks, a developer's own.
    [
      viteBin,
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      'localhost',
      '--bypass-lock',
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Should the test process die without its teardown, the server goes with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const url = `http://localhost:${port}`;
  try {
    await waitUntilServing(url, child, () => output);
  } catch (error) {
    process.off('exit', killOnExit);
    await stop(child);
    throw error;
  }
  return {
    url,
    pid: child.pid ?? -1,
    async close() {
      process.off('exit', killOnExit);
      await stop(child);
    },
  };
}

/** Serves `outDir` (relative to the project root); retries when the chosen port was taken meanwhile. */
export async function startPreviewServer(outDir = 'dist'): Promise<PreviewServer> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(outDir);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
