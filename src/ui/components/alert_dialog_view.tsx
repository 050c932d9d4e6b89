/**
 * How an alert dialog is drawn, in the look it was opened with (alert_dialog.tsx opens them),
 * and the view of all open ones. Loaded by the dialog host (dialog_host.tsx) with the first
 * dialog or behind the first screen: most starts open none.
 */
import { useId, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import {
  currentDialogs,
  subscribeDialogs,
  type DialogAction,
  type OpenDialog,
} from './open_dialogs';
import { useModalDialog } from './modal_dialog';
import './alert_dialog.css';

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

/** Draws the open dialogs. */
export function OpenDialogs() {
  const dialogs = useSyncExternalStore(subscribeDialogs, currentDialogs, currentDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <AlertDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
