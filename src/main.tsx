/**
 * The entry point: loads the deployment settings, opens the store, registers the two record
 * adapters, opens the collections, loads the stored account, defines the routes and shows the
 * root app at "/". Each step is awaited before the next; a failing step stops start-up and
 * its reason is shown.
 */
import { createRoot } from 'react-dom/client';
import { BoxStore } from './database/box_store';
import { AccountAdapter } from './database/entities/account_entity';
import { AlgorandStandardAssetAdapter } from './database/entities/algorand_standard_asset_entity';
import { loadDeploymentSettings } from './di/deployment_settings';
import { ServiceLocator, services } from './di/service_locator';
import { Account } from './ledger/account';
import { RouteConfiguration } from './routes/route_configurator';
import { Ledgerleaf, RootScope } from './root_app';
import { StartupFailure } from './startup_failure';

async function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function main(): Promise<void> {
  await domReady();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  try {
    // From the app's base, not the current path: the page may open on a deep link.
    ServiceLocator.setSettings(
      await loadDeploymentSettings(`${import.meta.env.BASE_URL}settings.json`),
    );
    const store = await BoxStore.open();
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

void main();
