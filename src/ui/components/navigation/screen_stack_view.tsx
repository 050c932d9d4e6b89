/**
 * Draws a screen stack: every screen stays mounted, the top one alone can be used, a pushed
 * screen slides up from the bottom over 250 ms and slides back down when popped, and a popped
 * screen is removed (which closes its state machines) once it has slid out. The top screen is
 * the page's main landmark; a pushed screen takes the focus, and a screen uncovered again gets
 * back the focus it had.
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { focusMark, focusWhenReady, refocus, type FocusMark } from './focus_screen';
import { ScreenContextProvider, type ScreenContext } from './screen_context';
import './navigation.css';

export const screenTransitionMs = 250;

export interface StackEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly context: ScreenContext;
  /** Popped, sliding out. */
  readonly leaving: boolean;
  /** The first screen, which is shown without a transition. */
  readonly isRoot: boolean;
}

/** The stack as the view sees it. */
export interface StackSource {
  entries(): readonly StackEntry[];
  subscribe(listener: () => void): () => void;
  /** Drops a popped screen once it has slid out. */
  removeLeft(key: number): void;
}

function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function LeavingTimer({ stack, entryKey }: { stack: StackSource; entryKey: number }) {
  useEffect(() => {
    const timer = setTimeout(
      () => stack.removeLeft(entryKey),
      reducedMotion() ? 0 : screenTransitionMs,
    );
    return () => clearTimeout(timer);
  }, [stack, entryKey]);
  return null;
}

export function ScreenStackView({ stack }: { stack: StackSource }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries(),
  );
  const topKey = entries.findLast((entry) => !entry.leaving)?.key;
  const screens = useRef(new Map<number, HTMLElement>());
  // What last had the focus in each screen, given back when that screen is on top again.
  const lastFocused = useRef(new Map<number, FocusMark>());
  const shownTop = useRef<number | undefined>(undefined);

  // Screens that are gone take what was kept of them along.
  useEffect(() => {
    const keys = new Set(entries.map((entry) => entry.key));
    for (const map of [screens.current, lastFocused.current]) {
      for (const key of map.keys()) if (!keys.has(key)) map.delete(key);
    }
  }, [entries]);

  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    // The first screen of a start keeps the page's own focus.
    if (topKey === undefined || previous === undefined) return;
    const screen = screens.current.get(topKey);
    if (!screen) return;
    const before = lastFocused.current.get(topKey);
    if (before && refocus(screen, before)) return;
    return focusWhenReady(screen);
  }, [topKey]);

  return (
    <div className="screen-stack">
      {entries.map((entry) => {
        const classes = ['screen-stack__screen'];
        if (entry.leaving) classes.push('screen-stack__screen--leaving');
        else if (!entry.isRoot) classes.push('screen-stack__screen--entering');
        const covered = !entry.leaving && entry.key !== topKey;
        return (
          <div
            key={entry.key}
            ref={(element) => {
              if (element) screens.current.set(entry.key, element);
            }}
            onFocus={(event) => {
              if (event.target instanceof HTMLElement) {
                lastFocused.current.set(entry.key, focusMark(event.target));
              }
            }}
            className={classes.join(' ')}
            role={entry.key === topKey ? 'main' : undefined}
            inert={covered || entry.leaving}
          >
            <ScreenContextProvider context={entry.context}>{entry.element}</ScreenContextProvider>
            {entry.leaving && <LeavingTimer stack={stack} entryKey={entry.key} />}
          </div>
        );
      })}
    </div>
  );
}
