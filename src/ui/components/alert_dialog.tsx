/**
 * Alert dialogs on the native <dialog> element, in the Android (Material) or the iOS
 * (Cupertino) look. Screens open them with `showAlertDialog` and its variants and await
 * the answer; `DialogHost` (dialog_host.tsx), placed once at the app root, draws them. Escape
 * and the back action (`closeTopDialog`) end a dialog with `undefined`.
 */
import {
  closeTopDialog,
  hasOpenDialog,
  openDialog,
  type AlertDialogOptions,
  type DialogAction,
} from './dialog_store';
import type { PlatformLook } from './platform_look';

export { closeTopDialog, hasOpenDialog };
export type { AlertDialogOptions, DialogAction, PlatformLook };

/** Opens a dialog; resolves with the chosen action's value, or `undefined` when dismissed. */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return openDialog(options);
}

export interface OkCancelDialogOptions {
  title: string;
  message?: string;
  /** The OK action's label, drawn last. */
  okLabel?: string;
  /** The cancel action's label, drawn first. */
  cancelLabel?: string;
  look?: AlertDialogOptions<boolean>['look'];
  dismissible?: boolean;
}

/** An OK/Cancel dialog: true only for OK; cancel and every dismissal give false. */
export async function showOkCancelDialog({
  title,
  message,
  okLabel = 'OK',
  cancelLabel = 'Cancel',
  look,
  dismissible,
}: OkCancelDialogOptions): Promise<boolean> {
  const answer = await openDialog<boolean>({
    title,
    message,
    actions: [
      { label: cancelLabel, value: false },
      { label: okLabel, value: true },
    ],
    look,
    dismissible,
  });
  return answer === true;
}

/** A message with one "OK" button; resolves once the dialog is gone, however it went. */
export async function showOkDialog(
  title: string,
  message: string,
  look: AlertDialogOptions<true>['look'] = 'platform',
  reason?: string,
): Promise<void> {
  await openDialog<true>({ title, message, reason, actions: [{ label: 'OK', value: true }], look });
}
