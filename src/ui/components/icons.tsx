/**
 * Inline SVG icons: the icon-font glyphs the app names by code point and the named icons
 * of the shell, drawn with Feather's stroke style in the colour of the surrounding text
 * unless told otherwise.
 */
import { argbToCss } from '../../theme/colors';
import { featherArtwork, walletOutlineArtwork } from './icon_artwork';
import { featherGlyphs, type FeatherGlyph } from './icon_glyphs';
import './icons.css';

/** Named icons of the shell, beside the code-point glyphs. */
export const namedIcons = {
  home: featherArtwork.home,
  wallet: walletOutlineArtwork,
  settings: featherArtwork.settings,
  creditCard: featherArtwork['credit-card'],
  minus: featherArtwork.minus,
  plus: featherArtwork.plus,
  back: featherArtwork['arrow-left'],
} as const;

export type IconName = keyof typeof namedIcons;

/** A glyph by its icon-font code point (such as 0xe947) or a named icon. */
export type IconGlyph = FeatherGlyph | IconName;

function artworkOf(glyph: IconGlyph): string {
  if (typeof glyph === 'number') return featherArtwork[featherGlyphs[glyph]];
  return namedIcons[glyph];
}

export interface IconProps {
  glyph: IconGlyph;
  /** Width and height in px. */
  size?: number;
  /** An ARGB number or any CSS colour; the text colour when absent. */
  color?: number | string;
  /** Accessible name; without one the icon is decorative and hidden from assistive tools. */
  label?: string;
  strokeWidth?: number;
}

export function Icon({ glyph, size = 24, color, label, strokeWidth = 2 }: IconProps) {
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
      dangerouslySetInnerHTML={{ __html: artworkOf(glyph) }}
    />
  );
}
