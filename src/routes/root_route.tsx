/**
 * The route "/" and the two screens the main screen shows before its tabs: wallet creation
 * and the unlock screen. These make up the first screen, so they are the only screens in the
 * start-up chunk; the tab pages come from the lazily loaded screen factories.
 */
import type { ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import { services } from '../di/service_locator';
import { NavigationBloc } from '../models/navigation/navigation_bloc';
import type { NavigationTab } from '../models/navigation/navigation_tab';
import { AuthBloc } from '../ui/screens/main/auth/bloc/auth_bloc';
import { FingerprintPage } from '../ui/screens/main/auth/fingerprint_page';
import { MainBloc } from '../ui/screens/main/bloc/main_bloc';
import { MainScreen, type MainScreenPages } from '../ui/screens/main/main_screen';
import { WalletBloc } from '../ui/screens/main/wallets/bloc/wallet_bloc';
import { WalletPage } from '../ui/screens/main/wallets/wallet_page';
import { firstScreenLoads } from './first_screen';
import { LazyScreen, lazyModule } from './lazy_screen';
import type { RouteHandler } from './router';

export function provideAuthPage(): ReactNode {
  return (
    <BlocProvider type={AuthBloc} create={() => started(new AuthBloc(services.accountRepository))}>
      <FingerprintPage />
    </BlocProvider>
  );
}

export function provideWalletPage(): ReactNode {
  return (
    <BlocProvider
      type={WalletBloc}
      create={() => started(new WalletBloc(services.accountRepository))}
    >
      <WalletPage />
    </BlocProvider>
  );
}

/** The tab pages' factories, with the screens and state machines behind the tabs. */
export const tabFactories = lazyModule(() =>
  import('./screen_factories').then((module) => {
    module.provideServices(services);
    return module;
  }),
);

/** Starts loading the tabs' code (the tabbed screen, the tab pages and their services). */
export function preloadTabs(): void {
  void import('../ui/screens/main/tabbed_screen').catch(() => undefined);
  void tabFactories.load().catch(() => undefined);
}

function provideLazyTabPage(tab: NavigationTab): ReactNode {
  // Home draws its balance and history after its own requests: the code of the other screens
  // loads after those (startup.tsx).
  firstScreenLoads();
  return <LazyScreen module={tabFactories} build={(factories) => factories.provideTabPage(tab)} />;
}

const mainScreenPages: MainScreenPages = {
  wallet: provideWalletPage,
  auth: provideAuthPage,
  tabPage: provideLazyTabPage,
};

export const rootHandler: RouteHandler = () => (
  <BlocProvider type={MainBloc} create={() => started(new MainBloc(services.accountRepository))}>
    <BlocProvider type={NavigationBloc} create={() => new NavigationBloc()}>
      <MainScreen pages={mainScreenPages} />
    </BlocProvider>
  </BlocProvider>
);
