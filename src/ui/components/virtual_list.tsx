/**
 * A list of rows of one fixed height that draws only the rows in view (and a few beyond), so a
 * history of many thousands of rows costs what one screenful costs. It scrolls inside its
 * nearest scrolling ancestor (the pull-to-refresh scroller on Home), and says when the end of
 * the list comes into view so that more rows can be loaded.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { nextDrawnSpan, newRowsPerFrame, visibleRange, type RowSpan } from './virtual_range';
import './virtual_list.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The height of every row, px, at the default text size; rows grow when their text does. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** A stable key of a row. */
  keyOf: (item: T, index: number) => string;
  /** Called when the list is scrolled to within a screenful of its last row. */
  onEndReached?: () => void;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  label?: string;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The content of one drawn row. It is drawn again only when its item or the row renderer
 * changes, so a scroll that moves the window draws only the rows that came into it.
 */
const RowContent = memo(function RowContent<T>({
  item,
  index,
  renderRow,
}: {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) {
  return renderRow(item, index);
}) as <T>(props: {
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
}) => ReactNode;

/** The height a drawn row needs: its own and its content's, which may overflow it. */
function neededHeight(row: Element): number {
  const content = row.firstElementChild ?? row;
  return Math.max(row.scrollHeight, content.scrollHeight);
}

export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  keyOf,
  onEndReached,
  overscan = 6,
  label,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  // What a drawn row needs: more than `rowHeight` under a larger text size, where a row wraps.
  const [needed, setNeeded] = useState(0);
  const step = Math.max(rowHeight, needed);
  const stepRef = useRef(step);
  stepRef.current = step;
  const onEndRef = useRef(onEndReached);

  useEffect(() => {
    onEndRef.current = onEndReached;
  }, [onEndReached]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const scroller = scrollParentOf(list);
    if (scroller === null) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      // Where the list starts inside the scroller, so that content above it is allowed for.
      const offset =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setView({ top: Math.max(0, scroller.scrollTop - offset), height: scroller.clientHeight });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // The list places its rows by one height, so the tallest drawn row sets it: a shorter step
  // would cut the foot off a row that wraps. Each row is measured when it is first drawn and
  // whenever its box changes (a new width, a new step), from a resize observer: its callback
  // runs once the browser has laid the page out anyway, so reading a row's height there costs
  // no extra layout, where reading it after each render would force one in every frame of a
  // scroll. The step only grows, so it settles; it is applied before the frame is painted, so
  // no row is ever shown cut off.
  const [rowObserver] = useState(
    () =>
      new ResizeObserver((entries) => {
        let tallest = 0;
        for (const entry of entries) tallest = Math.max(tallest, neededHeight(entry.target));
        if (tallest > stepRef.current) flushSync(() => setNeeded(tallest));
      }),
  );
  useEffect(() => () => rowObserver.disconnect(), [rowObserver]);
  const observeRow = useCallback(
    (row: HTMLLIElement | null) => {
      if (row === null) return;
      rowObserver.observe(row);
      return () => rowObserver.unobserve(row);
    },
    [rowObserver],
  );

  const wanted = visibleRange(view.top, view.height, step, items.length, overscan);
  const inView = visibleRange(view.top, view.height, step, items.length, 0);
  // What the last committed render drew; the next one goes from there.
  const drawnRef = useRef<RowSpan>({ first: 0, last: 0 });
  const { first, last } = nextDrawnSpan(drawnRef.current, wanted, inView, newRowsPerFrame);
  const behind = first !== wanted.first || last !== wanted.last;
  const [, drawMore] = useState(0);
  useLayoutEffect(() => {
    drawnRef.current = { first, last };
  });
  useEffect(() => {
    if (!behind) return;
    // The next rows in the next frame, once the browser has drawn these.
    const frame = requestAnimationFrame(() => drawMore((count) => count + 1));
    return () => cancelAnimationFrame(frame);
  });
  // Only a list taller than its view loads by itself: a short one shows its end already, and
  // asking for more there is the user's to do.
  const fullHeight = items.length * step;
  const nearEnd = fullHeight > view.height && view.top + 2 * view.height >= fullHeight;

  useEffect(() => {
    if (nearEnd) onEndRef.current?.();
  }, [nearEnd, items.length]);

  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as T;
    rows.push(
      <li
        key={keyOf(item, index)}
        ref={observeRow}
        className="virtual-list__row"
        style={{ top: index * step, height: step }}
        aria-posinset={index + 1}
        aria-setsize={items.length}
      >
        <RowContent item={item} index={index} renderRow={renderRow} />
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      className="virtual-list"
      style={{ height: items.length * step }}
      aria-label={label}
    >
      {rows}
    </ul>
  );
}
