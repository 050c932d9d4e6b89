/**
 * Which rows a virtual list draws: those a view of the list shows, with a few beyond each
 * edge, reached from what is drawn now a few new rows at a time.
 */

/** The rows to draw for a view of `height` px scrolled `top` px into the list. */
export function visibleRange(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return { first, last: Math.max(first, last) };
}

/** A span of rows, `first` included, `last` not. */
export interface RowSpan {
  first: number;
  last: number;
}

/**
 * Rows a list newly draws in one frame at most, once it shows rows. A fast fling moves the view
 * by more than a screenful between two frames; drawing every row it crosses, and those beyond,
 * in one frame made frames as long as a long task. The list draws up to this many new rows a
 * frame instead, those in view first, and the rest in the frames that follow; rows the view
 * has already left by then are never drawn.
 */
export const newRowsPerFrame = 5;

/**
 * The rows to draw next, going from `drawn` toward `wanted` (what `visibleRange` gives) with at
 * most `budget` rows that are not drawn yet: rows outside `wanted` go at once; then rows of
 * `inView` are added, then the rest of `wanted`. An empty `drawn` (nothing shown yet) draws
 * `wanted` whole.
 */
export function nextDrawnSpan(
  drawn: RowSpan,
  wanted: RowSpan,
  inView: RowSpan,
  budget: number,
): RowSpan {
  if (drawn.first >= drawn.last) return wanted;
  let first = Math.max(drawn.first, wanted.first);
  let last = Math.min(drawn.last, wanted.last);
  if (first >= last) {
    // Nothing drawn is wanted any more: start again at the top of the view.
    first = Math.min(Math.max(inView.first, wanted.first), wanted.last);
    last = first;
  }
  let left = budget;
  const down = (to: number) => {
    const add = Math.max(0, Math.min(left, to - last));
    last += add;
    left -= add;
  };
  const up = (to: number) => {
    const add = Math.max(0, Math.min(left, first - to));
    first -= add;
    left -= add;
  };
  down(Math.min(inView.last, wanted.last));
  up(Math.max(inView.first, wanted.first));
  down(wanted.last);
  up(wanted.first);
  return { first, last };
}
