import algosdk from 'algosdk';
import { describe, expect, it } from 'vitest';
import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  parseDeploymentSettings,
  parseDeploymentSettingsText,
} from '../../src/di/deployment_settings';

const KEY = 'Abcdefghij0123456789Abcdefghij0123456789';
const ADDRESS = algosdk.generateAccount().addr.toString();

const good = {
  algodBaseUrl: 'https://node.example.org/algod/',
  indexerBaseUrl: 'https://indexer.example.org',
  ledgerApiKey: KEY,
  foodTokenAssetId: 1001,
  paymentsAppId: '1002',
  vorenSwapAppId: 1003,
  tokenReturnAddress: ADDRESS,
};

describe('deployment settings', () => {
  it('accepts a good file, trims the trailing slash and freezes the result', () => {
    const settings = parseDeploymentSettings(good);
    expect(settings).toEqual({
      ...good,
      algodBaseUrl: 'https://node.example.org/algod',
      foodTokenAssetId: 1001n,
      paymentsAppId: 1002n,
      vorenSwapAppId: 1003n,
    });
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('keeps every digit of a 64-bit id', () => {
    const text = JSON.stringify(good).replace('1001', '18446744073709551615');
    expect(parseDeploymentSettingsText(text).foodTokenAssetId).toBe(18446744073709551615n);
  });

  it.each([
    [
      'http for a remote host',
      { algodBaseUrl: 'http://node.example.org' },
      'algodBaseUrl',
      'must use https:',
    ],
    [
      'another scheme',
      { indexerBaseUrl: 'ftp://indexer.example.org' },
      'indexerBaseUrl',
      'must use https:',
    ],
    ['not a URL', { algodBaseUrl: 'node.example.org' }, 'algodBaseUrl', 'is not a valid URL'],
    [
      'a query on a base URL',
      { indexerBaseUrl: 'https://i.example.org/?a=1' },
      'indexerBaseUrl',
      'query',
    ],
    ['a missing URL', { algodBaseUrl: undefined }, 'algodBaseUrl', 'is missing'],
    [
      'a short key',
      { ledgerApiKey: KEY.slice(1) },
      'ledgerApiKey',
      'must be 40 letters and digits',
    ],
    [
      'a key with a symbol',
      { ledgerApiKey: KEY.slice(1) + '-' },
      'ledgerApiKey',
      'must be 40 letters and digits',
    ],
    ['a zero id', { foodTokenAssetId: 0 }, 'foodTokenAssetId', 'positive 64-bit integer'],
    ['a negative id', { paymentsAppId: -4 }, 'paymentsAppId', 'positive 64-bit integer'],
    ['a fractional id', { vorenSwapAppId: 1.5 }, 'vorenSwapAppId', 'positive 64-bit integer'],
    [
      'an id above 64 bits',
      { vorenSwapAppId: '18446744073709551616' },
      'vorenSwapAppId',
      'positive 64-bit integer',
    ],
    [
      'a bad checksum',
      { tokenReturnAddress: withOtherCharacter(ADDRESS, 10) },
      'tokenReturnAddress',
      'valid Algorand address',
    ],
  ])('rejects %s, naming the field', (_case, change, field, problem) => {
    const error = catchError(() => parseDeploymentSettings({ ...good, ...change }));
    expect(error).toBeInstanceOf(DeploymentSettingsError);
    expect(error.field).toBe(field);
    expect(error.message).toContain(`"${field}"`);
    expect(error.message).toContain(problem);
    expect(error.message).not.toContain(KEY.slice(5, 25));
  });

  it('allows plain http for loopback hosts only', () => {
    for (const host of [
      'http://localhost:4001',
      'http://127.0.0.1:4001/algod',
      'http://[::1]:80',
    ]) {
      expect(parseDeploymentSettings({ ...good, algodBaseUrl: host }).algodBaseUrl).toBe(host);
    }
  });

  it('reports a file that is not JSON, not an object, or not served', async () => {
    expect(catchError(() => parseDeploymentSettingsText('{')).message).toMatch(/not valid JSON/);
    expect(catchError(() => parseDeploymentSettings([])).message).toMatch(/JSON object/);
    const missing = async () => new Response('no', { status: 404 });
    await expect(loadDeploymentSettings('settings.json', missing)).rejects.toThrow(/status 404/);
  });
});

/** The address with one character of its key part changed, so its checksum no longer fits. */
function withOtherCharacter(address: string, at: number): string {
  const other = address[at] === 'A' ? 'B' : 'A';
  return address.slice(0, at) + other + address.slice(at + 1);
}

function catchError(run: () => unknown): DeploymentSettingsError {
  try {
    run();
  } catch (error) {
    return error as DeploymentSettingsError;
  }
  throw new Error('expected an error');
}
