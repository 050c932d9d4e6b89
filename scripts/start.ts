/**
 * `npm start`: the local ledger (state kept in .ledger/), the app's settings file pointing at
 * it (public/settings.json), and the Vite dev server. Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { removeAdminFile, STATE_FILE, writeAdminFile } from '../sandbox/admin_file';
import { startLocalLedger, type LocalLedger } from '../sandbox/index';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LEDGER_PORT = 4001;
const APP_URL = 'http://localhost:5173/';

let ledger: LocalLedger;
try {
  ledger = await startLocalLedger({ port: LEDGER_PORT, stateFile: join(root, STATE_FILE) });
} catch (error) {
  console.error(`The local ledger could not start: ${(error as Error).message}`);
  process.exit(1);
}
await writeFile(
  join(root, 'public/settings.json'),
  `${JSON.stringify(ledger.settings, null, 2)}\n`,
);
await writeAdminFile(root, ledger.adminUrl);

const vite = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--host', 'localhost', '--port', '5173', '--strictPort'],
  { cwd: root, stdio: 'inherit' },
);

let stopping = false;
async function stop(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM');
  await ledger.close();
  await removeAdminFile(root);
  process.exit(exitCode);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
vite.on('exit', (code) => void stop(code ?? 0));
vite.on('error', (error) => {
  console.error(`The app server could not start: ${error.message}`);
  void stop(1);
});

console.log(
  [
    '',
    `Local ledger: node ${ledger.settings.algodBaseUrl}, indexer ${ledger.settings.indexerBaseUrl}`,
    `  (state in ${STATE_FILE}; settings written to public/settings.json)`,
    `Open ${APP_URL} in the browser.`,
    'Fund a wallet: npm run fund -- <address> [algos]',
    'Ctrl-C stops the app and the ledger.',
    '',
  ].join('\n'),
);
