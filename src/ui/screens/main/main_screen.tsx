/**
 * The screen of the route "/": wallet creation while no account exists, the unlock screen
 * while a member's account is locked, and the two tabs over the bottom bar once it is ready. The
 * pages come from the route layer's factories, handed in as `pages`. The tabbed screen loads
 * on demand: the first screen of a start is wallet creation or unlock more often than not.
 */
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../../bloc/react_bindings';
import type { NavigationTab } from '../../../models/navigation/navigation_tab';
import { LoadFailure } from '../../components/load_failure';
import { useFocusOnViewChange } from '../../components/navigation/focus_screen';
import {
  MainBloc,
  MainInitial,
  MainNoAccount,
  MainNoAuthenticated,
  type MainState,
} from './bloc/main_bloc';
import './main_screen.css';
import type * as TabbedScreenModule from './tabbed_screen';

let tabbedScreenModule: typeof TabbedScreenModule | undefined;

/** Loads the tabbed screen's code; once it is there, the tabs are drawn without suspending. */
export function preloadTabbedScreen(): Promise<typeof TabbedScreenModule> {
  return import('./tabbed_screen').then((module) => (tabbedScreenModule = module));
}

const TabbedScreen = lazy(() =>
  preloadTabbedScreen().then(
    ({ TabbedScreen }) => ({ default: TabbedScreen }),
    (error: unknown) => ({
      default: () => (
        <LoadFailure what="The main screen" error={error} retry={() => window.location.reload()} />
      ),
    }),
  ),
);

export interface MainScreenPages {
  /** The wallet-creation screen, shown while no account exists. */
  wallet: () => ReactNode;
  /** The unlock screen, shown while the account is locked. */
  auth: () => ReactNode;
  /** The page of each tab, in the order of `tabs`. */
  tabPage: (tab: NavigationTab) => ReactNode;
}

export function MainScreen({ pages }: { pages: MainScreenPages }) {
  const state = useBlocState(useBloc(MainBloc));
  const ref = useRef<HTMLDivElement>(null);
  // Wallet creation, unlock and the tabs take the focus as one replaces the other.
  useFocusOnViewChange(ref, state instanceof MainInitial ? undefined : state.constructor);
  return (
    <div ref={ref} className="main-screen-slot">
      <MainView state={state} pages={pages} />
    </div>
  );
}

function MainView({ state, pages }: { state: MainState; pages: MainScreenPages }) {
  // Nothing of the account is shown before it is known whether it is locked.
  if (state instanceof MainInitial) return <div className="main-screen" />;
  if (state instanceof MainNoAccount) return <Slot key="wallet" build={pages.wallet} />;
  if (state instanceof MainNoAuthenticated) return <Slot key="auth" build={pages.auth} />;
  // Code already loaded (the start preloads it for a partner) is drawn at once, in the same
  // update as the state: a suspended first draw is retried in a render that may be restarted,
  // which would build the tab pages, and their state machines, twice.
  const Loaded = tabbedScreenModule?.TabbedScreen;
  if (Loaded) return <Loaded key="tabs" tabPage={pages.tabPage} />;
  return (
    <Suspense key="tabs" fallback={<div className="main-screen" />}>
      <TabbedScreen tabPage={pages.tabPage} />
    </Suspense>
  );
}

/** Builds its page once, so that redraws keep the page and its state machine. */
function Slot({ build }: { build: () => ReactNode }) {
  const [page] = useState(build);
  return page;
}
