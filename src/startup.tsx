/**
 * The start-up sequence, after the entry point has requested the settings file and begun
 * opening the store: validate the settings, register the two record adapters, open the
 * collections, load the stored account, define the routes and show the root app at "/". Each
 * step is awaited before the next; a failing step stops start-up and its reason is shown.
 */
import { createRoot } from 'react-dom/client';
import type { BoxStore } from './database/box_store';
import { AccountAdapter } from './database/entities/account_entity';
import { AlgorandStandardAssetAdapter } from './database/entities/algorand_standard_asset_entity';
import { parseDeploymentSettingsText } from './di/deployment_settings';
import { ServiceLocator, services } from './di/service_locator';
import { Account } from './ledger/account';
import { RouteConfiguration } from './routes/route_configurator';
import { Ledgerleaf, RootScope } from './root_app';
import { StartupFailure } from './startup_failure';

export async function start(settingsText: Promise<string>, storeOpening: Promise<BoxStore>) {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  try {
    const [settings, store] = await Promise.all([
      settingsText.then(parseDeploymentSettingsText),
      storeOpening,
    ]);
    ServiceLocator.setSettings(settings);
    ServiceLocator.setStore(store);
    store.registerAdapter(new AlgorandStandardAssetAdapter());
    store.registerAdapter(new AccountAdapter(Account.fromSeed));
    await store.openCollection('accounts', { encrypted: true });
    await store.openCollection('assets');
    await ServiceLocator.register();
    await services.accountRepository.init();
    await RouteConfiguration.register();
    root.render(
      <RootScope>
        <Ledgerleaf initialRoute="/" />
      </RootScope>,
    );
  } catch (error) {
    root.render(<StartupFailure error={error} />);
  }
}
