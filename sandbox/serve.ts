/**
 * Runs an in-memory local ledger in a process of its own, for tools that want it off their
 * event loop (the benchmarks). Started with an IPC channel, it sends its settings and admin
 * URL as its first message (never to a console, since they carry the key), and stops when
 * its parent disconnects or on SIGTERM. The options come as JSON in the first argument; with a
 * `stateFile` it keeps its state there and saves it once more when it stops. Sent the message
 * "memory", it answers with its `process.memoryUsage()`.
 */
import { startLocalLedger, type DeploymentSettingsFile, type LocalLedgerOptions } from './index';

export interface ServedLedger {
  readonly settings: DeploymentSettingsFile;
  readonly adminUrl: string;
}

if (process.send === undefined) {
  console.error('Start sandbox/serve.ts with an IPC channel (child_process.fork or spawn "ipc").');
  process.exit(2);
}
const options = JSON.parse(process.argv[2] ?? '{}') as LocalLedgerOptions;
const ledger = await startLocalLedger(options);
const served: ServedLedger = { settings: ledger.settings, adminUrl: ledger.adminUrl };
process.send(served);
process.on('message', (message) => {
  if (message === 'memory') process.send?.({ memory: process.memoryUsage() });
});

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await ledger.close();
  if (process.connected) process.disconnect();
};
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());
