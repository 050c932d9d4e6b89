/**
 * Asks the browser to keep the app's storage when space runs short. Unpersisted storage may
 * be evicted, and the stored seed is the only copy of the wallet's key.
 */
let requested: Promise<boolean> | undefined;

/** Asks once per page; later calls return the first answer. Failures count as refused. */
export function requestPersistentStorage(): Promise<boolean> {
  requested ??= ask();
  return requested;
}

async function ask(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/**
 * Whether the page runs in Safari on iOS or iPadOS outside an installed app: there Safari
 * deletes a site's data after seven days without a visit, persistent or not.
 */
export function isIosBrowserTab(): boolean {
  if (typeof navigator === 'undefined') return false;
  const ios =
    /iPhone|iPad|iPod/u.test(navigator.userAgent) ||
    (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1);
  if (!ios) return false;
  const installed =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  return !installed;
}

export const iosBackupMessage =
  'Safari deletes this site’s data after seven days without a visit: your recovery phrase is ' +
  'this wallet’s only backup. Add the app to the Home Screen to keep it.';
