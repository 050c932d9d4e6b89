/**
 * The deployment settings: which node, indexer, key, token, contracts and return address this
 * installation uses. They come from a settings file served beside the app, so one build serves
 * every deployment; they are validated once at start-up and frozen. The API key is a secret:
 * no message here ever quotes a setting's value.
 */
import algosdk from 'algosdk';
import {
  DeploymentSettingsError,
  fetchSettingsFile,
  type DeploymentSettings,
} from './settings_file';

export { DeploymentSettingsError, type DeploymentSettings } from './settings_file';

const MAX_UINT64 = (1n << 64n) - 1n;
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function fail(field: keyof DeploymentSettings, problem: string): never {
  throw new DeploymentSettingsError(`Setting "${field}" ${problem}.`, field);
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function baseUrl(raw: Record<string, unknown>, field: 'algodBaseUrl' | 'indexerBaseUrl'): string {
  const value = raw[field];
  if (typeof value !== 'string' || value === '') fail(field, 'is missing or not a text');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(field, 'is not a valid URL');
  }
  if (url.protocol === 'http:') {
    if (!isLoopback(url.hostname))
      fail(field, 'must use https: (plain http: only for loopback hosts)');
  } else if (url.protocol !== 'https:') {
    fail(field, 'must use https:');
  }
  if (url.username || url.password) fail(field, 'must not carry a user name or password');
  if (url.search || url.hash) fail(field, 'must not carry a query or fragment');
  return value.replace(/\/+$/, '');
}

function uint64Id(raw: Record<string, unknown>, field: keyof DeploymentSettings): bigint {
  const value = raw[field];
  let id: bigint;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === 'string' && /^\d+$/.test(value)) id = BigInt(value);
  else fail(field, 'must be a positive 64-bit integer');
  if (id <= 0n || id > MAX_UINT64) fail(field, 'must be a positive 64-bit integer');
  return id;
}

/** Validates a parsed settings file and returns the frozen settings record. */
export function parseDeploymentSettings(raw: unknown): DeploymentSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new DeploymentSettingsError('The settings file must hold a JSON object.');
  }
  const record = raw as Record<string, unknown>;
  const algodBaseUrl = baseUrl(record, 'algodBaseUrl');
  const indexerBaseUrl = baseUrl(record, 'indexerBaseUrl');
  const key = record.ledgerApiKey;
  if (typeof key !== 'string' || !/^[A-Za-z0-9]{40}$/.test(key)) {
    fail('ledgerApiKey', 'must be 40 letters and digits');
  }
  const foodTokenAssetId = uint64Id(record, 'foodTokenAssetId');
  const paymentsAppId = uint64Id(record, 'paymentsAppId');
  const vorenSwapAppId = uint64Id(record, 'vorenSwapAppId');
  const returnAddress = record.tokenReturnAddress;
  if (typeof returnAddress !== 'string' || !algosdk.isValidAddress(returnAddress)) {
    fail('tokenReturnAddress', 'must be a valid Algorand address');
  }
  return Object.freeze({
    algodBaseUrl,
    indexerBaseUrl,
    ledgerApiKey: key,
    foodTokenAssetId,
    paymentsAppId,
    vorenSwapAppId,
    tokenReturnAddress: returnAddress,
  });
}

/** Parses the text of a settings file; large integers keep every digit. */
export function parseDeploymentSettingsText(text: string): DeploymentSettings {
  let raw: unknown;
  try {
    raw = algosdk.parseJSON(text, { intDecoding: algosdk.IntDecoding.BIGINT });
  } catch {
    throw new DeploymentSettingsError('The settings file is not valid JSON.');
  }
  return parseDeploymentSettings(raw);
}

/** Reads and validates the settings file served beside the app. */
export async function loadDeploymentSettings(
  url = 'settings.json',
  fetchFn: typeof fetch = fetch,
): Promise<DeploymentSettings> {
  return parseDeploymentSettingsText(await fetchSettingsFile(url, fetchFn));
}
