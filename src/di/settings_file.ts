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

/** The text of the settings file at `url`. */
export async function fetchSettingsFile(
  url: string,
  fetchFn: typeof fetch = fetch,
): Promise<string> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new DeploymentSettingsError(`The settings file ${url} could not be loaded.`);
  }
  if (!response.ok) {
    throw new DeploymentSettingsError(
      `The settings file ${url} could not be loaded (status ${response.status}).`,
    );
  }
  return response.text();
}
