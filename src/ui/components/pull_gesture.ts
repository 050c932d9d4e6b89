/**
 * The gesture of pull-to-refresh (pull_to_refresh.tsx): pulling down from the top of the list,
 * by touch or with the mouse, moves the indicator; a release past the trigger distance
 * refreshes. Code of its own, armed once it has loaded: the list draws the same without it.
 */

/** What the gesture moves and calls. */
export interface PullSink {
  /** The indicator's distance, px; `dragging` while the pointer holds it. */
  show(distance: number, dragging: boolean): void;
  /** A release past the trigger: refreshes, and resolves once the refresh has ended. */
  refresh(): Promise<void>;
}

export interface PullDistances {
  /** How far the indicator must travel before a release refreshes, px. */
  trigger: number;
  /** How far it travels at most, px. */
  max: number;
}

// The indicator follows the finger at half its speed, as on Android.
const dragRatio = 0.5;

/** Arms the gesture on `scroller`; returns the action that disarms it. */
export function armPull(
  scroller: HTMLElement,
  sink: PullSink,
  { trigger, max }: PullDistances,
): () => void {
  let drag: { startY: number; distance: number } | null = null;
  let refreshing = false;
  let armed = true;

  const begin = (y: number) => {
    if (refreshing || scroller.scrollTop > 0) return;
    drag = { startY: y, distance: 0 };
  };

  /** Follows the pointer; true while the gesture is a pull (the page must not scroll). */
  const follow = (y: number): boolean => {
    if (!drag) return false;
    const pulled = Math.min(max, Math.max(0, (y - drag.startY) * dragRatio));
    drag.distance = pulled;
    sink.show(pulled, pulled > 0);
    return pulled > 0;
  };

  const release = async () => {
    const state = drag;
    drag = null;
    if (!state) return;
    if (state.distance < trigger) {
      sink.show(0, false);
      return;
    }
    refreshing = true;
    sink.show(trigger, false);
    try {
      await sink.refresh();
    } catch {
      // A failed refresh is the caller's to report; the indicator stops either way.
    } finally {
      refreshing = false;
      if (armed) sink.show(0, false);
    }
  };

  // Touch listeners are added by hand: React's are passive, and a pull must stop the
  // browser's own scrolling and overscroll.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => void release();
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    if (!drag) return;
    const onMove = (move: MouseEvent) => {
      if (follow(move.clientY)) move.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      void release();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd);
  scroller.addEventListener('touchcancel', onTouchEnd);
  scroller.addEventListener('mousedown', onMouseDown);
  return () => {
    armed = false;
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
    scroller.removeEventListener('mousedown', onMouseDown);
  };
}
