/**
 * Tells the app's other tabs that an account has just been stored, so that a tab still showing
 * wallet creation (its own attempt refused, or never made) picks up the stored one. A
 * `BroadcastChannel` where the browser has one; elsewhere no tab is told.
 */
export interface AccountChannel {
  /** Tells the other tabs that an account is stored. */
  announceStored(): void;
  /** Calls `onStored` each time another tab announces one. */
  onStored(listener: () => void): void;
}

export function browserAccountChannel(name: string): AccountChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    announceStored: () => channel.postMessage('stored'),
    onStored: (listener) => {
      channel.onmessage = (event: MessageEvent) => {
        if (event.data === 'stored') listener();
      };
    },
  };
}
