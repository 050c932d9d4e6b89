/*
 * Checks the request for persistent storage and the detection of an iOS browser tab against
 * stubbed browser globals. The request keeps its answer in module state, so its cases import a
 * fresh copy after stubbing `navigator`. The tab detection reads the globals at call time and can
 * share one copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

/** A fresh copy of the module, so that each case starts before its one request. */
async function freshRequest() {
  // Without the reset, the import would give back the cached module with the answer an earlier
  // case left in it.
  vi.resetModules();
  return (await import('../../src/platform/persistent_storage')).requestPersistentStorage;
}

describe('requestPersistentStorage', () => {
  it('asks the browser once, however often it is called', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist, persisted: async () => false } });
    const request = await freshRequest();

    // The first two calls overlap and the third comes after the answer, so both a pending and a
    // settled request must be reused.
    expect(await Promise.all([request(), request()])).toEqual([true, true]);
    expect(await request()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // Columns: the case, the storage manager, the answer, and how often `persist` may be asked. In
  // the first row `persist` would give undefined, so true can come only from `persisted`.
  it.each([
    ['storage is already persistent', { persisted: async () => true, persist: vi.fn() }, true, 0],
    [
      'the browser refuses',
      { persisted: async () => false, persist: vi.fn(async () => false) },
      false,
      1,
    ],
    [
      'the browser fails',
      { persisted: async () => false, persist: vi.fn(() => Promise.reject(new Error('x'))) },
      false,
      1,
    ],
  ])('gives the answer when %s', async (_what, storage, expected, asked) => {
    vi.stubGlobal('navigator', { storage });
    const request = await freshRequest();
    expect(await request()).toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  it('gives false where the browser has no storage manager', async () => {
    vi.stubGlobal('navigator', {});
    expect(await (await freshRequest())()).toBe(false);
  });
});

describe('isIosBrowserTab', () => {
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Safari/604.1';
  const ipad = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/604.1';
  const android =
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36';

  // The iPad and Mac rows share one user agent and differ only in touch points, 5 against 0. The
  // third column is what `matchMedia` answers for the standalone display.
  it.each([
    ['Safari on an iPhone', { userAgent: iphone, maxTouchPoints: 5 }, false, true],
    [
      'Safari on an iPad (a desktop user agent)',
      { userAgent: ipad, maxTouchPoints: 5 },
      false,
      true,
    ],
    [
      'the installed app on an iPhone',
      { userAgent: iphone, maxTouchPoints: 5, standalone: true },
      false,
      false,
    ],
    [
      'an iPhone app opened from the Home Screen',
      { userAgent: iphone, maxTouchPoints: 5 },
      true,
      false,
    ],
    ['a Mac', { userAgent: ipad, maxTouchPoints: 0 }, false, false],
    ['Android', { userAgent: android, maxTouchPoints: 5 }, false, false],
  ])('%s', async (_name, nav, standaloneDisplay, expected) => {
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('matchMedia', () => ({ matches: standaloneDisplay }));
    const { isIosBrowserTab } = await import('../../src/platform/persistent_storage');
    expect(isIosBrowserTab()).toBe(expected);
  });
});
