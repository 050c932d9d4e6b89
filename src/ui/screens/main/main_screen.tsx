/**
 * The screen of the route "/": wallet creation while no account exists, the unlock screen
 * while a member's account is locked, and the two tabs over the bottom bar once it is ready. The
 * pages come from the route layer's factories, handed in as `pages`. The tabbed screen loads
 * on demand: the first screen of a start is wallet creation or unlock more often than not.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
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
import { sharedLoad } from '../../../utils/shared_load';

let tabbedScreenModule: typeof TabbedScreenModule | undefined;

/**
 * Loads the tabbed screen's code, once; the start preloads it for a partner. A failed load is
 * tried again by the next call.
 */
export const preloadTabbedScreen: () => Promise<typeof TabbedScreenModule> = sharedLoad(() =>
  import('./tabbed_screen').then((module) => (tabbedScreenModule = module)),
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
  return <Tabs key="tabs" tabPage={pages.tabPage} />;
}

/**
 * The tabbed screen, once its code is there; until then the empty main screen. The code is
 * awaited outside React and the screen drawn by a state update, not by suspending: a suspended
 * draw is retried in a render that may be interrupted and restarted, which would build the tab
 * pages, and their state machines, twice (the first set never closed).
 */
function Tabs({ tabPage }: { tabPage: MainScreenPages['tabPage'] }) {
  const [module, setModule] = useState(() => tabbedScreenModule);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (module) return;
    let live = true;
    preloadTabbedScreen().then(
      (loaded) => live && setModule(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [module]);
  if (failure) {
    return (
      <LoadFailure
        what="The main screen"
        error={failure.error}
        retry={() => window.location.reload()}
      />
    );
  }
  if (!module) return <div className="main-screen" />;
  return <module.TabbedScreen tabPage={tabPage} />;
}

/** Builds its page once, so that redraws keep the page and its state machine. */
function Slot({ build }: { build: () => ReactNode }) {
  const [page] = useState(build);
  return page;
}
