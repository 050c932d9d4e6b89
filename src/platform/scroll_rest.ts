/**
 * Whether the user is scrolling, for background work that can wait: a page of a long read
 * parsed while a list scrolls takes frames from the scroll, and its garbage brings the
 * collector in. Such work waits until the page has rested from scrolling for a moment.
 */
import { systemClock, type Clock } from '../utils/clock';

/** Quiet, ms, after the last scroll before the page counts as resting. */
export const scrollRestMs = 400;

export class ScrollRest {
  private _last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _clock: Clock,
    readonly restMs = scrollRestMs,
  ) {}

  /** A scroll happened now. */
  scrolled(): void {
    this._last = this._clock.now().getTime();
  }

  /** Whether nothing has scrolled for `restMs`. */
  get resting(): boolean {
    return this._quietSince(this._last) >= this.restMs;
  }

  /** Resolves once nothing has scrolled for `restMs`; at once when nothing is scrolling. */
  rested(signal?: AbortSignal): Promise<void> {
    return this._quiet(Number.NEGATIVE_INFINITY, signal);
  }

  /**
   * Resolves once `idle` (the browser's idle moment, say) has come while the page rests, and
   * no sooner than `quietMs` from now with no scroll since: work that can wait leaves a screen
   * just shown to the user's first look and scroll, and an idle moment between two frames of a
   * scroll does not count.
   */
  async idleAndRested(
    idle: () => Promise<void>,
    quietMs = this.restMs,
    signal?: AbortSignal,
  ): Promise<void> {
    const from = this._clock.now().getTime() + quietMs - this.restMs;
    for (;;) {
      await this._quiet(from, signal);
      await idle();
      if (this.resting) return;
    }
  }

  private _quietSince(time: number): number {
    return this._clock.now().getTime() - time;
  }

  /** Waits until `restMs` have passed with no scroll, counted from `from` at the earliest. */
  private async _quiet(from: number, signal?: AbortSignal): Promise<void> {
    for (;;) {
      const quiet = this._quietSince(Math.max(from, this._last));
      if (quiet >= this.restMs) return;
      await this._clock.delay(this.restMs - quiet, signal);
    }
  }

  /** Counts every scroll inside `target` (scroll events do not bubble, so in the capture phase). */
  watch(target: EventTarget): () => void {
    const onScroll = () => this.scrolled();
    const options = { capture: true, passive: true };
    target.addEventListener('scroll', onScroll, options);
    return () => target.removeEventListener('scroll', onScroll, options);
  }
}

/** The page's scrolls, watched from the first use on. */
export const pageScroll = new ScrollRest(systemClock);
if (typeof document !== 'undefined') pageScroll.watch(document);
