/**
 * The development server's answer to /settings.json under `npm start`: the local ledger's
 * settings, read from a file outside public/ (named by LEDGERLEAF_SETTINGS_FILE), so no build
 * ever copies them, key included, into dist/. Without that variable the dev server serves no
 * settings of its own.
 */
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

export const SETTINGS_FILE_VARIABLE = 'LEDGERLEAF_SETTINGS_FILE';

export function localLedgerSettings(file = process.env[SETTINGS_FILE_VARIABLE]): Plugin {
  return {
    name: 'ledgerleaf-local-ledger-settings',
    apply: 'serve',
    configureServer(server) {
      if (!file) return;
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        if (path !== '/settings.json' || !['GET', 'HEAD'].includes(request.method ?? '')) {
          next();
          return;
        }
        readFile(file, 'utf8').then(
          (text) => {
            response.writeHead(200, {
              'Content-Type': 'application/json',
              'Cache-Control': 'no-store',
            });
            response.end(request.method === 'HEAD' ? undefined : text);
          },
          () => {
            response.writeHead(503, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
            response.end('The local ledger is not running: start it with npm start.\n');
          },
        );
      });
    },
  };
}
