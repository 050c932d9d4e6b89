/**
 * The tabs of the main screen. A tab is a value (title and icon name); the two tabs exist
 * only as the entries of `tabs`, Home first.
 */
import { Equatable } from '../../bloc/equatable';

export class NavigationTab extends Equatable {
  /** `icon` names one of the shell's named icons. */
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.title, this.icon];
  }
}

export const homeTab = new NavigationTab('Home', 'home');
export const settingsTab = new NavigationTab('Settings', 'settings');

/** The tabs in their order on the bottom bar: Home (position 0), Settings (position 1). */
export const tabs: readonly [NavigationTab, NavigationTab] = [homeTab, settingsTab];
