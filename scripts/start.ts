/**
 * `npm start`: the local ledger (state kept in .ledger/) and the Vite dev server, which answers
 * /settings.json with the ledger's settings from .ledger/settings.json, never from public/, so
 * a later build ships none of them. Every port is checked before anything starts; the address
 * to open is printed once the app server answers. Ctrl-C stops both.
 *
 * Ports: LEDGER_PORT (default 4001) for the node API, the two after it for the indexer and the
 * admin routes; APP_PORT (default 5173) for the app.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEDGER_DIR, removeAdminFile, STATE_FILE, writeAdminFile } from '../sandbox/admin_file';
import { startLocalLedger, type LocalLedger } from '../sandbox/index';
import { SETTINGS_FILE_VARIABLE } from './local_settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS_FILE = join(root, LEDGER_DIR, 'settings.json');
const APP_START_TIMEOUT_MS = 60_000;

function portFrom(variable: string, fallback: number, span: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port + span - 1 > 65535) {
    console.error(`${variable} must be a port number from 1024 to ${65536 - span}, not "${text}".`);
    process.exit(2);
  }
  return port;
}

const ledgerPort = portFrom('LEDGER_PORT', 4001, 3);
const appPort = portFrom('APP_PORT', 5173, 1);
const appUrl = `http://localhost:${appPort}/`;

/** Whether something already listens on `port` at `host` (an absent address family is free). */
async function isTaken(port: number, host: string): Promise<boolean> {
  const server = createServer();
  try {
    server.listen({ port, host, exclusive: true });
    await once(server, 'listening');
    server.close();
    await once(server, 'close');
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  }
}

async function checkPorts(): Promise<void> {
  const wanted: [number, string, readonly string[]][] = [
    [ledgerPort, "the local ledger's node API", ['127.0.0.1']],
    [ledgerPort + 1, "the local ledger's indexer", ['127.0.0.1']],
    [ledgerPort + 2, "the local ledger's admin routes", ['127.0.0.1']],
    // The app server listens on localhost, which may be either address family.
    [appPort, 'the app', ['127.0.0.1', '::1']],
  ];
  for (const [port, what, hosts] of wanted) {
    for (const host of hosts) {
      if (await isTaken(port, host)) {
        const variable = what === 'the app' ? 'APP_PORT' : 'LEDGER_PORT';
        console.error(
          `Port ${port} (${what}) is already in use: stop the program on it (an earlier ` +
            `npm start stops with Ctrl-C; lsof -i :${port} names it), or start on other ports ` +
            `with ${variable}=<port> npm start.`,
        );
        process.exit(1);
      }
    }
  }
}

/** An earlier version wrote the settings into public/, from where a build copies them. */
async function removeOldPublicSettings(): Promise<void> {
  const file = join(root, 'public/settings.json');
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return;
  }
  try {
    const { algodBaseUrl } = JSON.parse(text) as { algodBaseUrl?: unknown };
    if (typeof algodBaseUrl !== 'string' || !/^http:\/\/(localhost|127\.)/.test(algodBaseUrl)) {
      return;
    }
  } catch {
    return;
  }
  await rm(file, { force: true });
  console.log(
    'Removed public/settings.json with local ledger settings (a build would have shipped it).',
  );
}

async function waitUntilServing(url: string, exited: () => boolean): Promise<boolean> {
  const deadline = Date.now() + APP_START_TIMEOUT_MS;
  while (Date.now() < deadline && !exited()) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
      if (response.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

await checkPorts();
await removeOldPublicSettings();

let ledger: LocalLedger;
try {
  ledger = await startLocalLedger({ port: ledgerPort, stateFile: join(root, STATE_FILE) });
} catch (error) {
  console.error(`The local ledger could not start: ${(error as Error).message}`);
  process.exit(1);
}
await mkdir(dirname(SETTINGS_FILE), { recursive: true, mode: 0o700 });
await writeFile(SETTINGS_FILE, `${JSON.stringify(ledger.settings, null, 2)}\n`, { mode: 0o600 });
await writeAdminFile(root, ledger.adminUrl);

const vite = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    '--host',
    'localhost',
    '--port',
    String(appPort),
    '--strictPort',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, [SETTINGS_FILE_VARIABLE]: SETTINGS_FILE },
  },
);
const viteExited = () => vite.exitCode !== null || vite.signalCode !== null;

let stopping = false;
async function stop(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (!viteExited()) vite.kill('SIGTERM');
  await ledger.close();
  await removeAdminFile(root);
  await rm(SETTINGS_FILE, { force: true });
  process.exit(exitCode);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
vite.on('exit', (code) => void stop(code ?? 0));
vite.on('error', (error) => {
  console.error(`The app server could not start: ${error.message}`);
  void stop(1);
});

if (await waitUntilServing(appUrl, viteExited)) {
  console.log(
    [
      '',
      `Local ledger: node ${ledger.settings.algodBaseUrl}, indexer ${ledger.settings.indexerBaseUrl}`,
      `  (state in ${STATE_FILE}; delete that folder for a new genesis)`,
      `Open ${appUrl} in a phone-sized browser window.`,
      'Fund a wallet: npm run fund -- <address> [algos]',
      'Ctrl-C stops the app and the ledger.',
      '',
    ].join('\n'),
  );
} else if (!viteExited()) {
  console.error(`The app server did not answer at ${appUrl} within ${APP_START_TIMEOUT_MS} ms.`);
  void stop(1);
}
