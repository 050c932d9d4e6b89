/**
 * Moves the focus into a screen, or a part of one, that has just been shown: to its main
 * heading, or else to its first control, so that a screen reader starts there and Tab goes on
 * from there. A screen whose code is still loading gets the focus once it has drawn itself.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

const controls =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, a[href], [tabindex]:not([tabindex="-1"])';

/** How long a screen still loading may take to draw something to focus. */
const readyWaitMs = 5000;

function firstShown(root: HTMLElement, selector: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((element) =>
    element.checkVisibility({ visibilityProperty: true }),
  );
}

function focusHeading(root: HTMLElement): boolean {
  const heading = firstShown(root, 'h1');
  if (!heading) return false;
  // Headings take the focus from code only; they stay out of the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
  return true;
}

/** Focuses the heading or first control under `root`; false when it holds neither yet. */
export function focusScreen(root: HTMLElement): boolean {
  if (focusHeading(root)) return true;
  const control = firstShown(root, controls);
  control?.focus();
  return control !== undefined;
}

/** Where the focus was: the element, and what to know it by when the screen has redrawn it. */
export interface FocusMark {
  readonly element: HTMLElement;
  readonly signature: string;
}

function signatureOf(element: HTMLElement): string {
  return [element.tagName, element.getAttribute('aria-label'), element.textContent].join('|');
}

export function focusMark(element: HTMLElement): FocusMark {
  return { element, signature: signatureOf(element) };
}

/**
 * Puts the focus back where `mark` says under `root`: on the element itself, or on the one
 * drawn in its place (same kind, same name); false when neither is there.
 */
export function refocus(root: HTMLElement, mark: FocusMark): boolean {
  const usable = (element: HTMLElement) =>
    element.isConnected && root.contains(element) && element.checkVisibility();
  let target: HTMLElement | undefined = usable(mark.element) ? mark.element : undefined;
  target ??= [...root.querySelectorAll<HTMLElement>(`h1, ${controls}`)].find(
    (element) => signatureOf(element) === mark.signature && usable(element),
  );
  target?.focus();
  return target !== undefined && document.activeElement === target;
}

/**
 * Focuses `root` now and, while it is still drawing (a screen whose code is loading, content
 * coming back after a progress view), moves the focus on to its heading once that appears.
 * Returns the cancel of the wait, which also ends when the user has moved the focus meanwhile.
 */
export function focusWhenReady(root: HTMLElement): () => void {
  if (focusHeading(root)) return () => {};
  // Until the heading comes, the first control holds the focus.
  let placed = focusScreen(root) ? document.activeElement : null;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const moved = active !== null && active !== document.body && active !== placed;
    if (moved || focusHeading(root)) stop();
    else if (placed === null && focusScreen(root)) placed = document.activeElement;
  });
  observer.observe(root, { childList: true, subtree: true });
  const timer = setTimeout(stop, readyWaitMs);
  return stop;
}

/**
 * Focuses the part under `ref` whenever `view` changes from one shown view to another: a
 * screen that swaps what it shows (a form for its result, one step for the next) moves the
 * focus along instead of dropping it on the page. `undefined` stands for nothing shown yet;
 * the first view after it keeps the page's focus.
 */
export function useFocusOnViewChange(ref: RefObject<HTMLElement | null>, view: unknown): void {
  const shown = useRef(view);
  useLayoutEffect(() => {
    const previous = shown.current;
    if (Object.is(previous, view)) return;
    shown.current = view;
    if (previous === undefined || view === undefined || !ref.current) return;
    return focusWhenReady(ref.current);
  }, [ref, view]);
}
