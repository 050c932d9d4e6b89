/**
 * The circular progress indicator: an endless spinning arc in the accent colour.
 */
import { argbToCss, appColors } from '../../theme/colors';
import './progress.css';

export interface CircularProgressIndicatorProps {
  /** Accessible name. */
  label?: string;
  /** Diameter in px. */
  size?: number;
  strokeWidth?: number;
  /** ARGB colour of the arc. */
  color?: number;
  /** Centre the indicator in the space of its parent. */
  centred?: boolean;
}

export function CircularProgressIndicator({
  label = 'Loading',
  size = 36,
  strokeWidth = 4,
  color = appColors.accent,
  centred = false,
}: CircularProgressIndicatorProps) {
  const radius = 20 - strokeWidth / 2;
  const indicator = (
    <svg
      className="progress"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label={label}
    >
      <circle
        className="progress__arc"
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
      />
    </svg>
  );
  return centred ? <div className="progress-centred">{indicator}</div> : indicator;
}
