/**
 * Writes the splash logo of index.html into the page itself, as a data URI, in the dev server
 * and in the build: the page's first and largest paint then need nothing but the document, on
 * any network. The file stays in public/ for the screens that draw the logo later.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The splash image as index.html names it; the plugin refuses a page without it. */
export const SPLASH_LOGO = '/assets/images/Vorenza-07.png';

export function inlineSplashLogo(publicDir: string): Plugin {
  const reference = `src="${SPLASH_LOGO}"`;
  return {
    name: 'ledgerleaf-inline-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const at = html.indexOf(reference);
        if (at < 0 || html.indexOf(reference, at + 1) >= 0) {
          throw new Error(`index.html must name the splash logo exactly once as ${reference}`);
        }
        const png = readFileSync(join(publicDir, SPLASH_LOGO)).toString('base64');
        return html.replace(reference, `src="data:image/png;base64,${png}"`);
      },
    },
  };
}
