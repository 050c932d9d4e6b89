/*
 * Exercises the parser of the deployment settings and the fetching of the file that holds them.
 * Text first goes through a JSON reader that keeps large integers exact, then through the field
 * checks, so ids are tried both as raw text and as parsed values. Most cases spread one override
 * over a shared good object and expect an error that names the overridden field. The address check
 * is compared with the SDK over random keys. The last group passes in fetch functions and a
 * kept-copy lookup of its own, so no request leaves the process.
 */
import algosdk from 'algosdk';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DeploymentSettingsError,
  isAlgorandAddress,
  parseDeploymentSettings,
  parseDeploymentSettingsText,
  parseJsonWithBigIntegers,
} from '../../src/di/deployment_settings';
import { fetchSettingsFile, SettingsFileUnreachable } from '../../src/di/settings_file';

/**
 * Exactly the 40 letters and digits a key needs. The short-key row drops one character to reach
 * 39. The symbol row drops one and appends a hyphen, so its length is right again and only the
 * symbol can be the cause of refusal.
 */
const KEY = 'Abcdefghij0123456789Abcdefghij0123456789';
/**
 * New on every run, so no case may count on a particular letter standing at a particular place.
 */
const ADDRESS = algosdk.generateAccount().addr.toString();

/**
 * The ids come in both accepted forms, a JSON number and a decimal string, and only the first URL
 * ends in a slash. Cases spread this object and override fields, so every field here has to stay
 * valid by itself.
 */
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
    // Spreading the input first means that fields not listed after it must come back unchanged.
    // The ids become bigints whichever way they were written: 1001 gives 1001n and '1002' gives
    // 1002n.
    expect(settings).toEqual({
      ...good,
      algodBaseUrl: 'https://node.example.org/algod',
      foodTokenAssetId: 1001n,
      paymentsAppId: 1002n,
      vorenSwapAppId: 1003n,
    });
    // A shallow freeze is enough, because every value in the result is a string or a bigint.
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('keeps every digit of a 64-bit id', () => {
    // The largest 64-bit value, 2^64 - 1, is put in as text because JSON.stringify refuses a
    // bigint and a number would round to 2^64. A string pattern replaces the first match only,
    // which here is foodTokenAssetId.
    const text = JSON.stringify(good).replace('1001', '18446744073709551615');
    expect(parseDeploymentSettingsText(text).foodTokenAssetId).toBe(18446744073709551615n);
  });

  it('reads large integer literals exactly and leaves strings and other numbers alone', () => {
    // The limit is 2^53 - 1: 9007199254740991 stays a number, while -9007199254740993 is beyond it
    // and becomes a bigint. Long digit runs inside a string, a fraction or an exponent are not
    // integer literals and must pass untouched. The exponent in "g" is so small that the value
    // underflows to 0.
    expect(
      parseJsonWithBigIntegers(
        '{"a": 18446744073709551615, "b": [-9007199254740993, 9007199254740991], ' +
          '"c": "12345678901234567890", "d": "say \\"99999999999999999999\\"", ' +
          '"e": 1.2345678901234567891, "f": 12345678901234567e3, "g": 1e-12345678901234567}',
      ),
    ).toEqual({
      a: 18446744073709551615n,
      b: [-9007199254740993n, 9007199254740991],
      c: '12345678901234567890',
      d: 'say "99999999999999999999"',
      e: Number('1.2345678901234567891'),
      f: 12345678901234567e3,
      g: 0,
    });
  });

  // Stricter than the SDK in one point: the two unused bits of the last character must be zero,
  // so that only an address's one canonical text is accepted.
  it('checks an address as the SDK does, accepting its canonical text only', () => {
    // The index runs from 0 to 57, so a change can hit any of the 58 characters, those of the
    // checksum included. The expected answer is computed for each change rather than fixed at
    // false.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), fc.nat(57), (key, at) => {
        const address = new algosdk.Address(key).toString();
        expect(isAlgorandAddress(address)).toBe(true);
        const changed = withOtherCharacter(address, at);
        // The SDK is asked for validity first, since fromString throws on a text it refuses.
        // Encoding the decoded address again then shows whether the text was canonical: if the
        // last character A becomes B, only an unused bit changes, so the SDK still accepts it but
        // writes it back as A.
        const canonical =
          algosdk.isValidAddress(changed) &&
          algosdk.Address.fromString(changed).toString() === changed;
        expect(isAlgorandAddress(changed)).toBe(canonical);
      }),
    );
    // A character's position in this alphabet is its five-bit value, so setting the lowest bit of
    // the position sets one of the unused bits. A last character E (4) turns into F (5), and
    // neither key nor checksum changes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
    // The same key and checksum, with an unused bit of the last character set.
    const paddingBitSet = ADDRESS.slice(0, 57) + alphabet[alphabet.indexOf(ADDRESS[57]!) | 1];
    // Shows that key and checksum still fit. Without this, the refusal below could come from a
    // wrong checksum instead of the unused bit.
    expect(algosdk.isValidAddress(paddingBitSet)).toBe(true);
    for (const text of [
      paddingBitSet,
      ADDRESS.toLowerCase(),
      ADDRESS.slice(1),
      `${ADDRESS}A`,
      '',
    ]) {
      expect(isAlgorandAddress(text)).toBe(false);
    }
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
    // The client appends paths to the text as written: whatever the URL parser would drop or
    // rewrite is refused, so requests go where the parsed URL says.
    [
      'an empty query',
      { algodBaseUrl: 'https://x.com/api?' },
      'algodBaseUrl',
      'must not carry a query or fragment',
    ],
    [
      'an empty fragment',
      { indexerBaseUrl: 'https://x.com/idx#' },
      'indexerBaseUrl',
      'must not carry a query or fragment',
    ],
    [
      'surrounding blanks',
      { algodBaseUrl: ' https://x.com/api ' },
      'algodBaseUrl',
      'must not contain blanks, tabs or line breaks',
    ],
    [
      'a tab inside',
      { indexerBaseUrl: 'https://x.com/i\tdx' },
      'indexerBaseUrl',
      'must not contain blanks, tabs or line breaks',
    ],
    [
      'a trailing line break',
      { algodBaseUrl: 'https://x.com/api\n' },
      'algodBaseUrl',
      'must not contain blanks, tabs or line breaks',
    ],
    [
      'a trailing backslash',
      { algodBaseUrl: 'https://x.com/api\\' },
      'algodBaseUrl',
      'must not contain a backslash',
    ],
    [
      'an upper-case host',
      { indexerBaseUrl: 'https://X.com/idx' },
      'indexerBaseUrl',
      'normal URL form',
    ],
    [
      'a default port',
      { algodBaseUrl: 'https://x.com:443/api' },
      'algodBaseUrl',
      'normal URL form',
    ],
    [
      'a dot segment',
      { algodBaseUrl: 'https://x.com/a/../api' },
      'algodBaseUrl',
      'normal URL form',
    ],
    [
      'a short loopback address',
      { algodBaseUrl: 'http://127.1:4001' },
      'algodBaseUrl',
      'normal URL form',
    ],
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
    // The override is spread last and so wins, while all other fields stay good. The error can
    // then come from the changed field alone.
    const error = catchError(() => parseDeploymentSettings({ ...good, ...change }));
    // Checked before the fields are read, because catchError returns whatever was thrown under
    // this type without testing it.
    expect(error).toBeInstanceOf(DeploymentSettingsError);
    expect(error.field).toBe(field);
    expect(error.message).toContain(`"${field}"`);
    expect(error.message).toContain(problem);
    // These 20 characters from the middle of the key also occur in both altered keys of the table,
    // so a message that quoted a refused key would fail here.
    expect(error.message).not.toContain(KEY.slice(5, 25));
  });

  // All trailing slashes go, not just one, while a port other than the default and a percent
  // escape stay as written.
  it.each([
    ['https://x.com', 'https://x.com'],
    ['https://x.com/', 'https://x.com'],
    ['https://x.com/api//', 'https://x.com/api'],
    ['https://x.com:8443/api%20v2', 'https://x.com:8443/api%20v2'],
  ])('keeps the base URL %s as %s', (written, kept) => {
    expect(parseDeploymentSettings({ ...good, algodBaseUrl: written }).algodBaseUrl).toBe(kept);
  });

  it('takes an optional genesis hash of 32 bytes in base64, and nothing else there', () => {
    // 32 bytes give 44 base64 characters ending in one equals sign.
    const hash = Buffer.alloc(32, 7).toString('base64');
    expect(parseDeploymentSettings({ ...good, genesisHash: hash }).genesisHash).toBe(hash);
    // Without a hash the key must be absent, not present with undefined; toEqual would not tell
    // these two apart.
    expect('genesisHash' in parseDeploymentSettings(good)).toBe(false);
    // 31 and 33 bytes also encode to 44 characters, so the length of the text alone cannot decide.
    // The variant ending in B= still decodes to 32 bytes but sets an unused bit of the last
    // character, and the hyphen is outside the standard base64 alphabet.
    for (const wrong of [
      Buffer.alloc(31, 7).toString('base64'),
      Buffer.alloc(33, 7).toString('base64'),
      hash.replace('=', ''),
      `${hash.slice(0, 42)}B=`,
      hash.replace(/^./, '-'),
      '',
      32,
      null,
    ]) {
      expect(() => parseDeploymentSettings({ ...good, genesisHash: wrong })).toThrow(
        'Setting "genesisHash" must be the base64 text of 32 bytes.',
      );
    }
  });

  it('allows plain http for loopback hosts only', () => {
    // A name, an IPv4 and a bracketed IPv6 address. None ends in a slash, so each must come back
    // exactly as written.
    for (const host of [
      'http://localhost:4001',
      'http://127.0.0.1:4001/algod',
      'http://[::1]:4001',
    ]) {
      expect(parseDeploymentSettings({ ...good, algodBaseUrl: host }).algodBaseUrl).toBe(host);
    }
  });

  it('reports a file that is not JSON, not an object, or not served', async () => {
    expect(catchError(() => parseDeploymentSettingsText('{')).message).toMatch(/not valid JSON/);
    // An array is valid JSON and has typeof 'object', so it needs a refusal of its own.
    expect(catchError(() => parseDeploymentSettings([])).message).toMatch(/JSON object/);
    // A fetch resolves normally on an error status, so the status has to be looked at before the
    // body is used.
    const missing = async () => new Response('no', { status: 404 });
    await expect(fetchSettingsFile('settings.json', missing)).rejects.toThrow(/status 404/);
  });

  // In two rows a long integer stands where a key belongs. A reader that merely put quotes around
  // long integers before parsing would turn them into valid JSON and accept them.
  it.each([
    ['a large number where a key belongs', '{12345678901234567890:1}'],
    [
      'a large number as a key beside good fields',
      `{12345678901234567890:1,${JSON.stringify(good).slice(1)}`,
    ],
    ['a trailing comma', `${JSON.stringify(good).slice(0, -1)},}`],
    ['a large number with a leading zero', '{"foodTokenAssetId":012345678901234567890}'],
  ])('refuses %s, as JSON.parse does', (_case, text) => {
    // Confirms that the row really is invalid JSON, so the refusal below is not stricter than the
    // standard parser.
    expect(() => JSON.parse(text)).toThrow();
    expect(catchError(() => parseDeploymentSettingsText(text)).message).toMatch(/not valid JSON/);
  });

  describe('without a network', () => {
    // With no connection a fetch rejects with a TypeError; it does not resolve to a response with
    // an error status. That difference decides whether the kept copy may be used.
    const offline = async (): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    };
    // Knows a single name, so asking for any other file shows the case with no copy.
    const keptCopy = async (url: string) => (url === 'settings.json' ? 'kept' : undefined);

    it('reads the kept copy, and fails as unreachable where none was kept', async () => {
      await expect(fetchSettingsFile('settings.json', offline, keptCopy)).resolves.toBe('kept');
      await expect(fetchSettingsFile('other.json', offline, keptCopy)).rejects.toBeInstanceOf(
        SettingsFileUnreachable,
      );
    });

    it('believes a server that answers, whatever copy was kept', async () => {
      const served = async () => new Response('served');
      await expect(fetchSettingsFile('settings.json', served, keptCopy)).resolves.toBe('served');
      // A 503 is an answer too. A copy is kept under this very name, yet the error must surface
      // instead of the copy.
      const missing = async () => new Response('no', { status: 503 });
      await expect(fetchSettingsFile('settings.json', missing, keptCopy)).rejects.toThrow(
        /status 503/,
      );
    });
  });
});

/** The address with one character of its key part changed, so its checksum no longer fits. */
function withOtherCharacter(address: string, at: number): string {
  // Choosing B where an A already stands guarantees a real change, and both letters belong to the
  // address alphabet, so the text stays well formed.
  const other = address[at] === 'A' ? 'B' : 'A';
  return address.slice(0, at) + other + address.slice(at + 1);
}

/**
 * Returns what the callback threw, so that several properties of one error can be checked. The
 * cast is unchecked.
 */
function catchError(run: () => unknown): DeploymentSettingsError {
  try {
    run();
  } catch (error) {
    return error as DeploymentSettingsError;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the callback had failed.
  throw new Error('expected an error');
}
