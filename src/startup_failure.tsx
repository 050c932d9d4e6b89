/**
 * What the user sees when start-up cannot finish: a plain page with the reason, instead of a
 * blank screen. Messages of start-up errors never carry a secret.
 */
import { DeploymentSettingsError } from './di/deployment_settings';

export function StartupFailure({ error }: { error: unknown }) {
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
    </main>
  );
}
