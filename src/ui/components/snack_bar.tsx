/**
 * Snack bars: a short message at the bottom of the screen that hides itself after about
 * four seconds. `SnackBarHost`, placed once at the app root, draws it in a polite live
 * region; screens call `showSnackBar`.
 */
import { useSyncExternalStore } from 'react';
import { currentSnackBar, subscribeSnackBar } from './snack_bar_store';
import './snack_bar.css';

export { hideSnackBar, showSnackBar, snackBarDuration } from './snack_bar_store';

export function SnackBarHost() {
  const snackBar = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {snackBar && (
        <div key={snackBar.id} className="snack-bar">
          {snackBar.text}
        </div>
      )}
    </div>
  );
}
