/**
 * The app's wallet creation taking over what the page's own screen kept before the app had
 * loaded (static_first_screen.ts): it comes with that screen's code, as no other screen needs it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { takeHandedFocus } from './static_first_screen';

/**
 * Hands what the page's screen kept to the app's screen as it mounts: the focus goes to the
 * control of the same label, and a kept tap runs that control's action, as a tap on it would.
 */
export function useStaticScreenInput(actions: Record<string, () => void>): void {
  const latest = useRef(actions);
  latest.current = actions;
  useLayoutEffect(() => {
    const label = takeHandedFocus();
    if (label === undefined) return;
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#root button')];
    buttons.find((button) => button.textContent?.trim() === label)?.focus();
  }, []);
  useEffect(() => {
    const tap = window.__ledgerleafFirstScreen?.tap?.trim();
    window.__ledgerleafFirstScreen = undefined;
    // Only a control the screen names: the label is the page's text, not a key to trust.
    if (tap !== undefined && Object.hasOwn(latest.current, tap)) latest.current[tap]?.();
  }, []);
}
