/**
 * One task at a time per name, across every tab of the app: a Web Lock where the browser has
 * Web Locks, and a queue within this page otherwise (Node tests, older engines).
 */
const queues = new Map<string, Promise<unknown>>();

function inPage<T>(name: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(name) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}

/** Runs `task` once no other task holds the lock `name`, in this tab or another. */
export function withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // The in-page queue also orders this tab's own tasks before they reach the shared lock.
  if (locks === undefined || typeof locks.request !== 'function') return inPage(name, task);
  return inPage(name, () => locks.request(name, { mode: 'exclusive' }, task) as Promise<T>);
}
