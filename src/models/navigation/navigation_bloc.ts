/** The selected tab of the main screen, as a state machine whose state is the tab itself. */
import { Bloc } from '../../bloc/bloc';
import { Equatable } from '../../bloc/equatable';
import { tabs, type NavigationTab } from './navigation_tab';

export abstract class NavigationEvent extends Equatable {}

export class NavigationTabChanged extends NavigationEvent {
  constructor(readonly tab: NavigationTab) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.tab];
  }
}

export class NavigationBloc extends Bloc<NavigationEvent, NavigationTab> {
  constructor() {
    super(tabs[0]);
  }

  changeTab(tab: NavigationTab): void {
    this.add(new NavigationTabChanged(tab));
  }

  protected override async *mapEventToState(
    event: NavigationEvent,
  ): AsyncGenerator<NavigationTab, void, undefined> {
    if (event instanceof NavigationTabChanged) yield event.tab;
  }
}
