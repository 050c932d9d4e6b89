/**
 * Fetching the deployment settings file. Kept apart from its validation so that start-up can
 * request the file before the rest of the app has loaded, and so that a start whose file has
 * not changed since this build last validated it can take the kept outcome without loading the
 * checks at all.
 */
import type { KeptSettingsFile } from '../platform/settings_cache';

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
export type KeptSettingsText = (url: string) => Promise<string | undefined>;

/**
 * The text of the settings file at `url`. Without a network the last good copy stands in (the
 * installed app opens offline); a server that answers with an error is believed, since the
 * deployment may have moved.
 */
export async function fetchSettingsFile(
  url: string,
  fetchFn: typeof fetch = fetch,
  kept: KeptSettingsText = async () => undefined,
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

/** The checks of a settings file (deployment_settings.ts), loaded where they are needed. */
export interface SettingsChecks {
  parseDeploymentSettingsText(text: string): DeploymentSettings;
}

const idFields = ['foodTokenAssetId', 'paymentsAppId', 'vorenSwapAppId'] as const;

/** The record kept of settings that `build` validated: JSON, with the ids in decimal text. */
export function validatedRecord(settings: DeploymentSettings, build: string): string {
  return JSON.stringify({ build, settings }, (_key, value: unknown) =>
    typeof value === 'bigint' ? value.toString() : value,
  );
}

/**
 * The settings of a record that this very build kept; undefined for a record of another build
 * (whose checks may have been others) or one that does not read.
 */
export function settingsOfRecord(record: string, build: string): DeploymentSettings | undefined {
  try {
    const kept = JSON.parse(record) as { build?: unknown; settings: Record<string, unknown> };
    if (kept.build !== build) return undefined;
    const settings = { ...kept.settings };
    for (const field of idFields) settings[field] = BigInt(settings[field] as string);
    return Object.freeze(settings) as unknown as DeploymentSettings;
  } catch {
    return undefined;
  }
}

export interface SettingsSources {
  readonly fetchFn: typeof fetch;
  /** The file kept at the last validation, if any. */
  readonly kept: Promise<KeptSettingsFile | undefined>;
  /** Keeps a file that passed the checks. */
  keep(file: KeptSettingsFile): Promise<void>;
  checks(): Promise<SettingsChecks>;
  /** Names this build: only its own records are taken, since another's checks may differ. */
  readonly build: string;
}

/**
 * The deployment settings of the file at `url`. A text exactly equal to the kept one that this
 * build validated has the kept outcome; any other text goes through the checks (a failure is
 * thrown, and keeps nothing), and is kept once it passes.
 */
export async function loadDeploymentSettings(
  url: string,
  sources: SettingsSources,
): Promise<DeploymentSettings> {
  const { build } = sources;
  // A copy that cannot be read counts as none.
  const kept = sources.kept.catch(() => undefined);
  let loading: Promise<SettingsChecks> | undefined;
  const checks = () => {
    if (loading === undefined) {
      const started = sources.checks();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
  const known = kept.then((file) =>
    file?.validated === undefined ? undefined : settingsOfRecord(file.validated, build),
  );
  // Where this build has validated no kept file (a first start, the first after an update),
  // the checks will run: their code loads while the file is on its way.
  void known.then((settings) => {
    if (settings === undefined) checks().catch(() => undefined);
  });
  const text = await fetchSettingsFile(url, sources.fetchFn, async () => (await kept)?.text);
  const keptSettings = await known;
  if (keptSettings !== undefined && text === (await kept)?.text) return keptSettings;
  const settings = (await checks()).parseDeploymentSettingsText(text);
  void sources.keep({ text, validated: validatedRecord(settings, build) });
  return settings;
}
