/**
 * Inline SVG icons: the icon-font glyphs the app names by code point and the named icons
 * of the shell, drawn with Feather's stroke style in the colour of the surrounding text
 * unless told otherwise.
 */
import { featherArtwork, walletOutlineArtwork } from './icon_artwork';
import { featherGlyphs, type FeatherGlyph } from './icon_glyphs';
import { SvgIcon, type SvgIconProps } from './svg_icon';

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

export interface IconProps extends Omit<SvgIconProps, 'artwork'> {
  glyph: IconGlyph;
}

export function Icon({ glyph, ...props }: IconProps) {
  return <SvgIcon artwork={artworkOf(glyph)} {...props} />;
}
