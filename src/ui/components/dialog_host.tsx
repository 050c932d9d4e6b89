/**
 * The one dialog host, placed at the app root. What draws a dialog (alert_dialog_view.tsx) loads
 * with the first dialog opened, or earlier through `loadDialogHost` (behind the first screen, or
 * with a screen whose first tap opens one); until then no dialog is open, and nothing is drawn.
 * A dialog opened meanwhile waits in the store and is drawn once the code is there.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { hasOpenDialog, subscribeDialogs } from './open_dialogs';
import type * as DialogView from './alert_dialog_view';
import { sharedLoad } from '../../utils/shared_load';

/** How long a failed load waits before it is tried again, while a dialog waits for it. */
const RETRY_MS = 2_000;

let loaded: typeof DialogView | undefined;

/** Loads the code that draws dialogs, once; a failed load is tried again by the next call. */
export const loadDialogHost: () => Promise<typeof DialogView> = sharedLoad(() =>
  import('./alert_dialog_view').then((module) => (loaded = module)),
);

export function DialogHost() {
  const open = useSyncExternalStore(subscribeDialogs, hasOpenDialog, hasOpenDialog);
  const [view, setView] = useState(() => loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (view || !open) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadDialogHost().then(
      (module) => live && setView(module),
      // The dialog is an answer the user waits for: it is drawn once the code can be loaded.
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [view, open, attempt]);
  return view ? <view.OpenDialogs /> : null;
}
