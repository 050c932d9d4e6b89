/**
 * What the user sees when start-up cannot finish: a plain page with the reason, instead of a
 * blank screen. Messages of start-up errors never carry a secret. When only the network was
 * missing (the settings file could not be reached, and no good copy was kept), the page starts
 * again by itself once the browser is back online, and offers to try at once.
 */
import { useEffect } from 'react';
import { DeploymentSettingsError, SettingsFileUnreachable } from './di/settings_file';

function startAgain(): void {
  window.location.reload();
}

/** How often, and how many times, the settings file is asked for again while the page shows. */
const probeEveryMs = 5_000;
const probeLimit = 60;

/** Starts again once `url` answers; a browser may come back online without an `online` event. */
function probeUntilReachable(url: string): () => void {
  let probes = 0;
  const timer = window.setInterval(() => {
    if (document.visibilityState !== 'visible') return;
    probes += 1;
    if (probes > probeLimit) window.clearInterval(timer);
    else
      fetch(url, { cache: 'no-store' }).then(
        (answer) => answer.ok && startAgain(),
        () => undefined,
      );
  }, probeEveryMs);
  return () => window.clearInterval(timer);
}

export function StartupFailure({ error }: { error: unknown }) {
  const unreachable = error instanceof SettingsFileUnreachable;
  useEffect(() => {
    if (!unreachable) return;
    window.addEventListener('online', startAgain);
    const stopProbing = probeUntilReachable(error.url);
    return () => {
      window.removeEventListener('online', startAgain);
      stopProbing();
    };
  }, [unreachable, error]);
  const title =
    error instanceof DeploymentSettingsError
      ? 'Ledgerleaf is not configured correctly'
      : 'Ledgerleaf could not start';
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#fff', lineHeight: 1.5 }}
    >
      <h1 style={{ fontSize: 22 }}>{title}</h1>
      <p>{message}</p>
      {unreachable && (
        <>
          <p>No connection: Ledgerleaf starts by itself once the network is back.</p>
          <button
            type="button"
            onClick={startAgain}
            style={{ font: 'inherit', padding: '8px 16px' }}
          >
            Try again
          </button>
        </>
      )}
    </main>
  );
}
