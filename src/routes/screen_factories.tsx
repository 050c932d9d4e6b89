/**
 * The screen factories of the main screen: its two tab pages, and the unlock and
 * wallet-creation screens it shows while the account is locked or missing. Each builds its
 * screen inside a scope that creates the screen's state machine on first read, sends it its
 * first event, and closes it when the screen goes away.
 */
import type { ReactNode } from 'react';
import { BlocProvider } from '../bloc/react_bindings';
import { services } from '../di/service_locator';
import type { AlgorandStandardAssetEntity } from '../database/entities/algorand_standard_asset_entity';
import { tabs, type NavigationTab } from '../models/navigation/navigation_tab';
import { browserClipboard } from '../platform/clipboard';
import { systemClock } from '../utils/clock';
import { AuthBloc } from '../ui/screens/main/auth/bloc/auth_bloc';
import { FingerprintPage } from '../ui/screens/main/auth/fingerprint_page';
import { HomeBloc } from '../ui/screens/main/home/bloc/home_bloc';
import { DashboardPage } from '../ui/screens/main/home/dashboard_page';
import { SettingBloc } from '../ui/screens/main/settings/bloc/setting_bloc';
import { SettingsPage } from '../ui/screens/main/settings/settings_page';
import { WalletBloc } from '../ui/screens/main/wallets/bloc/wallet_bloc';
import { WalletPage } from '../ui/screens/main/wallets/wallet_page';

export function provideDashboardPage(): ReactNode {
  return (
    <BlocProvider
      type={HomeBloc}
      create={() => {
        const bloc = new HomeBloc({
          accountRepository: services.accountRepository,
          ledger: services.algorand,
          assets: services.store.collection<AlgorandStandardAssetEntity>('assets'),
          foodTokenAssetId: services.settings.foodTokenAssetId,
          clock: systemClock,
          uuid: () => crypto.randomUUID(),
        });
        bloc.start();
        return bloc;
      }}
    >
      <DashboardPage />
    </BlocProvider>
  );
}

export function provideSettingsPage(): ReactNode {
  return (
    <BlocProvider
      type={SettingBloc}
      create={() => {
        const bloc = new SettingBloc(
          services.accountRepository,
          services.ledgerRepository,
          services.algorand,
          services.settings,
        );
        bloc.start();
        return bloc;
      }}
    >
      <SettingsPage clipboard={browserClipboard} />
    </BlocProvider>
  );
}

export function provideAuthPage(): ReactNode {
  return (
    <BlocProvider
      type={AuthBloc}
      create={() => {
        const bloc = new AuthBloc(services.accountRepository);
        bloc.start();
        return bloc;
      }}
    >
      <FingerprintPage />
    </BlocProvider>
  );
}

export function provideWalletPage(): ReactNode {
  return (
    <BlocProvider
      type={WalletBloc}
      create={() => {
        const bloc = new WalletBloc(services.accountRepository);
        bloc.start();
        return bloc;
      }}
    >
      <WalletPage />
    </BlocProvider>
  );
}

let _tabHandlers: ReadonlyMap<NavigationTab, () => ReactNode> | undefined;

/** Each tab's page factory, in the order of `tabs`; made once, on first use. */
export function tabHandlers(): ReadonlyMap<NavigationTab, () => ReactNode> {
  _tabHandlers ??= new Map([
    [tabs[0], provideDashboardPage],
    [tabs[1], provideSettingsPage],
  ]);
  return _tabHandlers;
}

/** The page of a tab; tabs are compared by value. */
export function provideTabPage(tab: NavigationTab): ReactNode {
  for (const [key, provide] of tabHandlers()) {
    if (key.equals(tab)) return provide();
  }
  throw new Error(`No page for the tab ${tab.title}`);
}
