/**
 * Resolves in a later task of the event loop, so that what follows runs after the browser has
 * had its turn to handle input and draw. Where the platform schedules such a turn itself
 * (`scheduler.yield`), the work goes on ahead of tasks queued meanwhile; elsewhere it waits
 * behind them.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
