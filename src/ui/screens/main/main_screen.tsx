/**
 * The screen of the route "/": wallet creation while no account exists, the unlock screen
 * while a member's account is locked, and the two tabs over the bottom bar once it is ready. The
 * pages come from the route layer's factories, handed in as `pages`.
 */
import { useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/react_bindings';
import { NavigationBloc } from '../../../models/navigation/navigation_bloc';
import { tabs, type NavigationTab } from '../../../models/navigation/navigation_tab';
import { DemoBottomAppBar } from '../../components/navigation/bottom_app_bar';
import { useScreenContext } from '../../components/navigation/screen_context';
import { MainBloc, MainInitial, MainNoAccount, MainNoAuthenticated } from './bloc/main_bloc';
import './main_screen.css';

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
  // Nothing of the account is shown before it is known whether it is locked.
  if (state instanceof MainInitial) return <div className="main-screen" />;
  if (state instanceof MainNoAccount) return <Slot key="wallet" build={pages.wallet} />;
  if (state instanceof MainNoAuthenticated) return <Slot key="auth" build={pages.auth} />;
  return <TabbedScreen key="tabs" tabPage={pages.tabPage} />;
}

/** Builds its page once, so that redraws keep the page and its state machine. */
function Slot({ build }: { build: () => ReactNode }) {
  const [page] = useState(build);
  return page;
}

function TabbedScreen({ tabPage }: { tabPage: MainScreenPages['tabPage'] }) {
  const mainBloc = useBloc(MainBloc);
  const navigationBloc = useBloc(NavigationBloc);
  const selected = useBlocState(navigationBloc);
  const context = useScreenContext();
  // Both tab pages are built once and stay mounted, each keeping its state machine.
  const [pages] = useState(() => tabs.map((tab) => tabPage(tab)));

  useBlocListener(mainBloc, () => navigationBloc.changeTab(tabs[0]));

  const pay = async () => {
    const isPartner = await mainBloc.readIsPartner();
    await context.navigateTo(isPartner ? '/payment' : '/asset/transfer');
  };

  return (
    <div className="main-screen">
      <div className="main-screen__body">
        {tabs.map((tab, index) => (
          <div
            key={tab.title}
            className="main-screen__page"
            hidden={!tab.equals(selected)}
            inert={!tab.equals(selected)}
          >
            {pages[index]}
          </div>
        ))}
      </div>
      <DemoBottomAppBar
        tabs={tabs}
        selected={selected}
        onTabSelected={(tab) => navigationBloc.changeTab(tab)}
        onPay={() => {
          pay().catch((error: unknown) => console.debug(`Pay action: ${String(error)}`));
        }}
      />
    </div>
  );
}
