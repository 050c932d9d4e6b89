/**
 * The screen factory of the main screen's second tab page, Settings, in a module of its own: a
 * returning start opens on Home, and the Settings page is built behind it (root_route.tsx), so
 * neither its code nor its ledger reads stand in Home's way. Named for its place, so that no
 * built file's name reads as the settings file's.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import { handedServices } from './handed_services';
import { browserClipboard } from '../platform/clipboard';
import { SettingBloc } from '../ui/screens/main/settings/bloc/setting_bloc';
import { SettingsPage } from '../ui/screens/main/settings/settings_page';

const handed = handedServices();
/** Called once by the code that loads this module; the first call holds. */
export const provideServices = handed.provide;

export function provideSettingsPage(): ReactNode {
  return (
    <BlocProvider
      type={SettingBloc}
      create={() =>
        started(
          new SettingBloc(
            handed.services.accountRepository,
            handed.services.ledgerRepository,
            handed.services.optInReader,
            handed.services.settings,
          ),
        )
      }
    >
      <SettingsPage clipboard={browserClipboard} />
    </BlocProvider>
  );
}
