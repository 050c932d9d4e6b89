/**
 * The screen factory of the main screen's second tab page, Settings, in a module of its own: a
 * returning start opens on Home, and the Settings page is built behind it (root_route.tsx), so
 * neither its code nor its ledger reads stand in Home's way. Named for its place, so that no
 * built file's name reads as the settings file's.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import type { AppServices } from '../di/service_locator';
import { browserClipboard } from '../platform/clipboard';
import { SettingBloc } from '../ui/screens/main/settings/bloc/setting_bloc';
import { SettingsPage } from '../ui/screens/main/settings/settings_page';

// As in screen_factories.tsx: the services are handed in by the code that loads this module,
// and no value of the module hands them on.
let services = undefined as unknown as AppServices;
let provided = false;

/** Called once by the code that loads this module; the first call holds. */
export function provideServices(given: AppServices): void {
  if (provided) return;
  provided = true;
  services = given;
}

export function provideSettingsPage(): ReactNode {
  return (
    <BlocProvider
      type={SettingBloc}
      create={() =>
        started(
          new SettingBloc(
            services.accountRepository,
            services.ledgerRepository,
            services.optInReader,
            services.settings,
          ),
        )
      }
    >
      <SettingsPage clipboard={browserClipboard} />
    </BlocProvider>
  );
}
