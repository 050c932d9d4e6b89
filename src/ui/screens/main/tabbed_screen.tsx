/**
 * The tabbed main screen: both tab pages over the bottom bar. Loaded on demand by the main
 * screen, so its icons are not part of the first screen (wallet creation or unlock).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/react_bindings';
import { NavigationBloc } from '../../../models/navigation/navigation_bloc';
import { tabs, type NavigationTab } from '../../../models/navigation/navigation_tab';
import { DemoBottomAppBar } from '../../components/navigation/bottom_app_bar';
import { useScreenContext } from '../../components/navigation/screen_context';
import { TabShownContext } from '../../components/navigation/tab_shown';
import { MainBloc } from './bloc/main_bloc';
import './main_screen.css';

export function TabbedScreen({ tabPage }: { tabPage: (tab: NavigationTab) => ReactNode }) {
  const mainBloc = useBloc(MainBloc);
  const navigationBloc = useBloc(NavigationBloc);
  const selected = useBlocState(navigationBloc);
  const context = useScreenContext();
  // Both tab pages are built once and stay mounted, each keeping its state machine.
  const [pages] = useState(() => tabs.map((tab) => tabPage(tab)));

  useBlocListener(mainBloc, () => navigationBloc.changeTab(tabs[0]));

  // The centre button is named for what it opens: a partner asks for a payment, a member pays.
  const [payLabel, setPayLabel] = useState('Pay');
  useEffect(() => {
    let shown = true;
    mainBloc.readIsPartner().then(
      (isPartner) => {
        if (shown) setPayLabel(isPartner ? 'Request Payment' : 'Pay');
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [mainBloc]);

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
            <TabShownContext.Provider value={tab.equals(selected)}>
              {pages[index]}
            </TabShownContext.Provider>
          </div>
        ))}
      </div>
      <DemoBottomAppBar
        tabs={tabs}
        selected={selected}
        onTabSelected={(tab) => navigationBloc.changeTab(tab)}
        payLabel={payLabel}
        onPay={() => {
          pay().catch((error: unknown) => console.debug(`Pay action: ${String(error)}`));
        }}
      />
    </div>
  );
}
