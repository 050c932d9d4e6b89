/*
 * Plays a browser's visibility and page transition events by hand on fake targets and counts how
 * often onAppResumed calls back. Tests drive it through `show` and `transition`, and the count
 * depends on the order of those events.
 */
import { describe, expect, it } from 'vitest';
import { onAppResumed } from '../../src/platform/lifecycle';

/** A window and document as far as the lifecycle reads them. */
function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const window = Object.assign(new EventTarget(), { document });
  const show = (state: 'visible' | 'hidden') => {
    // Set before the event goes out: dispatch is synchronous, so a listener reading the state must
    // already find the new one.
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { target: window as unknown as Window, show, transition };
}

describe('onAppResumed', () => {
  it('reports each return to the foreground once, however the browser announces it', () => {
    const { target, show, transition } = fakeWindow();
    let resumed = 0;
    const stop = onAppResumed(() => resumed++, target);

    // No return without a departure: the page was visible from the start.
    show('visible');
    transition('pageshow', false);
    expect(resumed).toBe(0);

    show('hidden');
    show('visible');
    expect(resumed).toBe(1);

    // Restored from the back-forward cache: shown and made visible, one return.
    transition('pagehide', true);
    show('hidden');
    transition('pageshow', true);
    show('visible');
    expect(resumed).toBe(2);

    stop();
    show('hidden');
    show('visible');
    expect(resumed).toBe(2);
  });
});
