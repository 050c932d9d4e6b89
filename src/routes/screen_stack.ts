/**
 * The screen stack, kept in step with the browser history: every push adds a history entry
 * whose URL is the pushed path, the browser's back action pops the top screen (or first closes
 * an open dialog), and a pop from the app goes one entry back. Each history entry records its
 * depth on the stack, so a back or forward move of any size is turned into the right number of
 * pops, and forward moves past the top are undone. The first screen is never popped.
 */
import type { ReactNode } from 'react';
import type { ScreenContext } from '../ui/components/navigation/screen_context';
import type { StackEntry, StackSource } from '../ui/components/navigation/screen_stack_view';

/** A screen context that knows the stack it belongs to. */
export interface StackScreenContext extends ScreenContext {
  readonly stack: ScreenStack;
}

/** The part of the browser history the stack uses. */
export interface HistoryPort {
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `onPopState` with the state of each entry the user moves to; returns the unsubscribe action. */
  listen(onPopState: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    listen(onPopState) {
      const listener = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

interface HistoryState {
  readonly ledgerleafDepth: number;
}

function stateAt(depth: number): HistoryState {
  return { ledgerleafDepth: depth };
}

/** The stack depth an entry records; entries the app did not write count as the first screen. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Partial<HistoryState>).ledgerleafDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : 0;
}

/** The URL of a path: each segment percent-encoded, parameter colons kept readable. */
export function urlOfPath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/%3A/gi, ':'))
    .join('/');
}

/** The path of a URL path name, undoing `urlOfPath`; a malformed escape is kept as it is. */
export function pathOfUrl(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

interface Entry extends StackEntry {
  readonly path: string;
  readonly resolve: (value: unknown) => void;
}

export type ScreenBuilder = (context: StackScreenContext) => ReactNode;

export class ScreenStack implements StackSource {
  private _entries: readonly Entry[] = [];
  private _nextKey = 0;
  private readonly _listeners = new Set<() => void>();
  private _unlisten: (() => void) | undefined;

  /**
   * @param _navigate pushes the screen of a path on top of a context's stack (the router's).
   * @param _closeTopDialog closes the newest open dialog, if any, and says whether it did.
   */
  constructor(
    private readonly _history: HistoryPort,
    private readonly _navigate: (context: StackScreenContext, path: string) => Promise<unknown>,
    private readonly _closeTopDialog: () => boolean = () => false,
  ) {}

  /** Shows the first screen, at `path`, and starts following the browser history. */
  start(path: string, build: ScreenBuilder): StackScreenContext {
    if (this._entries.length > 0) throw new Error('The screen stack has already started');
    const entry = this._entry(path, build, () => undefined, true);
    this._setEntries([entry]);
    this._history.replaceState(stateAt(0), urlOfPath(path));
    this._unlisten = this._history.listen((state) => this._onPopState(state));
    return entry.context as StackScreenContext;
  }

  /** Stops following the browser history. */
  stop(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** Screens above the first one, not counting screens that are sliding out. */
  get depth(): number {
    return this._shown().length - 1;
  }

  /** The paths of the screens shown, first screen first. */
  get paths(): readonly string[] {
    return this._shown().map((entry) => entry.path);
  }

  entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeLeft(key: number): void {
    if (!this._entries.some((entry) => entry.key === key && entry.leaving)) return;
    this._setEntries(this._entries.filter((entry) => entry.key !== key));
  }

  /** Pushes a screen; resolves with the value it is popped with. */
  push<T = unknown>(path: string, build: ScreenBuilder): Promise<T | undefined> {
    if (this._entries.length === 0) throw new Error('The screen stack has not started');
    return new Promise<T | undefined>((resolve) => {
      const entry = this._entry(path, build, resolve as (value: unknown) => void, false);
      this._setEntries([...this._entries, entry]);
      this._history.pushState(stateAt(this.depth), urlOfPath(path));
    });
  }

  /** Pops the top screen with `value` and moves the history back with it; false at the first screen. */
  pop(value?: unknown): boolean {
    if (!this._popTop(value)) return false;
    this._history.go(-1);
    return true;
  }

  private _onPopState(state: unknown): void {
    const target = depthOf(state);
    const depth = this.depth;
    if (target < depth) {
      if (this._closeTopDialog()) {
        // The back action closed a dialog; return to the entry of the screen still shown.
        this._history.go(depth - target);
        return;
      }
      while (this.depth > target) this._popTop(undefined);
    } else if (target > depth) {
      // A forward move to a screen that was popped: those screens are gone, so move back.
      this._history.go(depth - target);
    }
  }

  private _popTop(value: unknown): boolean {
    const shown = this._shown();
    const top = shown[shown.length - 1];
    if (!top || top.isRoot) return false;
    this._setEntries(
      this._entries.map((entry) => (entry === top ? { ...entry, leaving: true } : entry)),
    );
    top.resolve(value);
    return true;
  }

  private _shown(): Entry[] {
    return this._entries.filter((entry) => !entry.leaving);
  }

  private _entry(
    path: string,
    build: ScreenBuilder,
    resolve: (value: unknown) => void,
    isRoot: boolean,
  ): Entry {
    const key = this._nextKey++;
    const context: StackScreenContext = {
      stack: this,
      navigateTo: <T>(target: string) => this._navigate(context, target) as Promise<T | undefined>,
      // A screen closes itself only: once it is sliding out, or covered, its pop pops nothing.
      pop: (value?: unknown) => {
        if (this._shown().at(-1)?.key === key) this.pop(value);
      },
    };
    return {
      key,
      path,
      element: build(context),
      context,
      leaving: false,
      isRoot,
      resolve,
    };
  }

  private _setEntries(entries: readonly Entry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}
