/**
 * The open alert dialogs, newest last, shared between the functions that open them and
 * the one host that draws them. Each dialog ends exactly once, with the value of the
 * action chosen or `undefined`.
 */
import { devicePlatformLook, type PlatformLook } from './platform_look';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Drawn as the preferred action (bold). */
  isDefault?: boolean;
  /** Drawn as a destructive action (red). */
  isDestructive?: boolean;
}

export interface AlertDialogOptions<T> {
  title: string;
  message?: string;
  /** Why it happened, in plain words, drawn beneath the message. */
  reason?: string;
  actions: readonly DialogAction<T>[];
  /** 'platform' (the default) follows the device. */
  look?: PlatformLook | 'platform';
  /**
   * Whether a tap outside closes the dialog (giving `undefined`). By default the Android
   * look closes and the iOS look does not, as on the phones themselves.
   */
  dismissible?: boolean;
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
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly OpenDialog[]): void {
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

export function openDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  const look =
    options.look === undefined || options.look === 'platform' ? devicePlatformLook() : options.look;
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const dialog: OpenDialog = {
      id,
      title: options.title,
      message: options.message,
      reason: options.reason,
      actions: options.actions,
      look,
      dismissible: options.dismissible ?? look === 'android',
      finish: (value) => {
        if (done) return;
        done = true;
        publish(openDialogs.filter((d) => d.id !== id));
        resolve(value as T | undefined);
      },
    };
    publish([...openDialogs, dialog]);
  });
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
