/**
 * Pull-to-refresh around a scrollable list: pulling down from the top of the list (touch,
 * or mouse drag) brings down a round indicator; releasing it past the threshold calls
 * `onRefresh` and keeps the indicator spinning until the returned promise settles. The
 * gesture itself is code of its own (pull_gesture.ts).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appColors, argbToCss } from '../../theme/colors';
import { CircularProgressIndicator } from './progress';
import './pull_to_refresh.css';

/** How far the indicator must travel before a release refreshes, px. */
export const refreshTriggerDistance = 64;
const maxDistance = 96;

/** Resolves after the browser has drawn its next frame. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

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
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  // The list draws the same without the gesture: its code loads after the list's first frame,
  // and the gesture works from then on.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let live = true;
    let disarm: (() => void) | undefined;
    afterNextFrame()
      .then(() => import('./pull_gesture'))
      .then(({ armPull }) => {
        if (!live) return;
        disarm = armPull(
          scroller,
          {
            show: (pulled, held) => {
              setDistance(pulled);
              setDragging(held);
            },
            refresh: async () => {
              setRefreshing(true);
              try {
                await onRefreshRef.current();
              } finally {
                if (live) setRefreshing(false);
              }
            },
          },
          { trigger: refreshTriggerDistance, max: maxDistance },
        );
      })
      .catch((error: unknown) => console.debug(`Pull to refresh: ${String(error)}`));
    return () => {
      live = false;
      disarm?.();
    };
  }, []);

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
      <div ref={scrollerRef} className="pull-to-refresh__scroller">
        {children}
      </div>
    </div>
  );
}
