/**
 * Pull-to-refresh around a scrollable list: pulling down from the top of the list (touch,
 * or mouse drag) brings down a round indicator; releasing it past the threshold calls
 * `onRefresh` and keeps the indicator spinning until the returned promise settles.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { appColors, argbToCss } from '../../theme/colors';
import { CircularProgressIndicator } from './progress';
import './pull_to_refresh.css';

/** How far the indicator must travel before a release refreshes, px. */
export const refreshTriggerDistance = 64;
const maxDistance = 96;
// The indicator follows the finger at half its speed, as on Android.
const dragRatio = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** Line width of the indicator's arc. */
  strokeWidth?: number;
}

export function PullToRefresh({ onRefresh, children, strokeWidth = 2.5 }: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; distance: number } | null>(null);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = useCallback((y: number) => {
    const scroller = scrollerRef.current;
    if (refreshingRef.current || !scroller || scroller.scrollTop > 0) return;
    drag.current = { startY: y, distance: 0 };
  }, []);

  /** Follows the pointer; true while the gesture is a pull (the page must not scroll). */
  const follow = useCallback((y: number): boolean => {
    const state = drag.current;
    if (!state) return false;
    const pulled = Math.min(maxDistance, Math.max(0, (y - state.startY) * dragRatio));
    state.distance = pulled;
    setDistance(pulled);
    setDragging(pulled > 0);
    return pulled > 0;
  }, []);

  const release = useCallback(async () => {
    const state = drag.current;
    drag.current = null;
    setDragging(false);
    if (!state) return;
    if (state.distance < refreshTriggerDistance) {
      setDistance(0);
      return;
    }
    refreshingRef.current = true;
    setRefreshing(true);
    setDistance(refreshTriggerDistance);
    try {
      await onRefreshRef.current();
    } catch {
      // A failed refresh is the caller's to report; the indicator stops either way.
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setDistance(0);
      }
    }
  }, []);

  // Touch listeners are added by hand: React's are passive, and a pull must stop the
  // browser's own scrolling and overscroll.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && follow(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => void release();
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [begin, follow, release]);

  const onMouseDown = (event: ReactMouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    if (!drag.current) return;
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

  const shown = refreshing || distance > 0;
  const progress = Math.min(1, distance / refreshTriggerDistance);
  const radius = 9;
  const circumference = 2 * Math.PI * radius;
  return (
    <div className={`pull-to-refresh${dragging ? ' pull-to-refresh--pulling' : ''}`}>
      <div
        className={`pull-to-refresh__indicator${dragging ? '' : ' pull-to-refresh__indicator--settling'}`}
        style={{
          transform: `translateY(${distance + (shown ? 8 : 0)}px)`,
          opacity: shown ? Math.max(0.3, progress) : 0,
        }}
        aria-hidden={refreshing ? undefined : true}
      >
        {refreshing ? (
          // The spinner draws in a 40-unit box; its line is scaled to keep `strokeWidth` px.
          <CircularProgressIndicator
            label="Refreshing"
            size={24}
            strokeWidth={(strokeWidth * 40) / 24}
          />
        ) : (
          <svg
            width="24"
            height="24"
            viewBox="0 0 24 24"
            style={{ transform: `rotate(${progress * 270 - 90}deg)` }}
          >
            <circle
              cx="12"
              cy="12"
              r={radius}
              fill="none"
              stroke={argbToCss(appColors.accent)}
              strokeWidth={strokeWidth}
              strokeDasharray={`${progress * circumference * 0.8} ${circumference}`}
            />
          </svg>
        )}
      </div>
      <div ref={scrollerRef} className="pull-to-refresh__scroller" onMouseDown={onMouseDown}>
        {children}
      </div>
    </div>
  );
}
