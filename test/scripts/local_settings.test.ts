/*
 * Checks the settings plugin in a running dev server and in a production build. The dev server
 * tests start a real Vite server with that plugin alone and fetch over HTTP, once with a file on
 * disk and once without. The servers go into a shared list, which a hook closes and empties after
 * each test. The build test names a settings file in the environment and then searches the output
 * directory for it.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../e2e/support/preview_server';
import { localLedgerSettings, SETTINGS_FILE_VARIABLE } from '../../scripts/local_settings';

const servers: ViteDevServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after a later test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function devServer(file: string): Promise<string> {
  // No config file and a new, empty root: a settings answer can then come only from the plugin.
  const server = await createServer({
    configFile: false,
    root: mkdtempSync(join(tmpdir(), 'ledgerleaf-dev-root-')),
    logLevel: 'silent',
    plugins: [localLedgerSettings(file)],
    server: { host: 'localhost', port: 0 },
  });
  // Registered before it listens, so a server that fails to start is still closed.
  servers.push(server);
  await server.listen();
  // The URLs are known only once the server listens.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server has no local URL');
  return url;
}

const SETTINGS = '{"algodBaseUrl": "http://127.0.0.1:4001"}\n';

describe("the dev server's settings", () => {
  it('answers /settings.json with the file, never cached, and leaves other paths alone', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ledgerleaf-settings-')), 'settings.json');
    writeFileSync(file, SETTINGS);
    const url = await devServer(file);
    // The query must not keep the path from matching, and the body must equal the file down to its
    // final newline.
    const response = await fetch(new URL('/settings.json?v=1', url));
    expect([response.status, response.headers.get('cache-control'), await response.text()]).toEqual(
      [200, 'no-store', SETTINGS],
    );
    const head = await fetch(new URL('/settings.json', url), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect((await fetch(new URL('/other/settings.json', url))).status).not.toBe(200);
  });

  it('says the ledger is not running when the file is gone', async () => {
    // The server starts although the file does not exist; its absence shows only when the settings
    // are requested.
    const url = await devServer(join(tmpdir(), 'ledgerleaf-no-such-settings.json'));
    const response = await fetch(new URL('/settings.json', url));
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm start');
  });

  it('puts no settings file into a build, even while npm start names one', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ledgerleaf-settings-')), 'settings.json');
    writeFileSync(file, SETTINGS);
    const outDir = mkdtempSync(join(tmpdir(), 'ledgerleaf-build-'));
    process.env[SETTINGS_FILE_VARIABLE] = file;
    try {
      await buildApp(['--outDir', outDir, '--emptyOutDir', '--logLevel', 'silent']);
    } finally {
      // The environment is shared by the whole process, so the variable is removed even if the
      // build fails.
      delete process.env[SETTINGS_FILE_VARIABLE];
    }
    // Proves that the build wrote its output; an empty directory would pass the next check without
    // showing anything.
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    // The app's own code may be named after its settings (the checks' chunk); a file may not.
    expect(
      readdirSync(outDir, { recursive: true }).filter((f) => String(f).includes('settings.json')),
    ).toEqual([]);
  }, 60_000);
});
