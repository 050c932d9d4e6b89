/**
 * Time as the app sees it. Every pause goes through a clock so that tests can run
 * the 1,500 ms and one-second waits without sleeping for real.
 */
export interface Clock {
  now(): Date;
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
