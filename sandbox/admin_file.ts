/**
 * The small file through which `npm run fund` finds the running ledger started by `npm start`:
 * it names the loopback admin URL and nothing else (no key).
 */
import { readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const LEDGER_DIR = '.ledger';
export const STATE_FILE = join(LEDGER_DIR, 'state.json');
const ADMIN_FILE = join(LEDGER_DIR, 'admin.json');

export async function writeAdminFile(root: string, adminUrl: string): Promise<void> {
  const file = join(root, ADMIN_FILE);
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, `${JSON.stringify({ adminUrl })}\n`, { mode: 0o600 });
}

/** The admin URL of the running ledger, or undefined when none has announced itself. */
export async function readAdminUrl(root: string): Promise<string | undefined> {
  try {
    const { adminUrl } = JSON.parse(await readFile(join(root, ADMIN_FILE), 'utf8')) as {
      adminUrl?: unknown;
    };
    return typeof adminUrl === 'string' ? adminUrl : undefined;
  } catch {
    return undefined;
  }
}

export async function removeAdminFile(root: string): Promise<void> {
  await rm(join(root, ADMIN_FILE), { force: true });
}
