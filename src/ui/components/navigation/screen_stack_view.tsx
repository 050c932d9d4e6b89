/**
 * Draws a screen stack: every screen stays mounted, the top one alone can be used, a pushed
 * screen slides up from the bottom over 250 ms and slides back down when popped, and a popped
 * screen is removed (which closes its state machines) once it has slid out.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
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
  return (
    <div className="screen-stack">
      {entries.map((entry) => {
        const classes = ['screen-stack__screen'];
        if (entry.leaving) classes.push('screen-stack__screen--leaving');
        else if (!entry.isRoot) classes.push('screen-stack__screen--entering');
        const covered = !entry.leaving && entry.key !== topKey;
        return (
          <section key={entry.key} className={classes.join(' ')} inert={covered || entry.leaving}>
            <ScreenContextProvider context={entry.context}>{entry.element}</ScreenContextProvider>
            {entry.leaving && <LeavingTimer stack={stack} entryKey={entry.key} />}
          </section>
        );
      })}
    </div>
  );
}
