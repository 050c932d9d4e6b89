/**
 * Time as the app sees it. Every pause goes through a clock so that tests can run
 * the 1,500 ms and one-second waits without sleeping for real.
 */
export interface Clock {
  now(): Date;
  /**
   * Resolves after `ms` milliseconds; rejects with the signal's reason as soon as `signal` is
   * aborted (a closed state machine stops waiting at once).
   */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms, signal) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal?.reason);
      };
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
    }),
};
