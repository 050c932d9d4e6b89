/**
 * The screen context: how a screen moves on the screen stack without knowing the route table.
 * Each screen on the stack gets its own context, bound to the stack it sits on.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface ScreenContext {
  /**
   * Pushes the screen of `path` on top of this stack; resolves with the value that screen is
   * popped with (undefined when it is left with the back action).
   * @throws Error (as a rejection) when no route handles `path`.
   */
  navigateTo<T = unknown>(path: string): Promise<T | undefined>;
  /**
   * Removes this screen, handing `value` to whoever pushed it, if it is the top one; a screen
   * already left or covered by another closes nothing. The first screen stays.
   */
  pop(value?: unknown): void;
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export function ScreenContextProvider({
  context,
  children,
}: {
  context: ScreenContext;
  children: ReactNode;
}) {
  return <ScreenContextValue.Provider value={context}>{children}</ScreenContextValue.Provider>;
}

/** The context of the screen this component is drawn in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (!context) throw new Error('This component is not drawn inside a screen of the stack');
  return context;
}
