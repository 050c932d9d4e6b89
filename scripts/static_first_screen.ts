/**
 * Writes a first start's screen, wallet creation, into the built index.html, so that it is
 * drawn with the document, before any script has loaded:
 * - the markup, rendered from the app's own components (src/routes/first_screen_markup.tsx)
 *   into #root, with the page's inline logo;
 * - the start-up stylesheet inline, so that those rules apply from the first paint; the app's
 *   loader is told it is there (a disabled link to its file), so it is not fetched again;
 * - a small page script that shows it only where no account is stored (a flag the app keeps
 *   in local storage, src/platform/stored_account_flag.ts), and the logo otherwise, keeps the
 *   first tap on its buttons for the app (src/platform/static_first_screen.ts), and writes the
 *   page's module preloads and entry script (taken out of the page for it).
 *
 * Only the build gets it: the development server shows the logo until the app draws.
 */
import type { OutputAsset } from 'rolldown';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { storedAccountKey } from '../src/platform/stored_account_flag';
import {
  busyButtonClass,
  firstStartClass,
  staticScreenId,
} from '../src/platform/first_screen_page';
import { SPLASH_LOGO } from './inline_splash';
import { startFiles } from './start_code';

const EMPTY_ROOT = '<div id="root"></div>';
const root = (content: string) => `<div id="root">${content}</div>`;

/** The global through which the page's head script hands the entry's start to the body's end. */
const START = '__ledgerleafStart';

type Attributes = Record<string, string>;

/**
 * Sets the first-start class before the body is parsed, so no frame shows the wrong screen, and
 * decides when the app's code is requested (`preloads`, the page's module preloads, and `entry`,
 * its entry script, both taken out of the page for it; on a first start from the network also
 * `firstStartPreloads`, the code of the app's wallet creation); the script at the body's end
 * (`entryScript`) then starts it:
 * - an account is stored: at once, preloads and all, as the start goes on to the app's screens;
 * - a first start under the service worker: the entry alone, from the cache; a preload's
 *   compile would come before the page's first paint, which is now the whole screen;
 * - a first start from the network: after the page's first paint. The page's screen needs none
 *   of the code, and its downloads would share the line with the page's own (an estimate of the
 *   paint from the requests, as Lighthouse's simulated throttling makes, counts them all); a tap
 *   meanwhile is kept.
 */
function pageScript(
  preloads: readonly Attributes[],
  entry: Attributes,
  firstStartPreloads: readonly Attributes[],
): string {
  return `(function () {
  function add(tag, attrs) {
    var element = document.createElement(tag);
    for (var name in attrs) element.setAttribute(name, attrs[name]);
    document.head.appendChild(element);
  }
  // The entry first: it starts the store and the settings, and a phone's few connections take
  // the requests in this order.
  function preload(more) {
    add('link', { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href: ${JSON.stringify(entry.src)} });
    ${JSON.stringify(preloads)}.concat(more || []).forEach(function (attrs) {
      add('link', attrs);
    });
  }
  function run() {
    add('script', ${JSON.stringify(entry)});
  }
  var stored = true;
  try {
    stored = localStorage.getItem(${JSON.stringify(storedAccountKey)}) === '1';
  } catch (e) {}
  if (stored) {
    preload();
    window.${START} = run;
    return;
  }
  if (navigator.serviceWorker && navigator.serviceWorker.controller) {
    window.${START} = run;
  } else {
    window.${START} = function () {
      var started = false;
      function go() {
        if (started) return;
        started = true;
        preload(${JSON.stringify(firstStartPreloads)});
        run();
      }
      // The browser reports the paint once it is on the screen. A hidden page paints
      // nothing: the timer starts the code then.
      try {
        new PerformanceObserver(function (list, observer) {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          go();
        }).observe({ type: 'paint', buffered: true });
      } catch (e) {
        go();
      }
      setTimeout(go, 1000);
    };
  }
  document.documentElement.classList.add(${JSON.stringify(firstStartClass)});
  var kept = (window.__ledgerleafFirstScreen = {});
  document.addEventListener('click', function (event) {
    var target = event.target;
    var button = target instanceof Element ? target.closest('#${staticScreenId} button') : null;
    if (!button || kept.tap !== undefined) return;
    kept.tap = button.textContent;
    button.classList.add(${JSON.stringify(busyButtonClass)});
    button.setAttribute('aria-busy', 'true');
  });
})();`;
}

/**
 * At the body's end, after the page's other scripts (the entry takes what they start): starts
 * the app's code as the head script decided, or at once where that script did not run.
 */
function entryScript(entry: Attributes): string {
  return `(function () {
  var start = window.${START};
  window.${START} = undefined;
  if (start) return start();
  var script = document.createElement('script');
  var attrs = ${JSON.stringify(entry)};
  for (var name in attrs) script.setAttribute(name, attrs[name]);
  document.head.appendChild(script);
})();`;
}

/** The attributes of a tag's text, e.g. `rel="modulepreload" crossorigin href="/a.js"`. */
function attributesOf(text: string): Attributes {
  const attrs: Attributes = {};
  for (const [, name, value] of text.matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
    attrs[name!] = value ?? '';
  }
  return attrs;
}

/** The page's module preloads, taken out of it, each as its attributes. */
function takePreloads(html: string): { html: string; preloads: Attributes[] } {
  const preloads: Attributes[] = [];
  const rest = html.replace(/<link ([^>]*\brel="modulepreload"[^>]*)>\s*/g, (_, text: string) => {
    preloads.push(attributesOf(text));
    return '';
  });
  return { html: rest, preloads };
}

/** Preloads of `files` (scripts and stylesheets), fetched as the app's loader asks for them. */
function preloadsOf(files: readonly string[]): Attributes[] {
  return files.map((href): Attributes =>
    href.endsWith('.css')
      ? { rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href }
      : { rel: 'modulepreload', crossorigin: '', fetchpriority: 'low', href },
  );
}

/** The page's one module entry script, taken out of it, as its attributes. */
function takeEntry(html: string): { html: string; entry: Attributes } {
  const entries = [
    ...html.matchAll(/<script ([^>]*\btype="module"[^>]*\bsrc="[^"]+"[^>]*)><\/script>\s*/g),
  ];
  if (entries.length !== 1) throw new Error('index.html must have exactly one module entry script');
  const [tag, text] = entries[0]!;
  return { html: html.replace(tag, ''), entry: attributesOf(text!) };
}

/** Which of the two the page shows until the app draws: its wallet creation or its logo. */
const PAGE_RULES =
  `html.${firstStartClass} #splash { display: none; } ` +
  `html:not(.${firstStartClass}) #${staticScreenId} { display: none; }`;

async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/routes/first_screen_markup.tsx')) as {
      firstScreenMarkup(id: string): string;
    };
    // React hoists a preload of the logo ahead of the markup; the page carries the logo inline.
    return module.firstScreenMarkup(staticScreenId).replace(/^(<link [^>]*>)+/, '');
  } finally {
    await server.close();
  }
}

/**
 * `firstStartCode`: the source modules (paths from the project root) of the app's own wallet
 * creation, which a first start fetches with the start-up code.
 */
export function staticFirstScreen(firstStartCode: readonly string[]): Plugin {
  let config: ResolvedConfig;
  let markup: Promise<string> | undefined;
  return {
    name: 'ledgerleaf-static-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      markup = renderFirstScreen(config);
      markup.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!markup) throw new Error('The first screen was not rendered');
        const screen = await markup;
        if (!screen.startsWith(`<div id="${staticScreenId}"`)) {
          throw new Error(`The first screen's markup is not what the page expects: ${screen}`);
        }
        const logo = /<div id="splash"[^>]*>\s*<img src="(data:image\/png;base64,[^"]+)"/.exec(
          html,
        )?.[1];
        const logoSrc = `src="${config.base}${SPLASH_LOGO.slice(1)}"`;
        if (!logo || !screen.includes(logoSrc)) {
          throw new Error('The page has no inline logo for its first screen');
        }
        const at = html.indexOf(EMPTY_ROOT);
        if (at < 0 || html.indexOf(EMPTY_ROOT, at + 1) >= 0) {
          throw new Error(`index.html must have exactly one ${EMPTY_ROOT}`);
        }
        const bundle = context.bundle;
        if (!bundle) throw new Error('The page was built without its bundle');
        const startup = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.name === 'startup',
        );
        if (!startup || startup.type !== 'chunk') throw new Error('No start-up chunk was built');
        const files = [...(startup.viteMetadata?.importedCss ?? [])];
        if (files.length === 0) throw new Error('The start-up chunk has no stylesheet');
        const styles = files.map((file) => {
          const asset = bundle[file] as OutputAsset | undefined;
          if (!asset || asset.type !== 'asset') throw new Error(`No stylesheet ${file}`);
          return String(asset.source);
        });
        let page =
          html.slice(0, at) +
          root(screen.replace(logoSrc, `src="${logo}"`)) +
          html.slice(at + EMPTY_ROOT.length);
        // The rules are in the page: no preload of their file, and a disabled link to it, which
        // is never fetched, tells the app's loader that the file is applied already.
        for (const file of files) {
          const href = `href="${config.base}${file}"`;
          page = page.replace(/<link rel="preload" as="style"[^>]*>\s*/g, (link) =>
            link.includes(href) ? '' : link,
          );
        }
        const { html: withoutPreloads, preloads } = takePreloads(page);
        const { html: withoutEntry, entry } = takeEntry(withoutPreloads);
        return {
          html: withoutEntry,
          tags: [
            { tag: 'style', children: styles.join('\n'), injectTo: 'head' },
            ...files.map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `${config.base}${file}`, disabled: true },
              injectTo: 'head' as const,
            })),
            { tag: 'style', children: PAGE_RULES, injectTo: 'head' },
            {
              tag: 'script',
              children: pageScript(
                preloads,
                entry,
                preloadsOf(startFiles(bundle, { name: 'first start', modules: firstStartCode })),
              ),
              injectTo: 'head',
            },
            { tag: 'script', children: entryScript(entry), injectTo: 'body' },
          ],
        };
      },
    },
  };
}
