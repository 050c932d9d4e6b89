/**
 * What every modal dialog of the app does with the focus: on opening, its title takes it (a
 * screen reader starts there, and no action looks preselected); while open, Tab and Shift+Tab
 * go round its controls and never leave it, not even for the browser's own; on closing, the
 * focus goes back where it was, or to the screen's heading where the screen has redrawn that
 * control meanwhile.
 */
import { useEffect, type KeyboardEvent, type RefObject } from 'react';
import { focusWhenReady } from './navigation/focus_screen';

const controls =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href]';

/** Opens the dialog modal for as long as it is mounted; returns its Tab handler. */
export function useModalDialog(
  dialog: RefObject<HTMLDialogElement | null>,
  title: RefObject<HTMLElement | null>,
): (event: KeyboardEvent<HTMLDialogElement>) => void {
  useEffect(() => {
    const element = dialog.current;
    const before = document.activeElement;
    if (element && !element.open) {
      element.showModal();
      title.current?.focus();
    }
    return () => {
      if (element?.open) element.close();
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
        before.focus();
      } else {
        const screen = document.querySelector<HTMLElement>('[role="main"]');
        if (screen) focusWhenReady(screen);
      }
    };
  }, [dialog, title]);

  return (event) => {
    if (event.key !== 'Tab') return;
    const inside = [...event.currentTarget.querySelectorAll<HTMLElement>(controls)].filter((c) =>
      c.checkVisibility(),
    );
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) return;
    const active = document.activeElement as HTMLElement | null;
    const atEnd = event.shiftKey
      ? active === first || !inside.includes(active as HTMLElement)
      : active === last;
    if (!atEnd) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
}
