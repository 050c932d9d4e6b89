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
