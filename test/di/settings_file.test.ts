/*
 * Covers how the settings are loaded at a start when an earlier start may have kept the file with
 * a record of its validation. If text and build both match the record, the recorded outcome is
 * used and the checking code is never loaded; otherwise the text is checked and kept anew. Each
 * case builds its sources with one helper, which logs the loading of the checks and each file that
 * is kept.
 */
import algosdk from 'algosdk';
import { describe, expect, it } from 'vitest';
import * as realChecks from '../../src/di/deployment_settings';
import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  validatedRecord,
} from '../../src/di/settings_file';
import type { KeptSettingsFile } from '../../src/platform/settings_cache';

/**
 * Identifies the running build; a record made under another value does not count.
 */
const build = 'https://wallet.example.org/assets/index-abc.js';
const url = 'settings.json';

// Every kind of value the checks produce: a trimmed URL, an id beyond 2^53, the optional hash.
const text = JSON.stringify(
  {
    algodBaseUrl: 'https://node.example.org/algod/',
    indexerBaseUrl: 'https://indexer.example.org',
    ledgerApiKey: 'Abcdefghij0123456789Abcdefghij0123456789',
    foodTokenAssetId: 1001,
    paymentsAppId: '1002',
    vorenSwapAppId: 1003,
    tokenReturnAddress: algosdk.generateAccount().addr.toString(),
    genesisHash: `${'A'.repeat(42)}Q=`,
  },
  null,
  2,
).replace('1003', '18446744073709551615');
/**
 * The reference outcome, taken straight from the full checks. Loading must give an equal result by
 * whichever path.
 */
const checked = realChecks.parseDeploymentSettingsText(text);

/** A start's sources: the served file (or none: offline), the kept one, and what was loaded. */
function sources(served: string | undefined, kept: KeptSettingsFile | undefined) {
  // Shared between the returned functions and the test, which reads it after the load to see what
  // was called.
  const seen = { checksLoaded: 0, kept: [] as KeptSettingsFile[] };
  return {
    seen,
    fetchFn: async () => {
      if (served === undefined) throw new TypeError('Failed to fetch');
      return new Response(served);
    },
    kept: Promise.resolve(kept),
    keep: async (file: KeptSettingsFile) => {
      seen.kept.push(file);
    },
    // Counting here shows whether the checking code was needed at all.
    checks: async () => {
      seen.checksLoaded++;
      return realChecks;
    },
    build,
  };
}

/**
 * A text and its record belong together: the record vouches for this exact text under this build
 * only.
 */
const keptByThisBuild: KeptSettingsFile = { text, validated: validatedRecord(checked, build) };

describe('loading the deployment settings', () => {
  it.each([
    ['served', text],
    ['offline', undefined],
  ])('takes the kept outcome for the very text this build validated (%s)', async (_, served) => {
    const start = sources(served, keptByThisBuild);
    const settings = await loadDeploymentSettings(url, start);
    expect(settings).toEqual(checked);
    // The record is text and JSON has no bigint, so the id must be turned back into one.
    expect(typeof settings.vorenSwapAppId).toBe('bigint');
    expect(Object.isFrozen(settings)).toBe(true);
    // The short path neither loads the checks nor writes the file again.
    expect(start.seen).toEqual({ checksLoaded: 0, kept: [] });
  });

  // Each row breaks one condition for trusting the record. The last adds a blank, which means the
  // same as JSON but is no longer the same text.
  it.each<[string, KeptSettingsFile | undefined]>([
    ['nothing is kept', undefined],
    ['the kept file has no record', { text }],
    ['another build kept it', { text, validated: validatedRecord(checked, `${build}x`) }],
    ['its record does not read', { text, validated: '{"build":' }],
    ['the text differs by one blank', { text: `${text} `, validated: keptByThisBuild.validated }],
  ])('checks the file where %s, and keeps it with its record', async (_, kept) => {
    const start = sources(text, kept);
    expect(await loadDeploymentSettings(url, start)).toEqual(checked);
    // Whatever was kept before, the result is the served text with a record of this build, ready
    // for the short path next time.
    expect(start.seen).toEqual({ checksLoaded: 1, kept: [keptByThisBuild] });
  });

  it('fails on a changed file that does not pass, keeping nothing', async () => {
    // The server did answer, so the valid kept copy must not stand in for the broken file.
    const broken = text.replace('https://indexer', 'ftp://indexer');
    const start = sources(broken, keptByThisBuild);
    const failure = loadDeploymentSettings(url, start);
    await expect(failure).rejects.toThrow(DeploymentSettingsError);
    await expect(failure).rejects.toMatchObject({ field: 'indexerBaseUrl' });
    expect(start.seen.kept).toEqual([]);
  });

  it('checks a kept file another build validated when offline', async () => {
    // Without a record the kept text is checked again. The id 0 proves it, since only a real check
    // can refuse it.
    const start = sources(undefined, { text: text.replace('1001', '0') });
    await expect(loadDeploymentSettings(url, start)).rejects.toMatchObject({
      field: 'foodTokenAssetId',
    });
  });

  it('starts loading the checks before the file arrives where none of its records is kept', async () => {
    let serve: (response: Response) => void = () => undefined;
    // The spread keeps the same seen object, so the counter still works, while the replaced fetch
    // hands its resolve function to the test, which then decides when the file arrives.
    const start = {
      ...sources(text, undefined),
      fetchFn: () => new Promise<Response>((resolve) => (serve = resolve)),
    };
    const settings = loadDeploymentSettings(url, start);
    // The load starts after some asynchronous steps, so the counter is polled. The file is still
    // held back at this point.
    await expect.poll(() => start.seen.checksLoaded).toBe(1);
    serve(new Response(text));
    expect(await settings).toEqual(checked);
    // Still one: the early load is used, not repeated.
    expect(start.seen.checksLoaded).toBe(1);
  });
});
