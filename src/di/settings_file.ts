/**
 * Fetching the deployment settings file. Kept apart from its validation so that start-up can
 * request the file before the rest of the app has loaded.
 */

/** The settings of one deployment: which node, indexer, key, token, contracts and address. */
export interface DeploymentSettings {
  readonly algodBaseUrl: string;
  readonly indexerBaseUrl: string;
  readonly ledgerApiKey: string;
  readonly foodTokenAssetId: bigint;
  readonly paymentsAppId: bigint;
  readonly vorenSwapAppId: bigint;
  readonly tokenReturnAddress: string;
  /**
   * The genesis hash (base64 of 32 bytes) of the network the deployment uses; nothing is signed
   * for another. Optional: without it the wallet keeps the hash of the node's first answer.
   */
  readonly genesisHash?: string;
}

/** A settings file that cannot be used; `field` names the setting at fault, if one is. */
export class DeploymentSettingsError extends Error {
  constructor(
    message: string,
    readonly field?: keyof DeploymentSettings,
  ) {
    super(message);
    this.name = 'DeploymentSettingsError';
  }
}

/** The settings file could not be reached at all (no network); a later try may succeed. */
export class SettingsFileUnreachable extends DeploymentSettingsError {
  constructor(readonly url: string) {
    super(`The settings file ${url} could not be loaded.`);
    this.name = 'SettingsFileUnreachable';
  }
}

/** Reads back the last good copy of a settings file, where one was kept. */
export type KeptSettingsFile = (url: string) => Promise<string | undefined>;

/**
 * The text of the settings file at `url`. Without a network the last good copy stands in (the
 * installed app opens offline); a server that answers with an error is believed, since the
 * deployment may have moved.
 */
export async function fetchSettingsFile(
  url: string,
  fetchFn: typeof fetch = fetch,
  kept: KeptSettingsFile = async () => undefined,
): Promise<string> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    const text = await kept(url);
    if (text !== undefined) return text;
    throw new SettingsFileUnreachable(url);
  }
  if (!response.ok) {
    throw new DeploymentSettingsError(
      `The settings file ${url} could not be loaded (status ${response.status}).`,
    );
  }
  return response.text();
}
