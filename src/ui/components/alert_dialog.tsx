/**
 * Alert dialogs on the native <dialog> element, in the Android (Material) or the iOS
 * (Cupertino) look. Screens open them with `showAlertDialog` and its variants and await
 * the answer; `DialogHost`, placed once at the app root, draws them. Escape and the back
 * action (`closeTopDialog`) end a dialog with `undefined`.
 */
import { useId, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import {
  closeTopDialog,
  currentDialogs,
  hasOpenDialog,
  openDialog,
  subscribeDialogs,
  type AlertDialogOptions,
  type DialogAction,
  type OpenDialog,
} from './dialog_store';
import { useModalDialog } from './modal_dialog';
import type { PlatformLook } from './platform_look';
import './alert_dialog.css';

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

function actionClass(action: DialogAction<unknown>): string {
  let name = 'alert-dialog__action';
  if (action.isDefault) name += ' alert-dialog__action--default';
  if (action.isDestructive) name += ' alert-dialog__action--destructive';
  return name;
}

function AlertDialogView({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const titleId = useId();
  const messageId = useId();

  const onKeyDown = useModalDialog(ref, titleRef);

  const onBackdropClick = (event: MouseEvent<HTMLDialogElement>) => {
    // Clicks inside land on the content; only the backdrop reports the dialog itself.
    if (event.target === event.currentTarget && dialog.dismissible) dialog.finish(undefined);
  };

  const stacked = dialog.look === 'ios' && dialog.actions.length > 2;
  return (
    <dialog
      ref={ref}
      className={`alert-dialog alert-dialog--${dialog.look}`}
      tabIndex={-1}
      aria-labelledby={titleId}
      aria-describedby={dialog.message === undefined ? undefined : messageId}
      onCancel={(event) => {
        event.preventDefault();
        dialog.finish(undefined);
      }}
      onClose={(event) => {
        // A close that an immediate reopen has overtaken (a remount) is not an answer.
        if (!event.currentTarget.open) dialog.finish(undefined);
      }}
      onClick={onBackdropClick}
      onKeyDown={onKeyDown}
    >
      <div className="alert-dialog__content">
        <h2 id={titleId} ref={titleRef} className="alert-dialog__title" tabIndex={-1}>
          {dialog.title}
        </h2>
        {dialog.message !== undefined && (
          <p id={messageId} className="alert-dialog__message">
            {dialog.message}
          </p>
        )}
        {dialog.reason !== undefined && <p className="alert-dialog__reason">{dialog.reason}</p>}
        <div className={`alert-dialog__actions${stacked ? ' alert-dialog__actions--stacked' : ''}`}>
          {dialog.actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className={actionClass(action)}
              onClick={() => dialog.finish(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

/** Draws the open dialogs; place it once at the app root. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs, currentDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <AlertDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
