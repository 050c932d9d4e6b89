/**
 * An inline SVG icon of the given artwork, drawn with Feather's stroke style in the colour of
 * the surrounding text unless told otherwise. `Icon` (icons.tsx) draws one by its name.
 */
import { argbToCss } from '../../theme/colors';
import './icons.css';

export interface SvgIconProps {
  /** The SVG contents, inside a 24 x 24 stroked view box (icon_artwork.ts). */
  artwork: string;
  /** Width and height in px. */
  size?: number;
  /** An ARGB number or any CSS colour; the text colour when absent. */
  color?: number | string;
  /** Accessible name; without one the icon is decorative and hidden from assistive tools. */
  label?: string;
  strokeWidth?: number;
}

export function SvgIcon({ artwork, size = 24, color, label, strokeWidth = 2 }: SvgIconProps) {
  const stroke =
    color === undefined ? 'currentColor' : typeof color === 'number' ? argbToCss(color) : color;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      className="icon"
      // The artwork is the app's own static SVG, never outside input.
      dangerouslySetInnerHTML={{ __html: artwork }}
    />
  );
}
