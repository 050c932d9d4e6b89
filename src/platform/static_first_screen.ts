/**
 * The app's side of the wallet-creation screen that the built page draws by itself on a first
 * start (scripts/static_first_screen.ts writes it into index.html, with a small page script).
 * Until the app's own screen replaces it, that script keeps the first tap on one of its
 * buttons and shows the button pressed; the app's screen then carries the tap out with its own
 * handler, and takes over the keyboard focus where the page's screen had it. What the app's
 * screen does with both comes with that screen's code (static_first_screen_input.ts).
 */
import { firstStartClass, staticScreenId } from './first_screen_page';

/** What the page's script shares with the app: the label of the button tapped first. */
interface KeptInput {
  tap?: string;
}

declare global {
  interface Window {
    __ledgerleafFirstScreen?: KeptInput;
  }
}

/** The label of the control that had the focus when the app's screen took over. */
let focusedLabel: string | undefined;

function shownScreen(): HTMLElement | null {
  if (!document.documentElement.classList.contains(firstStartClass)) return null;
  return document.getElementById(staticScreenId);
}

/** Whether the page is showing its own wallet creation. */
export function showsStaticFirstScreen(): boolean {
  return typeof document !== 'undefined' && shownScreen() !== null;
}

/**
 * The app's first screen is another one (an account is stored after all): the page shows its
 * logo again at once, and a tap kept on its wallet creation is dropped.
 */
export function dropStaticFirstScreen(): void {
  document.documentElement.classList.remove(firstStartClass);
  document.getElementById(staticScreenId)?.remove();
  window.__ledgerleafFirstScreen = undefined;
}

/** Call right before the app's own screen replaces the page's, in the same task. */
export function takeOverStaticFirstScreen(): void {
  const screen = shownScreen();
  const active = document.activeElement;
  focusedLabel =
    screen && active instanceof HTMLElement && screen.contains(active)
      ? (active.textContent?.trim() ?? undefined)
      : undefined;
}

/** The page's own screen is gone: its logo, hidden behind it, goes too. */
export function staticFirstScreenReplaced(): void {
  document.documentElement.classList.remove(firstStartClass);
  document.getElementById('splash')?.remove();
}

/** The label of the control that had the focus at the take-over, once; later calls get none. */
export function takeHandedFocus(): string | undefined {
  const label = focusedLabel;
  focusedLabel = undefined;
  return label;
}
