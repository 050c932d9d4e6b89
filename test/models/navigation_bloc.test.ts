/*
 * Checks that the selected tab starts at the first one, changes on request and is announced to
 * subscribers only when it really differs.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationBloc } from '../../src/models/navigation/navigation_bloc';
import { NavigationTab, tabs } from '../../src/models/navigation/navigation_tab';

describe('NavigationBloc', () => {
  it('starts on Home and emits each change of tab once', async () => {
    const bloc = new NavigationBloc();
    expect(bloc.state).toBe(tabs[0]);
    const states: NavigationTab[] = [];
    bloc.subscribe((tab) => states.push(tab));

    bloc.changeTab(tabs[1]);
    // A new object with equal title and icon is no change, so three calls give two states.
    bloc.changeTab(new NavigationTab('Settings', 'settings'));
    bloc.changeTab(tabs[0]);
    await vi.waitFor(() => expect(states).toHaveLength(2));
    // The wait above ends as soon as two states are in; this pause gives a surplus third one time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(states.map((tab) => tab.title)).toEqual(['Settings', 'Home']);
    await bloc.close();
  });

  it('has exactly the Home and Settings tabs, compared by title and icon', () => {
    expect(tabs.map((tab) => [tab.title, tab.icon])).toEqual([
      ['Home', 'home'],
      ['Settings', 'settings'],
    ]);
    expect(new NavigationTab('Home', 'home').equals(tabs[0])).toBe(true);
    expect(new NavigationTab('Home', 'settings').equals(tabs[0])).toBe(false);
  });
});
