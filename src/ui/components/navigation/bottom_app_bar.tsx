/**
 * The main screen's bottom bar: the Home button, the centre pay button and the Settings button,
 * spread evenly on a dark bar. The selected tab's button is drawn in 0xFFD46767, the other in grey.
 */
import type { NavigationTab } from '../../../models/navigation/navigation_tab';
import { barArtwork } from '../bar_icon_artwork';
import { SvgIcon } from '../svg_icon';
import './bottom_app_bar.css';

const selectedColor = 0xffd46767;
const unselectedColor = 0xff808080;

export interface DemoBottomAppBarProps {
  /** The two tabs, Home first. */
  tabs: readonly [NavigationTab, NavigationTab];
  selected: NavigationTab;
  onTabSelected: (tab: NavigationTab) => void;
  /** The pay action of the centre button. */
  onPay: () => void;
  /** The centre button's accessible name, for what it opens. */
  payLabel: string;
}

function TabButton({
  tab,
  glyph,
  selected,
  onTabSelected,
}: {
  tab: NavigationTab;
  glyph: 'wallet' | 'settings';
  selected: boolean;
  onTabSelected: (tab: NavigationTab) => void;
}) {
  return (
    <button
      type="button"
      className="bottom-app-bar__tab"
      title={tab.title}
      aria-label={tab.title}
      aria-pressed={selected}
      style={{ color: selected ? '#d46767' : '#808080' }}
      onClick={() => onTabSelected(tab)}
    >
      <SvgIcon artwork={barArtwork[glyph]} color={selected ? selectedColor : unselectedColor} />
    </button>
  );
}

export function DemoBottomAppBar({
  tabs,
  selected,
  onTabSelected,
  onPay,
  payLabel,
}: DemoBottomAppBarProps) {
  const [home, settings] = tabs;
  return (
    <nav className="bottom-app-bar" aria-label="Tabs">
      <span className="bottom-app-bar__gap" />
      <TabButton
        tab={home}
        glyph="wallet"
        selected={selected.equals(home)}
        onTabSelected={onTabSelected}
      />
      <span className="bottom-app-bar__gap bottom-app-bar__gap--double" />
      <button type="button" className="bottom-app-bar__pay" aria-label={payLabel} onClick={onPay}>
        <span className="bottom-app-bar__pay-circle">
          <SvgIcon artwork={barArtwork.creditCard} size={25} />
        </span>
      </button>
      <span className="bottom-app-bar__gap bottom-app-bar__gap--double" />
      <TabButton
        tab={settings}
        glyph="settings"
        selected={selected.equals(settings)}
        onTabSelected={onTabSelected}
      />
      <span className="bottom-app-bar__gap" />
    </nav>
  );
}
