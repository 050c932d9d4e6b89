/**
 * The open alert dialogs, newest last: what the app root needs of them before any is opened
 * (whether one is open, and the back action's close), apart from the code that opens them
 * (dialog_store.ts), which loads with the screens that do.
 */
import type { PlatformLook } from './platform_look';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Drawn as the preferred action (bold). */
  isDefault?: boolean;
  /** Drawn as a destructive action (red). */
  isDestructive?: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly title: string;
  readonly message: string | undefined;
  readonly reason: string | undefined;
  readonly actions: readonly DialogAction<unknown>[];
  readonly look: PlatformLook;
  readonly dismissible: boolean;
  /** Ends the dialog with a value; later calls do nothing. */
  readonly finish: (value: unknown) => void;
}

type Listener = () => void;

let openDialogs: readonly OpenDialog[] = [];
const listeners = new Set<Listener>();

/** Replaces the open dialogs and tells every listener. */
export function publishDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of listeners) listener();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentDialogs(): readonly OpenDialog[] {
  return openDialogs;
}

/**
 * Closes the newest open dialog as the back action does, ending it with `undefined`.
 * Returns whether there was one to close.
 */
export function closeTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.finish(undefined);
  return true;
}

export function hasOpenDialog(): boolean {
  return openDialogs.length > 0;
}
