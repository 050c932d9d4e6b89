/**
 * The deployment settings: which node, indexer, key, token, contracts and return address this
 * installation uses. They come from a settings file served beside the app, so one build serves
 * every deployment; they are validated once at start-up and frozen. The API key is a secret:
 * no message here ever quotes a setting's value.
 *
 * Validation runs before the first screen, so it uses none of the Algorand SDK (which loads
 * after that screen): the address check is the SDK-free one of the models, and large ids are
 * read exactly here.
 */
import { isAlgorandAddress } from '../models/algorand_address';
import { DeploymentSettingsError, type DeploymentSettings } from './settings_file';

export { DeploymentSettingsError, type DeploymentSettings } from './settings_file';
export { isAlgorandAddress } from '../models/algorand_address';

const MAX_UINT64 = (1n << 64n) - 1n;
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function fail(field: keyof DeploymentSettings, problem: string): never {
  throw new DeploymentSettingsError(`Setting "${field}" ${problem}.`, field);
}

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

const withoutTrailingSlashes = (text: string) => text.replace(/\/+$/, '');

/**
 * A base URL exactly as written: the ledger client appends "/v2/..." to the text itself, so
 * anything the URL parser would drop or rewrite (blanks, tabs, a backslash, an empty query or
 * fragment, upper-case host, default port, dot segments) would send requests elsewhere than
 * the parsed URL says. Such a text is refused rather than silently corrected.
 */
function baseUrl(raw: Record<string, unknown>, field: 'algodBaseUrl' | 'indexerBaseUrl'): string {
  const value = raw[field];
  if (typeof value !== 'string' || value === '') fail(field, 'is missing or not a text');
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(value)) {
    fail(field, 'must not contain blanks, tabs or line breaks');
  }
  if (value.includes('\\')) fail(field, 'must not contain a backslash');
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
  if (value.includes('?') || value.includes('#')) {
    fail(field, 'must not carry a query or fragment');
  }
  const written = withoutTrailingSlashes(value);
  if (withoutTrailingSlashes(url.href) !== written) {
    fail(field, 'must be written in its normal URL form (lower-case host, no default port)');
  }
  return written;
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

/** The optional genesis hash: standard base64 (with its "=" fill) of exactly 32 bytes. */
function genesisHash(raw: Record<string, unknown>): string | undefined {
  const value = raw.genesisHash;
  if (value === undefined) return undefined;
  // 32 bytes are 43 base64 characters and one "=", the last of them carrying 2 unused zero bits.
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/.test(value)) {
    fail('genesisHash', 'must be the base64 text of 32 bytes');
  }
  return value;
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
  if (typeof returnAddress !== 'string' || !isAlgorandAddress(returnAddress)) {
    fail('tokenReturnAddress', 'must be a valid Algorand address');
  }
  const genesis = genesisHash(record);
  return Object.freeze({
    algodBaseUrl,
    indexerBaseUrl,
    ledgerApiKey: key,
    foodTokenAssetId,
    paymentsAppId,
    vorenSwapAppId,
    tokenReturnAddress: returnAddress,
    ...(genesis === undefined ? {} : { genesisHash: genesis }),
  });
}

/**
 * JSON.parse, with every integer literal beyond 2^53 read as an exact bigint. Only text outside
 * strings is rewritten, so string values are untouched.
 */
export function parseJsonWithBigIntegers(text: string): unknown {
  // The rewriting below would turn a bare number where a key belongs into a quoted key, so
  // the text must first be JSON as it stands.
  JSON.parse(text);
  // Carries a large literal through JSON.parse as a string no file can contain by chance.
  const nonce = Math.random().toString(36).slice(2);
  const marker = `\u0000${nonce}:`;
  const marked = text.replace(
    /"(?:[^"\\]|\\.)*"|(?<![\d.eE+-])(-?\d{16,})(?![.eE\d])/g,
    (token, digits: string | undefined) =>
      digits === undefined || Number.isSafeInteger(Number(digits))
        ? token
        : `"\\u0000${nonce}:${digits}"`,
  );
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(marker)
      ? BigInt(value.slice(marker.length))
      : value,
  );
}

/** Parses the text of a settings file; large integers keep every digit. */
export function parseDeploymentSettingsText(text: string): DeploymentSettings {
  let raw: unknown;
  try {
    raw = parseJsonWithBigIntegers(text);
  } catch {
    throw new DeploymentSettingsError('The settings file is not valid JSON.');
  }
  return parseDeploymentSettings(raw);
}
