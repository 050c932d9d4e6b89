/**
 * A clock for tests: time stands still until the test moves it, so the app's pauses (1,500 ms
 * after a confirmed transaction, the one-second wait between searches) run instantly and in
 * a known order.
 */
import type { Clock } from '../../src/utils/clock';

interface Timer {
  at: number;
  resolve(): void;
}

/** Lets queued events, stream deliveries, fake requests and store requests run to their end. */
export async function idle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

export class ManualClock implements Clock {
  private _now: number;
  private readonly _timers = new Set<Timer>();
  /** Every delay asked for, in milliseconds, in the order asked. */
  readonly delays: number[] = [];

  constructor(start = new Date('2026-12-01T10:00:00Z')) {
    this._now = start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    this.delays.push(ms);
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const timer: Timer = {
        at: this._now + ms,
        resolve: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        this._timers.delete(timer);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this._timers.add(timer);
    });
  }

  /**
   * Waits until `count` delays are pending, letting real asynchronous work that comes before
   * them (the platform's signing, say, which `idle()` cannot see) finish on the way. Time on
   * this clock does not move; a bounded number of event-loop turns is spent, then it throws.
   */
  async whenPending(count = 1): Promise<void> {
    for (let turn = 0; turn < 2000; turn++) {
      if (this._timers.size >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    throw new Error(`Still ${this._timers.size} pending delays, not ${count}`);
  }

  /** How many delays are waiting for time to pass. */
  get pending(): number {
    return this._timers.size;
  }

  /**
   * Moves time on by `ms`, ending every delay that falls due on the way in time order and
   * letting the app run after each, so delays started on the way fall due too.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await idle();
    for (;;) {
      const next = [...this._timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._timers.delete(next);
      this._now = next.at;
      next.resolve();
      await idle();
    }
    this._now = end;
  }

  /** Ends the pending delays one at a time, as long as there are any, at most `limit` times. */
  async runAll(limit = 1000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await idle();
      const next = [...this._timers].sort((a, b) => a.at - b.at)[0];
      if (!next) return;
      await this.advance(next.at - this._now);
    }
    throw new Error(`The clock still has delays after ${limit} steps`);
  }
}
