/**
 * The snack bar on screen, shared between `showSnackBar` and the host that draws it. A new
 * message replaces the one shown, and each hides itself after its own duration.
 */

export const snackBarDuration = 4000;

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

let current: SnackBar | undefined;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: SnackBar | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows `text` for `durationMs` (4 s by default), replacing any message on screen. */
export function showSnackBar(text: string, durationMs: number = snackBarDuration): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const snackBar = { id: nextId++, text };
  publish(snackBar);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current === snackBar) publish(undefined);
  }, durationMs);
}

export function hideSnackBar(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  publish(undefined);
}

export function subscribeSnackBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentSnackBar(): SnackBar | undefined {
  return current;
}
