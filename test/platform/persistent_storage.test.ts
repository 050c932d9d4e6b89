import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

/** A fresh copy of the module, so that each case starts before its one request. */
async function freshRequest() {
  vi.resetModules();
  return (await import('../../src/platform/persistent_storage')).requestPersistentStorage;
}

describe('requestPersistentStorage', () => {
  it('asks the browser once, however often it is called', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist, persisted: async () => false } });
    const request = await freshRequest();

    expect(await Promise.all([request(), request()])).toEqual([true, true]);
    expect(await request()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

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
