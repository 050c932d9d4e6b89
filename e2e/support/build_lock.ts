/**
 * A lock on the project's dist/ folder between browser-test runs on one machine: a directory
 * made atomically, holding the owner's process id, so a run that died holding it does not
 * block the next one.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './preview_server';

const LOCK_DIR = join(projectRoot, 'node_modules/.cache/ledgerleaf-dist.lock');
// A build takes well under a minute; a run that waits longer than this has met a stuck one.
const WAIT_MS = 5 * 60_000;
const POLL_MS = 200;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerOf(dir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dir, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function tryTake(): boolean {
  try {
    mkdirSync(LOCK_DIR, { recursive: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  }
  writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
  return true;
}

/** Runs `work` while no other run of this project holds the lock. */
export async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(join(LOCK_DIR, '..'), { recursive: true });
  const deadline = Date.now() + WAIT_MS;
  let ownerless = 0;
  while (!tryTake()) {
    const owner = ownerOf(LOCK_DIR);
    // An owner that has died leaves the lock behind; so does one that died before it wrote
    // its id, seen ownerless for a few polls in a row.
    ownerless = owner === undefined ? ownerless + 1 : 0;
    if ((owner !== undefined && !alive(owner)) || ownerless > 10) {
      rmSync(LOCK_DIR, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`The lock on dist/ (${LOCK_DIR}) is still held by process ${owner}`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}
