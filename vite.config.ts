import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { inlineSplashLogo } from './scripts/inline_splash.js';
import { contentSecurityPolicy } from './scripts/content_security_policy.js';
import { localLedgerSettings } from './scripts/local_settings.js';
import { staticFirstScreen } from './scripts/static_first_screen.js';
import { themeStylesheet } from './scripts/theme_stylesheet.js';
import { oneChunkOf, startCodeMeta } from './scripts/start_code.js';

// The entry point starts the settings request and the store, then imports the start-up chunk;
// preloading that chunk and its stylesheet from the page lets their downloads run alongside the
// entry's. All of the app's code is fetched at low priority: nothing else is on the network
// then (the splash logo is inline), and the page's first paint, which needs none of it, is not
// counted as waiting for it where a paint is estimated from the requests' priorities
// (Lighthouse's simulated throttling).
function preloadStartupChunk(): Plugin {
  return {
    name: 'ledgerleaf-preload-startup',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.name === 'startup',
        );
        if (!chunk || chunk.type !== 'chunk') return html;
        const entry = '<script type="module" crossorigin src=';
        if (!html.includes(entry)) throw new Error('index.html has no module entry script');
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
          tag: 'link',
          // The loader asks for the stylesheet in CORS mode; the preload must match it.
          attrs: {
            rel: 'preload',
            as: 'style',
            crossorigin: '',
            href: `/${file}`,
            fetchpriority: 'low',
          },
          injectTo: 'head' as const,
        }));
        // With the chunks it imports itself (the bundler's runtime helpers), but for the entry.
        const entries = new Set(
          Object.values(context.bundle ?? {}).flatMap((output) =>
            output.type === 'chunk' && output.isEntry ? [output.fileName] : [],
          ),
        );
        const scripts = [chunk.fileName, ...chunk.imports.filter((file) => !entries.has(file))];
        return {
          html: html.replace(entry, '<script type="module" crossorigin fetchpriority="low" src='),
          tags: [
            ...scripts.map((file) => ({
              tag: 'link',
              attrs: {
                rel: 'modulepreload',
                crossorigin: '',
                href: `/${file}`,
                fetchpriority: 'low',
              },
              injectTo: 'head' as const,
            })),
            ...styles,
          ],
        };
      },
    },
  };
}

/** Home's code: the tabbed screen, Home's page and the ledger side, a partner's next code. */
const homeCode = [
  'src/ui/screens/main/tabbed_screen.tsx',
  'src/routes/screen_factories.tsx',
  'src/di/ledger_services.ts',
];
/**
 * Wallet creation's code, with the code that makes the account and the one that draws its first
 * dialog: a first start's next code.
 */
const walletCode = [
  'src/routes/wallet_screen.tsx',
  'src/repositories/account/account_creation.ts',
  'src/ui/components/alert_dialog_view.tsx',
];
/**
 * Kept in the start-up chunk, though wallet creation's code is not: the page draws that screen by
 * itself on a first start, with the start-up chunk's stylesheet, so its rules and those of its
 * parts must be there; and those parts are shared by the first screens that load after it.
 */
const firstScreenParts = [
  'src/ui/screens/main/wallets/wallet_page.css',
  'src/ui/components/vertical_spacing.tsx',
  'src/ui/components/images.ts',
];
const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The installable app: a manifest and a service worker that precaches the built app shell
// only. The settings file and every ledger answer always come from the network; the page itself
// keeps the last settings file that passed validation, for a start without one.
export default defineConfig({
  plugins: [
    react(),
    preloadStartupChunk(),
    staticFirstScreen(walletCode),
    // A partner's start opens on Home, with no check before it: the tabbed screen, the tab
    // pages and the ledger side are its next code.
    startCodeMeta([{ name: 'ledgerleaf-home-code', modules: homeCode }]),
    themeStylesheet(),
    contentSecurityPolicy(),
    inlineSplashLogo(fileURLToPath(new URL('public', import.meta.url))),
    localLedgerSettings(),
    VitePWA({
      // No skipWaiting: a new version takes over at the next start, never under a running app.
      registerType: 'prompt',
      injectRegister: false,
      // The images and icons are in the build already, and so in the precache globs below.
      includeManifestIcons: false,
      manifest: {
        name: 'Ledgerleaf',
        short_name: 'Ledgerleaf',
        description: 'Ledgerleaf: pay and get paid in the Vorenza food token',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1a1a1a',
        background_color: '#1a1a1a',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico}'],
        globIgnores: ['**/settings.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/settings\.json$/],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    // The SDK's SHA-512/256 is the app's own (src/models/sha512_sdk.ts), which the first
    // screen already holds for the settings' address check.
    alias: [
      {
        find: /^js-sha512$/,
        replacement: fileURLToPath(new URL('src/models/sha512_sdk.ts', import.meta.url)),
      },
    ],
  },
  // Every browser the app supports preloads modules itself; the polyfill would only add bytes
  // to the first chunk.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The start-up chunk, whole, and Home's code in one chunk after it.
            // The bundler's runtime helpers go with it: as a chunk of their own they would be a
            // round trip after it.
            oneChunkOf('startup', ['src/startup.tsx', ...firstScreenParts].map(fromRoot), [
              fromRoot('src/main.tsx'),
            ]),
            oneChunkOf(
              'home',
              homeCode.map(fromRoot),
              ['src/main.tsx', 'src/startup.tsx'].map(fromRoot),
            ),
          ],
        },
      },
    },
  },
  server: { host: 'localhost', port: 5173 },
  preview: { host: 'localhost' },
});
