/**
 * The last settings file that passed validation, kept in the browser's Cache Storage so the
 * installed app can start without a network. Only a validated file is kept: a broken one the
 * server sends never replaces a good copy.
 */

/** Where a settings file is kept and read back. */
export interface SettingsFileCache {
  /** The kept text for `url`, if any. */
  read(url: string): Promise<string | undefined>;
  /** Keeps `text` as the file at `url`. */
  keep(url: string, text: string): Promise<void>;
}

const cacheName = 'ledgerleaf-settings';

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Cache Storage of this origin; a browser without it (or a refusal) keeps nothing. */
export const browserSettingsCache: SettingsFileCache = {
  async read(url) {
    try {
      const response = await (await cacheStorage()?.open(cacheName))?.match(url);
      return response ? await response.text() : undefined;
    } catch {
      return undefined;
    }
  },
  async keep(url, text) {
    try {
      const cache = await cacheStorage()?.open(cacheName);
      await cache?.put(
        url,
        new Response(text, { headers: { 'Content-Type': 'application/json' } }),
      );
    } catch {
      // Not kept: the next offline start shows the settings error, as without a cache.
    }
  },
};
