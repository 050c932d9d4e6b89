/**
 * Opening an alert dialog: it joins the open ones (open_dialogs.ts), shared between the
 * functions that open them and the one host that draws them. Each dialog ends exactly once,
 * with the value of the action chosen or `undefined`.
 */
import { currentDialogs, publishDialogs, type DialogAction, type OpenDialog } from './open_dialogs';
import { devicePlatformLook, type PlatformLook } from './platform_look';

export {
  closeTopDialog,
  currentDialogs,
  hasOpenDialog,
  subscribeDialogs,
  type DialogAction,
  type OpenDialog,
} from './open_dialogs';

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

let nextId = 1;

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
        publishDialogs(currentDialogs().filter((d) => d.id !== id));
        resolve(value as T | undefined);
      },
    };
    publishDialogs([...currentDialogs(), dialog]);
  });
}
