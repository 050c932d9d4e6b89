/**
 * The route "/" and the two screens the main screen shows before its tabs: wallet creation
 * and the unlock screen. Neither is in the start-up chunk: wallet creation, which only a start
 * without a stored account shows, is loaded before that start draws (`loadWalletScreen`); the
 * unlock screen, which only a stored account needs, loads as soon as start-up finds one
 * (`preloadUnlockScreen`); and the tab pages come from the lazily loaded screen factories.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { BlocProvider, started } from '../bloc/react_bindings';
import { services } from '../di/service_locator';
import { NavigationBloc } from '../models/navigation/navigation_bloc';
import { tabs, type NavigationTab } from '../models/navigation/navigation_tab';
import { loadDialogHost } from '../ui/components/dialog_host';
import { TabShownContext } from '../ui/components/navigation/tab_shown';
import { MainBloc } from '../ui/screens/main/bloc/main_bloc';
import {
  MainScreen,
  preloadTabbedScreen,
  type MainScreenPages,
} from '../ui/screens/main/main_screen';
import { loadAccountCreation } from '../repositories/account_repository';
import { behindFirstScreen, firstScreenLoads } from './first_screen';
import { LazyScreen, lazyModule } from './lazy_screen';
import type { RouteHandler } from './router';

/** The unlock screen and its state machine. */
const unlockScreen = lazyModule(() => import('./unlock_screen'), { ledger: false });

/** Starts loading the unlock screen: start-up has found a stored account. */
export function preloadUnlockScreen(): void {
  void unlockScreen.load().catch(() => undefined);
}

export function provideAuthPage(): ReactNode {
  return (
    <LazyScreen
      module={unlockScreen}
      build={(loaded) => loaded.provideUnlockScreen(services.accountRepository)}
    />
  );
}

/**
 * Wallet creation, with the code that makes the account (a member's tap prompts at once) and the
 * code that draws the dialog its first tap opens.
 */
const walletScreen = lazyModule(
  () =>
    Promise.all([import('./wallet_screen'), loadAccountCreation(), loadDialogHost()]).then(
      ([screen]) => screen,
    ),
  { ledger: false },
);

/**
 * Loads wallet creation's code, where start-up finds no stored account: awaited before the
 * first screen is drawn, so that it is drawn whole, in one go. A failed load is left for the
 * screen to show.
 */
export function loadWalletScreen(): Promise<void> {
  return walletScreen.load().then(
    () => undefined,
    () => undefined,
  );
}

export function provideWalletPage(): ReactNode {
  return (
    <LazyScreen
      module={walletScreen}
      build={(loaded) => loaded.provideWalletScreen(services.accountRepository)}
    />
  );
}

/** Home's factory, with its screen and state machines; Home only reads the ledger. */
export const tabFactories = lazyModule(
  () =>
    import('./screen_factories').then((module) => {
      module.provideServices(services);
      return module;
    }),
  { ledger: 'reads' },
);

/** Starts loading the tabs' code (the tabbed screen, Home and their services). */
export function preloadTabs(): void {
  void preloadTabbedScreen().catch(() => undefined);
  void tabFactories.load().catch(() => undefined);
}

/** The Settings page's factory, with its screen and state machine. */
export const settingsFactory = lazyModule(() =>
  import('./second_tab_factory').then((module) => {
    module.provideServices(services);
    return module;
  }),
);

/**
 * Builds its page once the first screen is complete (Home with its balance and history), or
 * as soon as its tab is shown, whichever comes first.
 */
function BehindFirstScreen({ build }: { build: () => ReactNode }) {
  const shown = useContext(TabShownContext);
  const [wanted, setWanted] = useState(shown);
  useEffect(() => {
    if (shown) setWanted(true);
  }, [shown]);
  useEffect(() => {
    let live = true;
    void behindFirstScreen().then(() => live && setWanted(true));
    return () => {
      live = false;
    };
  }, []);
  return wanted ? <Slot build={build} /> : null;
}

/** Builds its page once, so that redraws keep the page and its state machine. */
function Slot({ build }: { build: () => ReactNode }) {
  const [page] = useState(build);
  return page;
}

function provideLazyTabPage(tab: NavigationTab): ReactNode {
  // Home draws its balance and history after its own requests: the code of the other screens
  // loads after those (startup.tsx), and so does the Settings page.
  firstScreenLoads();
  if (tab.equals(tabs[0])) {
    return (
      <LazyScreen module={tabFactories} build={(factories) => factories.provideDashboardPage()} />
    );
  }
  if (tab.equals(tabs[1])) {
    return (
      <BehindFirstScreen
        build={() => (
          <LazyScreen module={settingsFactory} build={(factory) => factory.provideSettingsPage()} />
        )}
      />
    );
  }
  throw new Error(`No page for the tab ${tab.title}`);
}

const mainScreenPages: MainScreenPages = {
  wallet: provideWalletPage,
  auth: provideAuthPage,
  tabPage: provideLazyTabPage,
};

// Start-up has loaded the stored account before "/" is built: a start without one draws
// wallet creation in its first frame, not one frame later.
export const rootHandler: RouteHandler = () => (
  <BlocProvider
    type={MainBloc}
    create={() => {
      const accounts = services.accountRepository;
      return started(new MainBloc(accounts, MainBloc.knownMainState(accounts)));
    }}
  >
    <BlocProvider type={NavigationBloc} create={() => new NavigationBloc()}>
      <MainScreen pages={mainScreenPages} />
    </BlocProvider>
  </BlocProvider>
);
