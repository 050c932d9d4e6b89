/*
 * Follows one loader through a failure, a retry and a kept result, counting real loads.
 */
import { describe, expect, it } from 'vitest';
import { sharedLoad } from '../../src/utils/shared_load';

describe('sharedLoad', () => {
  it('shares one load among the calls, and tries a failed one again at the next call', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    // Handles the early rejection so it cannot surface as unhandled; answers[0] itself still
    // rejects for the caller.
    answers[0]!.catch(() => undefined);
    let loads = 0;
    const load = sharedLoad(() => answers[loads++]!);
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loads).toBe(2);
  });
});
