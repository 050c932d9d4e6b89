/**
 * The last settings file that passed validation, kept in the browser's Cache Storage so the
 * installed app can start without a network. Only a validated file is kept: a broken one the
 * server sends never replaces a good copy. Beside the text sits the record of the settings it
 * validated to, so that a start whose file has not changed can skip the checks.
 *
 * Cache Storage belongs to this origin's own pages, as its IndexedDB and the service worker's
 * copy of the app's code do: nothing can write a kept file that could not change those too.
 */

/** A kept settings file: its text and, where kept with it, its validated record. */
export interface KeptSettingsFile {
  readonly text: string;
  readonly validated?: string;
}

/** Where a settings file is kept and read back. */
export interface SettingsFileCache {
  /** The file kept for `url`, if any. */
  read(url: string): Promise<KeptSettingsFile | undefined>;
  /** Keeps `file` as the one at `url`. */
  keep(url: string, file: KeptSettingsFile): Promise<void>;
}

const cacheName = 'ledgerleaf-settings';
/** The validated record rides in a header of the kept response, whose body stays the text. */
const validatedHeader = 'x-ledgerleaf-validated';

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Cache Storage of this origin; a browser without it (or a refusal) keeps nothing. */
export const browserSettingsCache: SettingsFileCache = {
  async read(url) {
    try {
      const response = await (await cacheStorage()?.open(cacheName))?.match(url);
      if (!response) return undefined;
      const validated = response.headers.get(validatedHeader);
      return {
        text: await response.text(),
        ...(validated === null ? {} : { validated: decodeURIComponent(validated) }),
      };
    } catch {
      return undefined;
    }
  },
  async keep(url, { text, validated }) {
    try {
      const cache = await cacheStorage()?.open(cacheName);
      const headers = new Headers({ 'Content-Type': 'application/json' });
      // Encoded, as a header holds no more than printable ASCII.
      if (validated !== undefined) headers.set(validatedHeader, encodeURIComponent(validated));
      await cache?.put(url, new Response(text, { headers }));
    } catch {
      // Not kept: the next offline start shows the settings error, as without a cache.
    }
  },
};
